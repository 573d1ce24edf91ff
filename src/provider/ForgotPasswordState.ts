import { fieldGroupNotifier } from './fieldGroup';

/** The forgot-password sheet's identifier field; same shape as the OTP sign-in sheet's. */
export class ForgotPasswordState extends fieldGroupNotifier(['Mobile']) {
  isMobileValid = false;

  setDefaultValueOTP(): void {
    this.resetFieldGroups();
    this.isMobileValid = false;
  }
}
