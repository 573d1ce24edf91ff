import type { EditTextErrorSetter } from '../../provider';
import type { ScreenContext } from '../../platform/ports';
import { ERROR_RED, SUCCESS_GREEN } from '../../platform/screen/definitions';
import type { APIClient } from '../../services/APIClient';
import { sendAndDecode, toastMessage, OFFLINE_TEXT } from '../../services/apiHandler/flow';
import { PasswordPattern } from '../../validation';
import { GREEN, GREY, NEUTRAL, RED_HALF } from './palette';

const PASSWORD_RULE_TEXT =
  'New password must be 6 or more characters,\nwith at least 1 Special character,\n1 digit ,1 lower and upper case letter.';
const MISMATCH_TEXT = 'New password and confirm password should be same.';

interface ResetPasswordFields {
  isPasswordValid: boolean;
  isConfirmPasswordMatch: boolean;
  setPasswordEditTextError: EditTextErrorSetter;
  setConfirmPasswordEditTextError: EditTextErrorSetter;
}

export interface ResetPasswordSheetDeps {
  state: ResetPasswordFields;
  loader: { setLoaderFromBottomSheet(value: boolean): void };
  api: () => Pick<APIClient, 'savePasswordResetRequest'>;
  screen: ScreenContext;
  /** The probe's answer from just before the sheet was shown; not renewed while it is open. */
  connected: boolean;
}

/** The two password fields of the reset sheet and its "SAVE". */
export class ResetPasswordSheetController {
  password = '';
  confirmPassword = '';

  constructor(private readonly deps: ResetPasswordSheetDeps) {}

  onPasswordChanged(text: string): void {
    this.password = text;
    const s = this.deps.state;
    if (text === '') {
      // Empty is shown as valid, in a neutral box, but counts as invalid for "SAVE".
      s.isPasswordValid = false;
      s.setPasswordEditTextError(false, 'Value is valid', GREEN, NEUTRAL, 'check_right');
    } else if (PasswordPattern.test(text)) {
      // Written before the setter, as in every branch, so whatever the setter redraws already sees
      // the new flag.
      s.isPasswordValid = true;
      s.setPasswordEditTextError(false, 'Value is valid', GREEN, GREY, 'check_right');
    } else {
      s.isPasswordValid = false;
      s.setPasswordEditTextError(
        false,
        'Value is invalid please try again',
        RED_HALF,
        GREY,
        'cancel_cross',
      );
    }
  }

  /** Compared with the new password as it is now; a later change of that one leaves this verdict. */
  onConfirmPasswordChanged(text: string): void {
    this.confirmPassword = text;
    const s = this.deps.state;
    if (text === '') {
      s.isConfirmPasswordMatch = false;
      s.setConfirmPasswordEditTextError(
        false,
        'Value is invalid please try again',
        RED_HALF,
        NEUTRAL,
        'cancel_cross',
      );
    } else if (text === this.password) {
      s.isConfirmPasswordMatch = true;
      s.setConfirmPasswordEditTextError(false, 'Value is valid', GREEN, GREY, 'check_right');
    } else {
      s.isConfirmPasswordMatch = false;
      s.setConfirmPasswordEditTextError(
        false,
        'Value is invalid please try again',
        RED_HALF,
        GREY,
        'cancel_cross',
      );
    }
  }

  async onSave(): Promise<void> {
    const { state: s, loader, screen } = this.deps;
    // Each failing field gets its own hint, so both can open on one tap.
    if (!s.isPasswordValid || !s.isConfirmPasswordMatch) {
      if (!s.isPasswordValid)
        s.setPasswordEditTextError(true, PASSWORD_RULE_TEXT, RED_HALF, RED_HALF, 'cancel_cross');
      if (!s.isConfirmPasswordMatch)
        s.setConfirmPasswordEditTextError(true, MISMATCH_TEXT, RED_HALF, RED_HALF, 'cancel_cross');
      return;
    }
    if (!this.deps.connected) {
      screen.showToast(OFFLINE_TEXT, ERROR_RED, 'short');
      return;
    }
    loader.setLoaderFromBottomSheet(true);
    const clear = () => loader.setLoaderFromBottomSheet(false);
    // Copied before the wait, so typing during the request cannot change what is sent.
    const newPassword = this.confirmPassword;
    const reply = await sendAndDecode(
      screen,
      () => this.deps.api().savePasswordResetRequest(newPassword),
      clear,
    );
    // Without a reply nothing here lowers the flag: sendAndDecode was handed clear for that case.
    if (!reply) return;
    clear();
    // Only an object can carry isSuccess; for other replies the flag is already down and the sheet
    // stays open.
    if (reply.kind !== 'object') return;
    const r = reply.value;
    // Compared strictly, so a missing isSuccess or the text "true" matches neither branch: no
    // toast, and the sheet stays.
    if (r.isSuccess === false) toastMessage(screen, r.message, ERROR_RED);
    else if (r.isSuccess === true) {
      toastMessage(screen, r.message, SUCCESS_GREEN);
      screen.pop();
    }
  }
}
