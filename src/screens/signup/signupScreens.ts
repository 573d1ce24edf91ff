// The registration screens, loaded together on first use.
export { SignupPage } from './SignupPage';
export { CountryPickerSheet } from './CountryPickerSheet';
export { OtpSignupSheet } from './OtpSignupSheet';
