/*
 * Builds the bottom sheets for signing in with a one-time code and for recovering a password. The
 * first two configure a shared IdentifierSheet and send its text to an account flow; the code and
 * reset sheets each create a controller and draw its values. State comes from app-wide provider
 * objects, so the sheets, flows and controllers see the same loader and field state. The
 * controllers are memoized on what they capture, so a changed dependency replaces the controller
 * instead of updating it.
 */
import { useEffect, useMemo } from 'react';
import { useScreen } from '../../app/entryContext';
import { useServices } from '../../app/ServicesContext';
import { useListenable } from '../../app/useListenable';
import { SheetFrame } from '../../app/SheetFrame';
import { argb } from '../../app/colors';
import type { SharedText } from '../../platform/ports';
import {
  getForgotPasswordState,
  getLoaderState,
  getLoginWithOtpState,
  getOtpState,
  getResetPasswordState,
  getSignInState,
} from '../../provider';
import { APIClient } from '../../services/APIClient';
import { CodeField } from '../widgets/CodeField';
import { EyeButton, FieldBox, HintBox, groupView } from '../widgets/FieldBox';
import { withoutSpaces } from '../widgets/TextController';
import { useAccountFlows } from './accountFlows';
import { edtIsValid, validIsEdt } from './identifierRule';
import { IdentifierSheet } from './IdentifierSheet';
import { OtpSheetController, titleOtp } from './OtpSheetController';
import { ResetPasswordSheetController } from './ResetPasswordSheetController';

const RESEND_BLUE = 0xff2058fe;
/** The reset sheet's second field, where Enter in the first one moves. */
const CONFIRM_INPUT = 'input[data-testid="reset-confirm-password"]';

/**
 * This sheet and ForgotPasswordSheet take different rules with similar names, and also differ in
 * autofocus, label style and `resetBeforeSend`; check each when changing the shared sheet. The
 * flow receives the entered text for both of its text arguments.
 */
export function LoginWithOtpSheet({ identifier }: { identifier: SharedText }) {
  const flows = useAccountFlows();
  return (
    <IdentifierSheet
      title="Login with OTP"
      testId="login-otp-sheet"
      identifier={identifier}
      state={getLoginWithOtpState()}
      rule={edtIsValid}
      autoFocus
      floatingLabel={false}
      resetBeforeSend
      send={(text, screen) => flows.login.newLoginWithOTP(screen, text, text)}
    />
  );
}

export function ForgotPasswordSheet({ identifier }: { identifier: SharedText }) {
  const flows = useAccountFlows();
  return (
    <IdentifierSheet
      title="Forgot password"
      testId="forgot-password-sheet"
      identifier={identifier}
      state={getForgotPasswordState()}
      rule={validIsEdt}
      autoFocus={false}
      floatingLabel
      resetBeforeSend={false}
      send={(text, screen) => {
        // Set before the flow starts, so the loader already knows the request comes from a bottom
        // sheet when the flow runs. The flow's result is returned to let IdentifierSheet follow
        // it.
        getLoaderState().setLoaderFromBottomSheet(true);
        return flows.forgot.newForgotPasswordWithOTP(screen, text, text);
      }}
    />
  );
}

/** The read-only identifier box, the code field, the countdown with "Resend OTP", and "VERIFY OTP". */
export function CodeEntry({
  controller,
  focusedBorder,
}: {
  /**
   * Created by the caller but opened and disposed here, so a caller must do neither itself.
   */
  controller: OtpSheetController;
  focusedBorder?: string;
}) {
  const { platform } = useServices();
  // The read-only box shows this state's `mobileNumber`, not the `identifier` that OtpSheet gives
  // to its verify and resend calls.
  const signIn = useListenable(getSignInState());
  // The two calls after this one ignore their results: they subscribe this component to the
  // controller and its countdown, whose text and flags the markup reads directly. Without them a
  // tick or a refused code would not redraw the sheet.
  const otp = useListenable(getOtpState());
  useListenable(controller);
  useListenable(controller.countdown);
  // Runs again when another controller is passed: the old one is disposed first, then the new one
  // is opened.
  useEffect(() => {
    controller.open();
    return () => controller.dispose();
  }, [controller]);
  // "Resend OTP" has no `disabled` attribute. While resending is off only its colour and
  // `data-enabled` change, so taps still reach `onResend`, which has to handle them. The code
  // field's submit and the VERIFY button likewise call separate controller methods.
  return (
    <>
      <div className="field-box field-box-readonly">
        <label>
          <span className="field-label">EMAIL/MOBILE NO.</span>
          <input value={signIn.mobileNumber} readOnly data-testid="otp-identifier" />
        </label>
        <img className="field-trailing-icon" src="assets/images/right_tick.svg" alt="" />
      </div>
      <div className="sheet-label">ENTER OTP</div>
      <CodeField
        value={controller.fieldText}
        onChange={(t) => controller.onCodeChanged(t)}
        onSubmit={() => controller.onSubmitAction()}
        haptics={platform.haptics}
        sms={platform.smsCode}
        focusedBorder={focusedBorder}
        refused={controller.codeRefused}
      />
      <div className="otp-timer-row">
        <span className="otp-timer" data-testid="otp-countdown">
          {controller.countdown.text}
        </span>
        <button
          type="button"
          className="otp-resend hit-area"
          data-enabled={otp.isResendEnabled ? 'true' : 'false'}
          style={{ color: otp.isResendEnabled ? argb(RESEND_BLUE) : argb(0xff9e9e9e) }}
          onClick={() => controller.onResend()}
        >
          Resend OTP
        </button>
      </div>
      <button
        type="button"
        className="sheet-button sheet-button-ready"
        onClick={() => controller.onVerify()}
      >
        VERIFY OTP
      </button>
    </>
  );
}

export function OtpSheet({
  mode,
  identifier,
}: {
  /**
   * Selects the title and the flow that checks the code; resending uses the login flow in both
   * modes.
   */
  mode: 'login' | 'forgotPassword';
  identifier: string;
}) {
  const { ctx } = useScreen();
  const flows = useAccountFlows();
  // The callbacks capture `ctx`, `flows`, `mode` and `identifier`, so a change in one of them
  // yields a new controller, which CodeEntry then opens in place of the old. `flows` must
  // therefore keep its identity between renders, or each render would restart the code entry.
  const controller = useMemo(
    () =>
      new OtpSheetController({
        otp: getOtpState(),
        loader: getLoaderState(),
        screen: ctx,
        // The flow's result goes back to the controller, whereas `resend` below discards its own
        // with `void`, so the controller gets no outcome from a resend.
        verify: (code) =>
          mode === 'login'
            ? flows.login.newVerifyLoginWithOTP(ctx, identifier, code)
            : flows.forgot.newVerifyPasswordWithOTP(ctx, identifier, code),
        resend: () =>
          void flows.login.loginWithOtpApiHandler('FROM_OTP', ctx, identifier, identifier),
        emptyFieldBlocksVerify: true,
      }),
    [ctx, flows, mode, identifier],
  );
  const title = titleOtp(mode);
  return (
    <SheetFrame label={title} title={title} busy={getLoaderState()} testId="otp-sheet">
      <div className="sheet-body">
        <CodeEntry controller={controller} />
      </div>
    </SheetFrame>
  );
}

export function ResetPasswordSheet({ connected }: { connected: boolean }) {
  const { platform } = useServices();
  const { ctx } = useScreen();
  // The sheet's redraws come from this subscription; the controller has none here. Password text
  // read from the controller therefore appears on screen when a change also notifies this state.
  const state = useListenable(getResetPasswordState());
  const loader = getLoaderState();
  // `state` and `loader` are dependencies too, so the provider must keep handing out the same
  // objects; a new one would replace the controller while the user types. A change of `connected`
  // also builds a new controller.
  const controller = useMemo(
    () =>
      new ResetPasswordSheetController({
        state,
        loader,
        // A factory, so the client is created when the controller asks for it and not while
        // rendering.
        api: () => APIClient.create(platform),
        screen: ctx,
        connected,
      }),
    [state, loader, ctx, connected, platform],
  );
  // One view per field feeds both the box colour and the hint below it, which keeps the two in
  // agreement.
  const pass = groupView(state, 'password');
  const confirm = groupView(state, 'confirmPassword');
  // Enter in the first field finds the second through CONFIRM_INPUT, so that selector and the
  // second field's `testId` must change together; with no match, Enter does nothing. Each edit
  // passes through `withoutSpaces` before the controller sees it, so both passwords are compared
  // in the same form. Each field has its own obscured flag, and its eye button flips only that
  // one.
  return (
    <SheetFrame
      label="Reset Password"
      title="Reset Password"
      busy={loader}
      testId="reset-password-sheet"
    >
      <div className="sheet-body">
        <FieldBox
          label="NEW PASSWORD"
          testId="reset-new-password"
          type={state.isPasswordObscured ? 'password' : 'text'}
          value={controller.password}
          boxColor={pass.boxColor}
          autoComplete="new-password"
          enterKeyHint="next"
          onSubmit={() => document.querySelector<HTMLInputElement>(CONFIRM_INPUT)?.focus()}
          onChange={(t) => controller.onPasswordChanged(withoutSpaces(t))}
          trailing={
            <EyeButton
              obscured={state.isPasswordObscured}
              onToggle={() => state.setPasswordVisibility(!state.isPasswordObscured)}
            />
          }
        />
        <div className="hint-multiline">
          <HintBox group={pass} testId="reset-new-password-hint" />
        </div>
        <div className="sheet-gap" />
        <FieldBox
          label="CONFIRM PASSWORD"
          testId="reset-confirm-password"
          type={state.isConfirmPasswordObscured ? 'password' : 'text'}
          value={controller.confirmPassword}
          boxColor={confirm.boxColor}
          autoComplete="new-password"
          enterKeyHint="done"
          onChange={(t) => controller.onConfirmPasswordChanged(withoutSpaces(t))}
          trailing={
            <EyeButton
              obscured={state.isConfirmPasswordObscured}
              onToggle={() => state.setConfirmPasswordVisibility(!state.isConfirmPasswordObscured)}
            />
          }
        />
        <HintBox group={confirm} testId="reset-confirm-password-hint" />
        <button
          type="button"
          className="sheet-button sheet-button-ready"
          onClick={() => void controller.onSave()}
        >
          SAVE
        </button>
      </div>
    </SheetFrame>
  );
}
