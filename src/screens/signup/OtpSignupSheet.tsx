/*
 * Shows the code entry for a pending registration and connects it to the account flows. The
 * controller takes the shared OTP and loader states, the screen context and two callbacks, and
 * CodeEntry works through that controller. Verifying passes the registration's details and the
 * code to the sign-up flow, while a resend goes through the login flow with only the mobile number
 * and email.
 */
import { useMemo } from 'react';
import { useScreen } from '../../app/entryContext';
import { SheetFrame } from '../../app/SheetFrame';
import type { Registration } from '../../platform/ports';
import { getLoaderState, getOtpState } from '../../provider';
import { CodeEntry } from '../bottomsheet/AccountSheets';
import { useAccountFlows } from '../bottomsheet/accountFlows';
import { OtpSheetController } from '../bottomsheet/OtpSheetController';

/** The registration's code sheet: the code creates the account and signs in. */
export function OtpSignupSheet({ registration: r }: { registration: Registration }) {
  const { ctx } = useScreen();
  const flows = useAccountFlows();
  // Re-renders keep the same controller. Both callbacks close over r, so a different registration
  // object has to produce a new one.
  const controller = useMemo(
    () =>
      new OtpSheetController({
        otp: getOtpState(),
        loader: getLoaderState(),
        screen: ctx,
        verify: (code) =>
          flows.signup.newVerifySignUpWithOTP(
            ctx,
            r.firstName,
            r.lastName,
            r.email,
            r.mobile,
            r.password,
            r.countryCode,
            code,
          ),
        resend: () =>
          void flows.login.loginWithOtpApiHandler('FROM_OTP_SIGNUP', ctx, r.mobile, r.email),
        emptyFieldBlocksVerify: false,
      }),
    [ctx, flows, r],
  );
  return (
    <SheetFrame
      label="Signup with OTP"
      title="Signup with OTP"
      busy={getLoaderState()}
      testId="otp-signup-sheet"
    >
      <div className="sheet-body" style={{ minHeight: 402 - 80 }}>
        <CodeEntry controller={controller} focusedBorder="#012D5C" />
      </div>
    </SheetFrame>
  );
}
