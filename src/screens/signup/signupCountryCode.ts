/** The dialling code sent with a registration: "+91" until a country is picked, then its digits. */
export let signupCountryCode = '+91';

export function setSignupCountryCode(code: string): void {
  signupCountryCode = code;
}
