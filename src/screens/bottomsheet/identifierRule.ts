import type { EditTextErrorSetter } from '../../provider';
import { EmailPattern, isNumber } from '../../validation';
import { GREEN, GREY, RED_HALF } from './palette';

/** The state of a one-field identifier sheet (OTP sign-in and password recovery). */
export interface IdentifierFieldState {
  isMobileValid: boolean;
  setMobileEditTextError: EditTextErrorSetter;
}

/** A text the standard floating-point parser accepts, white space at either end ignored. */
const isNumeric = (text: string): boolean => isNumber(text);

/**
 * The identifier rule; the hint box never opens while typing. An empty text keeps the look but is
 * not valid: a field cleared in one step must not be sent.
 */
function identifierRule(text: string, state: IdentifierFieldState): void {
  if (text === '') {
    state.isMobileValid = false;
    return;
  }
  const valid =
    !text.includes('@') && isNumeric(text) ? text.length >= 10 : EmailPattern.test(text);
  state.isMobileValid = valid;
  if (valid) state.setMobileEditTextError(false, 'Value is valid', GREEN, GREY, 'check_right');
  else
    state.setMobileEditTextError(
      false,
      'Value is invalid please try again',
      RED_HALF,
      GREY,
      'cancel_cross',
    );
}

/** The OTP sign-in sheet's rule, on LoginWithOtpState. */
export const edtIsValid = (text: string, state: IdentifierFieldState): void =>
  identifierRule(text, state);

/** The forgot-password sheet's rule, on ForgotPasswordState. */
export const validIsEdt = (text: string, state: IdentifierFieldState): void =>
  identifierRule(text, state);

/** "SEND OTP" with an invalid entry. */
export function markIdentifierMissing(state: IdentifierFieldState): void {
  state.setMobileEditTextError(
    true,
    'Enter valid email or mobile number.',
    RED_HALF,
    RED_HALF,
    'cancel_cross',
  );
}
