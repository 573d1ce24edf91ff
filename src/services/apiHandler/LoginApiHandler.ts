import type { Reachability, ScreenContext } from '../../platform/ports';
import { ERROR_RED, SUCCESS_GREEN } from '../../platform/screen/definitions';
import type { APIClient } from '../APIClient';
import {
  guardedRequest,
  sheetCodeCheck,
  openSession,
  sendAndDecode,
  toastMessage,
  whenOnline,
  type BusyFlags,
} from './flow';
import type { SessionWriter } from './signInSession';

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

  /** Lowers both flags: the sheet's and, in case a page raised it meanwhile, the page's. */
  private readonly clearBoth = () => {
    this.deps.loader.setLoader(false);
    this.deps.loader.setLoaderFromBottomSheet(false);
  };

  /** "SEND OTP" of the OTP sign-in sheet; `screen` is the sheet's. */
  async newLoginWithOTP(screen: ScreenContext, email: string, mobile: string): Promise<void> {
    const r = await guardedRequest({
      screen,
      reachability: this.deps.reachability,
      raise: () => this.deps.loader.setLoaderFromBottomSheet(true),
      clear: this.clearBoth,
      request: () => this.deps.api().newLoginWithOTP(email, mobile),
    });
    if (!r) return;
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
    if (mode === 'FROM_OTP_SIGNUP') {
      if (await whenOnline(screen, this.deps.reachability))
        await this.callOtpApi(screen, mobile, email);
      return;
    }
    const r = await guardedRequest({
      screen,
      reachability: this.deps.reachability,
      raise: () => this.deps.loader.setLoaderFromBottomSheet(true),
      clear: this.clearBoth,
      request: () => this.deps.api().newLoginWithOTP(email, mobile),
    });
    if (r?.isSuccess === false) toastMessage(screen, r.message, ERROR_RED);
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

  /**
   * Checks a sign-in code; a good one opens the session and the dashboard over the sheet. Resolves
   * true when the server refused the code.
   */
  async newVerifyLoginWithOTP(
    screen: ScreenContext,
    identifier: string,
    code: string,
  ): Promise<boolean> {
    const r = await sheetCodeCheck(screen, this.deps.reachability, this.deps.loader, () =>
      this.deps.api().newVerifyLoginWithOTP(identifier, code),
    );
    if (r?.isSuccess === false) {
      toastMessage(screen, r.message, ERROR_RED);
      return true;
    }
    if (r?.isSuccess === true && openSession(screen, r, this.deps.prefs, true))
      screen.push({ name: 'dashboard' }, { instant: true });
    return false;
  }
}
