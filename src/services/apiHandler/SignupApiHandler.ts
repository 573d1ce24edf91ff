/*
 * Takes a new member from the sign-up form to an open session in two server calls. The first
 * requests a code and passes the form's values to the code sheet through its route; the second
 * sends them back with the code. Nothing is kept here between the calls, so the sheet must supply
 * every value again.
 */
import type { Reachability, ScreenContext } from '../../platform/ports';
import { ERROR_RED } from '../../platform/screen/definitions';
import type { APIClient } from '../APIClient';
import { guardedRequest, sheetCodeCheck, openSession, toastMessage, type BusyFlags } from './flow';
import type { SessionWriter } from './signInSession';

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
    const r = await guardedRequest({
      screen,
      reachability: this.deps.reachability,
      // Raises the page's flag; the check below goes through sheetCodeCheck with the same loader.
      raise: () => loader.setLoader(true),
      clear: () => loader.setLoader(false),
      request: () => this.deps.api().newSignupWithOTP(email, mobile),
    });
    // No usable reply came back, so the page stays open with its values.
    if (!r) return;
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
  ): Promise<boolean> {
    const r = await sheetCodeCheck(screen, this.deps.reachability, this.deps.loader, () =>
      this.deps
        .api()
        .newVerifySignUpWithOTP(firstName, lastName, email, mobile, password, countryCode, code),
    );
    if (r?.isSuccess === false) {
      toastMessage(screen, r.message, ERROR_RED);
      return true;
    }
    // openSession must succeed first; a reply lacking deviceId, for instance, opens no dashboard.
    if (r?.isSuccess === true && openSession(screen, r, this.deps.prefs, true))
      screen.push({ name: 'dashboard' }, { instant: true });
    // Also reached after a success, so false means only that the code was not refused.
    return false;
  }
}
