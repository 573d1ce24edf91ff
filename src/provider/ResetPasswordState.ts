import { fieldGroupNotifier } from './fieldGroup';

/** New password and its confirmation; the obscured flags survive a reset. */
export class ResetPasswordState extends fieldGroupNotifier(['Password', 'ConfirmPassword']) {
  isPasswordValid = false;
  /** The confirmation equalled the new password when it was last changed. */
  isConfirmPasswordMatch = false;
  isPasswordObscured = true;
  isConfirmPasswordObscured = true;

  setPasswordVisibility(obscured: boolean): void {
    this.isPasswordObscured = obscured;
    this.notifyListeners();
  }

  setConfirmPasswordVisibility(obscured: boolean): void {
    this.isConfirmPasswordObscured = obscured;
    this.notifyListeners();
  }

  setDefaultValue(): void {
    this.resetFieldGroups();
    this.isPasswordValid = false;
    this.isConfirmPasswordMatch = false;
  }
}
