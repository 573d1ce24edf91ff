import { fieldGroupNotifier } from './fieldGroup';

/** The OTP sign-in sheet's one identifier field; the setters say Mobile though e-mail is accepted too. */
export class LoginWithOtpState extends fieldGroupNotifier(['Mobile']) {
  isMobileValid = false;

  setDefaultValueOTP(): void {
    this.resetFieldGroups();
    this.isMobileValid = false;
  }
}
