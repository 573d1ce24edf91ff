/*
 * Holds what the sign-in form shows, and tells listeners when a setter changes it. The number and
 * country stay put when the form is reset.
 */
import { fieldGroupNotifier } from './fieldGroup';

/** The sign-in form, plus the identifier and country choice that other screens share. */
export class SignInState extends fieldGroupNotifier(['UserName', 'Password']) {
  isUserNameValid = false;
  isPasswordValid = false;
  mobileNumber = '';
  countryCode = '91';
  countryFlag = '🇮🇳';

  setDefaultValue(): void {
    // Notifies ten times, five per group; the flag assignments that follow notify nobody.
    this.resetFieldGroups();
    this.isPasswordValid = false;
    this.isUserNameValid = false;
  }

  setMobileNumber(value: string): void {
    this.mobileNumber = value;
    this.notifyListeners();
  }

  setCountryCode(value: string): void {
    this.countryCode = value;
    this.notifyListeners();
  }

  setCountryFlag(value: string): void {
    this.countryFlag = value;
    this.notifyListeners();
  }
}
