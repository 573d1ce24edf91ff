/*
 * Holds the validation look of each sign-up field and tells listeners when a setter changes it.
 * The per-field setters come from the generated base class, while the valid flags are plain fields
 * whose assignment notifies nobody.
 */
import { fieldGroupNotifier } from './fieldGroup';

/** The sign-up form: six field groups; the two password fields also have an obscured flag. */
export class SignUpState extends fieldGroupNotifier([
  'FirstName',
  'LastName',
  'Email',
  'Mobile',
  'Password',
  'ConfirmPassword',
]) {
  isFirstNameValid = false;
  isLastNameValid = false;
  isEmailValid = false;
  isMobileValid = false;
  isPasswordValid = false;
  isConfirmPasswordValid = false;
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
    // Six groups of five setters make 30 notifications. The obscured flags are left as they are.
    this.resetFieldGroups();
    this.isFirstNameValid = false;
    this.isLastNameValid = false;
    this.isEmailValid = false;
    this.isMobileValid = false;
    this.isPasswordValid = false;
    this.isConfirmPasswordValid = false;
  }
}
