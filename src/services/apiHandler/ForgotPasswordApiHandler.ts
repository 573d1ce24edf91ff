import type { Reachability, ScreenContext } from '../../platform/ports';
import { ERROR_RED, SUCCESS_GREEN } from '../../platform/screen/definitions';
import type { APIClient } from '../APIClient';
import {
  probe,
  sendAndDecode,
  toastMessage,
  GENERIC_FAILURE_TEXT,
  OFFLINE_TEXT,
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
    const clear = () => {
      loader.setLoader(false);
      loader.setLoaderFromBottomSheet(false);
    };
    if (!(await probe(this.deps.reachability))) {
      loader.setLoaderFromBottomSheet(false);
      screen.showToast(OFFLINE_TEXT, ERROR_RED, 'short');
      return;
    }
    loader.setLoaderFromBottomSheet(true);
    const reply = await sendAndDecode(
      screen,
      () => this.deps.api().newForgotPasswordWithOTP(email, mobile),
      clear,
    );
    if (!reply) return;
    clear();
    if (reply.kind !== 'object') return;
    const r = reply.value;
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

  /** Checks a recovery code; a good one keeps the member's id and moves on to the new password. */
  async newVerifyPasswordWithOTP(
    screen: ScreenContext,
    identifier: string,
    code: string,
  ): Promise<void> {
    const { loader } = this.deps;
    const clear = () => loader.setLoaderFromBottomSheet(false);
    if (!(await probe(this.deps.reachability))) {
      clear();
      screen.showToast(OFFLINE_TEXT, ERROR_RED, 'short');
      return;
    }
    loader.setLoaderFromBottomSheet(true);
    const reply = await sendAndDecode(
      screen,
      () => this.deps.api().newVerifyPasswordWithOTP(identifier, code),
      clear,
    );
    if (!reply) return;
    clear();
    if (reply.kind !== 'object') return;
    const r = reply.value;
    if (r.isSuccess === true) {
      // Without the member's id the save could only fail later, with a less helpful message.
      if (typeof r.data !== 'string') {
        screen.showToast(GENERIC_FAILURE_TEXT, ERROR_RED, 'long');
        return;
      }
      toastMessage(screen, r.message, SUCCESS_GREEN);
      void this.deps.prefs.setKeyValue('systemUserId', r.data).catch(() => undefined);
      screen.pop();
      this.deps.resetPassword.setDefaultValue();
      this.deps.openResetPasswordSheet(screen);
    } else {
      toastMessage(screen, r.message, ERROR_RED);
    }
  }
}
