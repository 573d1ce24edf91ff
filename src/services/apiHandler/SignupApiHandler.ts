import type { Reachability, ScreenContext } from '../../platform/ports';
import { ERROR_RED } from '../../platform/screen/definitions';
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

export interface SignupApiDeps {
  api: () => Pick<APIClient, 'newSignupWithOTP' | 'newVerifySignUpWithOTP'>;
  reachability: Reachability;
  loader: BusyFlags;
  signIn: { setMobileNumber(value: string): void };
  prefs: SessionWriter;
}

/** Registration: the sign-up code and its check, which creates the account. Holds no state. */
export class SignupApiHandler {
  constructor(private readonly deps: SignupApiDeps) {}

  /** `screen` is the sign-up page's; on success that page goes and the code sheet opens. */
  async newSignupWithOTP(
    screen: ScreenContext,
    firstName: string,
    lastName: string,
    email: string,
    mobile: string,
    password: string,
    countryCode: string,
  ): Promise<void> {
    const { loader } = this.deps;
    if (!(await probe(this.deps.reachability))) {
      screen.showToast(OFFLINE_TEXT, ERROR_RED, 'short');
      return;
    }
    loader.setLoader(true);
    const clear = () => loader.setLoader(false);
    const reply = await sendAndDecode(
      screen,
      () => this.deps.api().newSignupWithOTP(email, mobile),
      clear,
    );
    if (!reply) return;
    clear();
    if (reply.kind !== 'object') return;
    const r = reply.value;
    if (r.isSuccess === false) toastMessage(screen, r.message, ERROR_RED);
    else if (r.isSuccess === true) {
      this.deps.signIn.setMobileNumber(mobile === '' ? email : mobile);
      screen.pop();
      screen.push({
        name: 'otpSignupSheet',
        registration: { firstName, lastName, email, mobile, password, countryCode },
      });
    }
  }

  /** `screen` is the code sheet's; a good code opens the session and the dashboard over it. */
  async newVerifySignUpWithOTP(
    screen: ScreenContext,
    firstName: string,
    lastName: string,
    email: string,
    mobile: string,
    password: string,
    countryCode: string,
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
      () =>
        this.deps
          .api()
          .newVerifySignUpWithOTP(firstName, lastName, email, mobile, password, countryCode, code),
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
