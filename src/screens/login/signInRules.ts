import { EmailPattern, PasswordPattern, isNumber } from '../../validation';
import { ERROR_RED, SUCCESS_GREEN } from '../../platform/screen/definitions';

const GREY = 0xff9e9e9e;

/** What the sign-in form's rules need of its state object. */
export interface SignInFields {
  isUserNameValid: boolean;
  isPasswordValid: boolean;
  setUserNameEditTextError(
    error: boolean,
    hint: string,
    hintColor: number,
    boxColor: number,
    icon: string,
  ): void;
  setPasswordEditTextError(
    error: boolean,
    hint: string,
    hintColor: number,
    boxColor: number,
    icon: string,
  ): void;
}

function markUserNameValid(s: SignInFields): void {
  s.isUserNameValid = true;
  s.setUserNameEditTextError(false, 'Value is valid', SUCCESS_GREEN, GREY, 'check_right');
}

/**
 * The user-name rule while typing. An empty text keeps the field's look, but its valid flag goes:
 * a field cleared in one step must not be sent.
 */
export function onUserNameTyped(s: SignInFields, text: string): void {
  if (text === '') {
    s.isUserNameValid = false;
    return;
  }
  if (text.includes('@') || !isNumber(text)) {
    if (EmailPattern.test(text)) markUserNameValid(s);
    else {
      s.isUserNameValid = false;
      s.setUserNameEditTextError(
        false,
        'Value is invalid please try again',
        ERROR_RED,
        GREY,
        'cancel_cross',
      );
    }
  } else if (text.length >= 10) markUserNameValid(s);
  else {
    s.isUserNameValid = false;
    s.setUserNameEditTextError(
      false,
      'Enter valid mobile no.',
      ERROR_RED,
      ERROR_RED,
      'cancel_cross',
    );
  }
}

/** The password rule while typing; as for the user name, an empty text only clears the flag. */
export function onPasswordTyped(s: SignInFields, text: string): void {
  if (text === '') {
    s.isPasswordValid = false;
    return;
  }
  if (PasswordPattern.test(text)) {
    s.isPasswordValid = true;
    s.setPasswordEditTextError(false, 'Value is valid', SUCCESS_GREEN, GREY, 'check_right');
  } else {
    s.isPasswordValid = false;
    s.setPasswordEditTextError(
      false,
      'Value is invalid please try again',
      ERROR_RED,
      GREY,
      'cancel_cross',
    );
  }
}

/** "LOGIN" with an invalid form: opens the hint boxes of the fields that fail. */
export function isNotValidRequest(s: SignInFields, userName: string): void {
  if (!s.isUserNameValid) {
    if (userName === '') {
      s.setUserNameEditTextError(
        true,
        'Enter valid email or mobile no.',
        ERROR_RED,
        ERROR_RED,
        'cancel_cross',
      );
    } else if (!isNumber(userName)) {
      if (EmailPattern.test(userName)) markUserNameValid(s);
      else
        s.setUserNameEditTextError(
          true,
          'Enter valid email address.',
          ERROR_RED,
          GREY,
          'cancel_cross',
        );
    } else if (userName.length > 9) markUserNameValid(s);
    else
      s.setUserNameEditTextError(
        true,
        'Enter valid mobile no.',
        ERROR_RED,
        ERROR_RED,
        'cancel_cross',
      );
  }
  if (s.isPasswordValid) {
    s.setPasswordEditTextError(false, '', SUCCESS_GREEN, GREY, 'check_right');
  } else {
    s.isPasswordValid = false;
    s.setPasswordEditTextError(true, 'Enter valid password.', ERROR_RED, ERROR_RED, 'cancel_cross');
  }
}
