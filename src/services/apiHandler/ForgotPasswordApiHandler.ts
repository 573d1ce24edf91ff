import type { Reachability, ScreenContext } from '../../platform/ports';
import { ERROR_RED, SUCCESS_GREEN } from '../../platform/screen/definitions';
import type { APIClient } from '../APIClient';
import {
  guardedRequest,
  sheetCodeCheck,
  toastMessage,
  GENERIC_FAILURE_TEXT,
  type BusyFlags,
} from './flow';

export interface ForgotPasswordApiDeps {
  api: () => Pick<APIClient, 'newForgotPasswordWithOTP' | 'newVerifyPasswordWithOTP'>;
  reachability: Reachability;
  loader: BusyFlags;
  resetPassword: { setDefaultValue(): void };
  prefs: { setKeyValue(key: string, value: string): Promise<unknown> };
  /** Probes, then shows the reset-password sheet; the caller does not wait. */
  openResetPasswordSheet: (screen: ScreenContext) => void;
}

/** Password recovery: the recovery code and its check. Holds no state of its own. */
export class ForgotPasswordApiHandler {
  constructor(private readonly deps: ForgotPasswordApiDeps) {}

  async newForgotPasswordWithOTP(
    screen: ScreenContext,
    mobile: string,
    email: string,
  ): Promise<void> {
    const { loader } = this.deps;
    const r = await guardedRequest({
      screen,
      reachability: this.deps.reachability,
      raise: () => loader.setLoaderFromBottomSheet(true),
      clear: () => {
        loader.setLoader(false);
        loader.setLoaderFromBottomSheet(false);
      },
      // The sheet raised its flag before the probe; offline, it comes down again.
      whenOffline: () => loader.setLoaderFromBottomSheet(false),
      request: () => this.deps.api().newForgotPasswordWithOTP(email, mobile),
    });
    if (!r) return;
    if (r.isSuccess === false) {
      screen.pop();
      toastMessage(screen, r.message, ERROR_RED);
    } else if (r.isSuccess === true) {
      screen.pop();
      screen.push(
        { name: 'otpSheet', mode: 'forgotPassword', identifier: mobile },
        { instant: true },
      );
    }
  }

  /**
   * Checks a recovery code; a good one keeps the member's id and moves on to the new password.
   * Resolves true when the server refused the code.
   */
  async newVerifyPasswordWithOTP(
    screen: ScreenContext,
    identifier: string,
    code: string,
  ): Promise<boolean> {
    const r = await sheetCodeCheck(screen, this.deps.reachability, this.deps.loader, () =>
      this.deps.api().newVerifyPasswordWithOTP(identifier, code),
    );
    if (!r) return false;
    if (r.isSuccess !== true) {
      toastMessage(screen, r.message, ERROR_RED);
      return true;
    }
    // Without the member's id the save could only fail later, with a less helpful message.
    if (typeof r.data !== 'string') {
      screen.showToast(GENERIC_FAILURE_TEXT, ERROR_RED, 'long');
      return false;
    }
    toastMessage(screen, r.message, SUCCESS_GREEN);
    void this.deps.prefs.setKeyValue('systemUserId', r.data).catch(() => undefined);
    screen.pop();
    this.deps.resetPassword.setDefaultValue();
    this.deps.openResetPasswordSheet(screen);
    return false;
  }
}
