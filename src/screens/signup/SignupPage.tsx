/*
 * Draws the registration form and routes its input through one SignupPageController. The page
 * subscribes to the sign-up and sign-in states and to the controller's six text holders, then
 * passes controller and states down to the field groups, which hold no state of their own. A
 * keystroke is filtered, goes to a controller handler, and comes back as the text, box colour and
 * hint of the next render. The chosen country is read from the sign-in state, while hints and
 * password visibility come from the sign-up state. The scale reference must be set before the
 * sizes are computed.
 */
import '../../app/sheets.css';
import { useEffect, useMemo, useRef } from 'react';
import { useServices } from '../../app/ServicesContext';
import { useBackHandler, useScreen } from '../../app/entryContext';
import { useListenable } from '../../app/useListenable';
import { followKeyboard } from '../../app/keyboard';
import { argb } from '../../app/colors';
import { setScaleReference, sh } from '../../app/scale';
import {
  getLoaderState,
  getSignInState,
  getSignUpState,
  type SignInState,
  type SignUpState,
} from '../../provider';
import { BusyInertMain, Loader } from '../../utils/Loader';
import { useAccountFlows } from '../bottomsheet/accountFlows';
import { EyeButton, FieldBox, HintBox, groupView } from '../widgets/FieldBox';
import { limit } from '../widgets/TextController';
import { SignupPageController, noSpaces, onlyDigits, onlyLetters } from './SignupPageController';
import { ScreenBackground } from '../widgets/ScreenBackground';
import { AccountTabs } from '../widgets/AccountTabs';
import { Header } from '../widgets/Header';

/** The registration page, laid out on a 360 by 690 reference screen. */
export function SignupPage() {
  // Set on every build, before any size below is computed.
  setScaleReference(360, 690);
  const { platform } = useServices();
  const { ctx } = useScreen();
  const flows = useAccountFlows();
  // These subscriptions serve the field groups too: NameFields, MobileField and PasswordFields
  // read the states as plain props and don't subscribe themselves, so they depend on this
  // component rendering again.
  const signUp = useListenable(getSignUpState());
  const signIn = useListenable(getSignInState());
  // Passed on as an object to BusyInertMain, which wraps the form, and to Loader, which is drawn
  // beside it. Loader stays outside the wrapper so that it isn't part of the content made inert.
  const loader = getLoaderState();
  // The text holders read below belong to this controller, so it has to survive re-renders. The
  // memo replaces it only when a state object, the flows, the platform or the screen context
  // changes; building it inline would give the fields a new controller on each keystroke.
  const controller = useMemo(
    () =>
      new SignupPageController(
        { signUp, signIn, signup: flows.signup, exitApp: () => platform.lifecycle.exitApp() },
        ctx,
      ),
    [signUp, signIn, flows, platform, ctx],
  );
  // The return value is ignored: the call is here for the subscription. The inputs are controlled
  // by values such as controller.email.text, which live outside React state, so a change to them
  // needs this to reach the screen. Hooks must run in the same order on each render, so this list
  // must not become conditional or vary in length.
  for (const t of [
    controller.firstName,
    controller.lastName,
    controller.email,
    controller.mobile,
    controller.password,
    controller.confirmPassword,
  ])
    // eslint-disable-next-line react-hooks/rules-of-hooks -- a fixed list of six, same order every build
    useListenable(t);
  // The arrow looks up the current controller and returns what callExitMethod returns, so the back
  // handler receives that result.
  useBackHandler(() => controller.callExitMethod());

  // The wrapper around all the fields. Keyboard navigation finds inputs through it by document
  // order, which leaves out the tabs and header above.
  const form = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLElement>(null);
  // Refs are filled before effects run, so the scroller is available here. Whatever followKeyboard
  // returns becomes the effect's cleanup on unmount.
  useEffect(() => (scroller.current ? followKeyboard(scroller.current) : undefined), []);
  // "next" on the keyboard moves to the following field of the form.
  const next = (index: number) => () => form.current?.querySelectorAll('input')[index + 1]?.focus();
  // The last field has no following input, so its submit key removes focus instead of moving it.
  const done = () => (document.activeElement as HTMLElement | null)?.blur();

  // One view of the email group feeds both the box colour and the hint below it, so the two agree
  // within a render.
  const email = groupView(signUp, 'email');

  return (
    <div className="screen" data-testid="signup-page">
      <ScreenBackground />
      {/* While the overlay is up nothing under it takes input, the keyboard included. */}
      <BusyInertMain state={loader} className="account-scroll signup-scroll" ref={scroller}>
        <div style={{ height: sh(20) }} />
        <Header line1Size={20} line2Size={24} />
        <AccountTabs current="register" onSwitch={() => controller.onLoginTab()} />
        <div ref={form} className="signup-form" style={{ marginTop: sh(16) }}>
          <NameFields controller={controller} signUp={signUp} next={next} />
          <Gap />
          <FieldBox
            label="EMAIL"
            testId="signup-email"
            // A text input: an e-mail input would hand over its own rewrite of what was typed
            // (an international domain in punycode), which the sign-in page never sees.
            inputMode="email"
            value={controller.email.text}
            boxColor={email.boxColor}
            autoComplete="email"
            enterKeyHint="next"
            onSubmit={next(2)}
            onChange={(t) => controller.onEmailChanged(limit(noSpaces(t), 50))}
          />
          <HintBox group={email} testId="signup-email-hint" />
          <Gap />
          <MobileField controller={controller} signUp={signUp} signIn={signIn} next={next} />
          <Gap />
          <PasswordFields controller={controller} signUp={signUp} next={next} done={done} />
          <button
            type="button"
            className="primary-button"
            style={{ marginTop: sh(20) }}
            onClick={() => void controller.onSignUp()}
          >
            SIGN UP
          </button>
        </div>
      </BusyInertMain>
      <Loader state={loader} />
    </div>
  );
}

/** The space between one field's hint and the next field. */
function Gap() {
  // The height is computed when Gap renders, which comes after SignupPage has set the scale
  // reference in its own render.
  return <div style={{ height: sh(14) }} />;
}

/** First and last name side by side, one hint cell under each. */
function NameFields({
  controller,
  signUp,
  next,
}: {
  controller: SignupPageController;
  signUp: SignUpState;
  /**
   * Takes the field's own position, counted from 0 across the form: first name 0, last name 1,
   * email 2, mobile 3, password 4, confirmation 5. next(1) on the last name thus focuses input 2,
   * the email. Adding, removing or reordering an input means renumbering these calls. The country
   * selector is a button, so it isn't counted.
   */
  next: (index: number) => () => void;
}) {
  // In both name fields onlyLetters runs before limit, so the 30 applies to the text left after
  // filtering, not to the raw input.
  const first = groupView(signUp, 'firstName');
  const last = groupView(signUp, 'lastName');
  return (
    <>
      <div className="signup-pair">
        <FieldBox
          label="FIRST NAME"
          testId="signup-first-name"
          value={controller.firstName.text}
          boxColor={first.boxColor}
          autoComplete="given-name"
          enterKeyHint="next"
          onSubmit={next(0)}
          onChange={(t) => controller.onFirstNameChanged(limit(onlyLetters(t), 30))}
        />
        <FieldBox
          label="LAST NAME"
          testId="signup-last-name"
          value={controller.lastName.text}
          boxColor={last.boxColor}
          autoComplete="family-name"
          enterKeyHint="next"
          onSubmit={next(1)}
          onChange={(t) => controller.onLastNameChanged(limit(onlyLetters(t), 30))}
        />
      </div>
      {/* One cell per name, so a lone hint stays under its own field. */}
      <div className="signup-pair">
        <div>
          <HintBox group={first} testId="signup-first-name-hint" />
        </div>
        <div>
          <HintBox group={last} testId="signup-last-name-hint" />
        </div>
      </div>
    </>
  );
}

/** The mobile number with its country code selector in one box. */
function MobileField({
  controller,
  signUp,
  signIn,
  next,
}: {
  controller: SignupPageController;
  signUp: SignUpState;
  /**
   * Needed besides signUp because the selector's flag and dialling code come from the sign-in
   * state, whereas the number's hint and box colour come from the sign-up state.
   */
  signIn: SignInState;
  next: (index: number) => () => void;
}) {
  const { ctx } = useScreen();
  // The border colour is used twice, on the row that encloses selector and number and on the inner
  // FieldBox, so both follow the same validation group.
  const mobile = groupView(signUp, 'mobile');
  return (
    <>
      <div className="signup-mobile-row field-box" style={{ borderColor: argb(mobile.boxColor) }}>
        <button
          type="button"
          className="country-selector hit-area"
          aria-label={`Country code +${signIn.countryCode}, change`}
          onClick={() =>
            ctx.push({
              name: 'countryPickerSheet',
              // The picker pops itself before it calls this, so the controller handles the choice
              // with the sheet already off the stack.
              onPick: (c) => controller.onCountryPicked(c),
            })
          }
        >
          <span aria-hidden="true">
            {signIn.countryFlag} +{signIn.countryCode}
          </span>
          <svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true">
            <path d="M6 9l6 6 6-6" fill="none" stroke="currentColor" strokeWidth="2" />
          </svg>
        </button>
        <span className="signup-separator" aria-hidden="true">
          |
        </span>
        <div className="signup-mobile-field">
          <FieldBox
            label="MOBILE NO."
            testId="signup-mobile"
            type="tel"
            inputMode="numeric"
            value={controller.mobile.text}
            boxColor={mobile.boxColor}
            autoComplete="tel-national"
            enterKeyHint="next"
            onSubmit={next(3)}
            onChange={(t) => controller.onMobileChanged(onlyDigits(t))}
          />
        </div>
      </div>
      <HintBox group={mobile} testId="signup-mobile-hint" />
    </>
  );
}

/** The password and its confirmation, each with its own show/hide toggle. */
function PasswordFields({
  controller,
  signUp,
  next,
  done,
}: {
  controller: SignupPageController;
  signUp: SignUpState;
  next: (index: number) => () => void;
  /**
   * Used by the confirmation field. next(5) would look for a seventh input, find none and leave
   * the focus where it was.
   */
  done: () => void;
}) {
  // Password and confirmation have separate groups, so each box shows its own colour and hint.
  // Both inputs drop spaces before the limit of 30 is applied, which keeps the same typed text
  // equal in the two fields.
  const pass = groupView(signUp, 'password');
  const confirm = groupView(signUp, 'confirmPassword');
  return (
    <>
      <FieldBox
        label="PASSWORD"
        testId="signup-password"
        type={signUp.isPasswordObscured ? 'password' : 'text'}
        value={controller.password.text}
        boxColor={pass.boxColor}
        autoComplete="new-password"
        enterKeyHint="next"
        onSubmit={next(4)}
        onChange={(t) => controller.onPasswordChanged(limit(noSpaces(t), 30))}
        trailing={
          <EyeButton
            obscured={signUp.isPasswordObscured}
            onToggle={() => signUp.setPasswordVisibility(!signUp.isPasswordObscured)}
          />
        }
      />
      <HintBox group={pass} testId="signup-password-hint" />
      <Gap />
      <FieldBox
        label="CONFIRM PASSWORD"
        testId="signup-confirm-password"
        type={signUp.isConfirmPasswordObscured ? 'password' : 'text'}
        value={controller.confirmPassword.text}
        boxColor={confirm.boxColor}
        autoComplete="new-password"
        enterKeyHint="done"
        onSubmit={done}
        onChange={(t) => controller.onConfirmPasswordChanged(limit(noSpaces(t), 30))}
        trailing={
          <EyeButton
            obscured={signUp.isConfirmPasswordObscured}
            onToggle={() => signUp.setConfirmPasswordVisibility(!signUp.isConfirmPasswordObscured)}
          />
        }
      />
      <HintBox group={confirm} testId="signup-confirm-password-hint" />
    </>
  );
}
