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
import { readSignInPayload, storeSignInSession, type SessionWriter } from './signInSession';

export type ResendMode = 'FROM_OTP' | 'FROM_OTP_SIGNUP';

export interface LoginApiDeps {
  api: () => Pick<APIClient, 'newLoginWithOTP' | 'newVerifyLoginWithOTP' | 'newSignupWithOTP'>;
  reachability: Reachability;
  loader: BusyFlags;
  signIn: { setDefaultValue(): void };
  prefs: SessionWriter;
}

/** OTP sign-in: asking for a code, asking again, and checking it. Holds no state of its own. */
export class LoginApiHandler {
  constructor(private readonly deps: LoginApiDeps) {}

  /** "SEND OTP" of the OTP sign-in sheet; `screen` is the sheet's. */
  async newLoginWithOTP(screen: ScreenContext, email: string, mobile: string): Promise<void> {
    const { loader } = this.deps;
    if (!(await probe(this.deps.reachability))) {
      screen.showToast(OFFLINE_TEXT, ERROR_RED, 'short');
      return;
    }
    loader.setLoaderFromBottomSheet(true);
    const clear = () => {
      loader.setLoader(false);
      loader.setLoaderFromBottomSheet(false);
    };
    const reply = await sendAndDecode(
      screen,
      () => this.deps.api().newLoginWithOTP(email, mobile),
      clear,
    );
    if (!reply) return;
    clear();
    if (reply.kind !== 'object') return;
    const r = reply.value;
    if (r.isSuccess === false) {
      screen.pop();
      toastMessage(screen, r.message, ERROR_RED);
      this.deps.signIn.setDefaultValue();
      screen.push({ name: 'signup' }, { instant: true });
    }
    if (r.isSuccess === true) {
      screen.pop();
      screen.push({ name: 'otpSheet', mode: 'login', identifier: mobile }, { instant: true });
    }
  }

  /** "Resend OTP" of both OTP sheets. */
  async loginWithOtpApiHandler(
    mode: ResendMode,
    screen: ScreenContext,
    mobile: string,
    email: string,
  ): Promise<void> {
    const { loader } = this.deps;
    if (!(await probe(this.deps.reachability))) {
      screen.showToast(OFFLINE_TEXT, ERROR_RED, 'short');
      return;
    }
    if (mode === 'FROM_OTP_SIGNUP') {
      await this.callOtpApi(screen, mobile, email);
      return;
    }
    loader.setLoaderFromBottomSheet(true);
    const clear = () => {
      loader.setLoaderFromBottomSheet(false);
      loader.setLoader(false);
    };
    const reply = await sendAndDecode(
      screen,
      () => this.deps.api().newLoginWithOTP(email, mobile),
      clear,
    );
    if (!reply) return;
    clear();
    if (reply.kind === 'object' && reply.value.isSuccess === false)
      toastMessage(screen, reply.value.message, ERROR_RED);
  }

  /** A new sign-up code; the caller has just probed. */
  async callOtpApi(screen: ScreenContext, mobile: string, email: string): Promise<void> {
    const clear = () => this.deps.loader.setLoader(false);
    const reply = await sendAndDecode(
      screen,
      () => this.deps.api().newSignupWithOTP(email, mobile),
      clear,
    );
    if (!reply) return;
    clear();
    if (reply.kind === 'object' && reply.value.isSuccess === true)
      toastMessage(screen, reply.value.message, SUCCESS_GREEN);
  }

  /** Checks a sign-in code; a good one opens the session and the dashboard over the sheet. */
  async newVerifyLoginWithOTP(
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
      () => this.deps.api().newVerifyLoginWithOTP(identifier, code),
      clear,
    );
    if (!reply) return;
    clear();
    if (reply.kind !== 'object') return;
    const r = reply.value;
    if (r.isSuccess === false) toastMessage(screen, r.message, ERROR_RED);
    else if (r.isSuccess === true) {
      const payload = readSignInPayload(r);
      if (!payload) {
        screen.showToast(GENERIC_FAILURE_TEXT, ERROR_RED, 'long');
        return;
      }
      storeSignInSession(this.deps.prefs, payload, true);
      screen.push({ name: 'dashboard' }, { instant: true });
    }
  }
}
