// The sources are kept exactly as the product defines them; String.raw keeps every backslash.
const MobilePatternSource = String.raw`^[6-9]\d{9}$`;
const EmailPatternSource = String.raw`^(([^<>()[\]\\.,;:\s@\"]+(\.[^<>()[\]\\.,;:\s@\"]+)*)|(\".+\"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$`;
const PasswordPatternSource = String.raw`^(?=.*?[A-Z])(?=.*?[a-z])(?=.*?[0-9])(?=.*?[!@#\$&*~]).{6,}$`;

// No global or sticky flag, so test() keeps no state between calls.
export const MobilePattern = new RegExp(MobilePatternSource);
export const EmailPattern = new RegExp(EmailPatternSource);
export const PasswordPattern = new RegExp(PasswordPatternSource);

const NUMBER = /^[+-]?(?:NaN|Infinity|(?:[0-9]+\.?[0-9]*|\.[0-9]+)(?:[eE][+-]?[0-9]+)?)$/;

/**
 * Whether the text, apart from white space at either end, is a complete double-precision
 * literal: optional sign, digits with optional fraction and exponent, or NaN / Infinity.
 */
export function isNumber(text: string): boolean {
  return NUMBER.test(text.trim());
}
