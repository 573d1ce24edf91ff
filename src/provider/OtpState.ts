import { ChangeNotifier } from './ChangeNotifier';

/** Shared by both OTP sheets: whether "Resend OTP" may be used now. */
export class OtpState extends ChangeNotifier {
  isResendEnabled = false;

  setResendEnabled(value: boolean): void {
    this.isResendEnabled = value;
    this.notifyListeners();
  }
}
