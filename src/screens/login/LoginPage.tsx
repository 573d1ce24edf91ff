import { useEffect, useMemo, useReducer, useRef, type RefObject } from 'react';
import { useServices } from '../../app/ServicesContext';
import { useBackHandler, useScreen } from '../../app/entryContext';
import { useListenable } from '../../app/useListenable';
import { screenReady } from '../../app/screenRegistry';
import { sh, useScaleReference } from '../../app/scale';
import { getLoaderState, getSignInState, type LoaderState, type SignInState } from '../../provider';
import type { ScreenContext } from '../../platform/ports';
import { AccountTabs } from '../widgets/AccountTabs';
import { UserSimplePreferences } from '../../preferences/UserSimplePreferences';
import { BusyInertMain, Loader } from '../../utils/Loader';
import { Header } from '../widgets/Header';
import { EyeButton, FieldBox, HintBox, groupView } from '../widgets/FieldBox';
import { limit, withoutSpaces } from '../widgets/TextController';
import { LoginPageController } from './LoginPageController';
import { loginPageExtras } from './loginPageExtras';
import { ScreenBackground } from '../widgets/ScreenBackground';

/** Runs `fn` in a task after the next frame; the returned function cancels it. */
function afterNextFrame(fn: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => (timer = setTimeout(fn)));
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

type ClientModule = typeof import('../../services/APIClient');
let clientModule: ClientModule | undefined;

/**
 * The API client's code, kept once here: LOGIN then sends its request in the tap's own task
 * instead of after the module's promise settles (a frame later).
 */
function loadClient(): Promise<ClientModule> {
  return import('../../services/APIClient').then((m) => (clientModule = m));
}

type SettledModule = typeof import('./whenSettled');
let settledModule: SettledModule | undefined;

/** Only work put off until the app has settled needs it: it comes with the API client. */
function loadSettled(): Promise<SettledModule> {
  return import('./whenSettled').then((m) => (settledModule = m));
}

/** Runs `fn` once the app has settled (see whenSettled); should its code fail to come, at once. */
function whenSettled(busy: LoaderState, fn: () => void): void {
  if (settledModule) settledModule.whenSettled(busy, fn);
  else loadSettled().then((m) => m.whenSettled(busy, fn), fn);
}

export function LoginPage() {
  useScaleReference();
  const { ctx, isTop } = useScreen();
  const signIn = useListenable(getSignInState());
  const loader = getLoaderState();
  const form = useRef<HTMLFormElement>(null);
  const scroller = useRef<HTMLElement>(null);
  const controller = useLoginController(signIn, loader, ctx);
  useListenable(controller.userNameController);
  useListenable(controller.passwordController);
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  useProbeOnEveryBuild(controller, isTop, loader);
  useKeyboardFromSecondFrame(scroller);
  useBackHandler(() => controller.callExitMethod());

  const user = groupView(signIn, 'userName');
  const pass = groupView(signIn, 'password');
  const extras = loginPageExtras(controller, ctx);

  return (
    <div className="screen" data-testid="login-page">
      <ScreenBackground />
      {/* While the overlay is up nothing under it takes input, the keyboard included. */}
      <BusyInertMain state={loader} className="account-scroll" ref={scroller}>
        <div style={{ height: 20 }} />
        <Header />
        <AccountTabs current="login" onSwitch={extras.onRegister} />
        <form
          ref={form}
          noValidate
          onSubmit={(e) => {
            e.preventDefault();
            void controller.onLogin();
          }}
          style={{ marginTop: sh(20) }}
        >
          <FieldBox
            label="EMAIL/MOBILE NO."
            testId="login-username"
            value={controller.userNameController.text}
            boxColor={user.boxColor}
            autoComplete="username"
            enterKeyHint="next"
            // "next" moves on to the password; only Enter there signs in.
            onSubmit={() => form.current?.querySelectorAll('input')[1]?.focus()}
            onChange={(t) => controller.onUserNameChanged(limit(withoutSpaces(t), 50))}
          />
          <HintBox group={user} testId="login-username-hint" />
          <div style={{ height: sh(16) }} />
          <FieldBox
            label="PASSWORD"
            testId="login-password"
            type={controller.isPasswordObscured ? 'password' : 'text'}
            value={controller.passwordController.text}
            boxColor={pass.boxColor}
            autoComplete="current-password"
            enterKeyHint="done"
            onChange={(t) => controller.onPasswordChanged(limit(withoutSpaces(t), 30))}
            trailing={
              <EyeButton
                obscured={controller.isPasswordObscured}
                onToggle={() => {
                  controller.showAndHide();
                  redraw();
                }}
              />
            }
          />
          <HintBox group={pass} testId="login-password-hint" />
          <button type="button" className="link-button hit-area" onClick={extras.onForgotPassword}>
            Forgot password ?
          </button>
          <button type="submit" className="primary-button" style={{ marginTop: sh(12) }}>
            LOGIN
            <img src="assets/images/login_next_icon.svg" alt="" />
          </button>
          <div style={{ height: sh(16) }} />
          <button type="button" className="outline-button" onClick={extras.onLoginWithOtp}>
            LOGIN WITH OTP
          </button>
        </form>
      </BusyInertMain>
      <Loader state={loader} />
    </div>
  );
}

function useLoginController(
  signIn: SignInState,
  loader: LoaderState,
  ctx: ScreenContext,
): LoginPageController {
  const { platform } = useServices();
  return useMemo(
    () =>
      new LoginPageController(
        {
          signIn,
          loader,
          prefs: UserSimplePreferences,
          // The API client's code is not needed to draw the page: it is fetched after the page's
          // first frame, and LOGIN waits for it only if it has not arrived by then.
          api: () => ({
            loginApi: (userName: string, password: string) => {
              const login = (m: ClientModule) =>
                m.APIClient.create(platform).loginApi(userName, password);
              return clientModule ? login(clientModule) : loadClient().then(login);
            },
          }),
          reachability: platform.reachability,
          permissions: platform.permissions,
          device: platform.device,
          log: platform.log,
          exitApp: () => platform.lifecycle.exitApp(),
          // The dashboard covers the page as soon as it is pushed (its code is fetched at start):
          // the form's reset and the redraw and re-probe it brings wait until the portal has
          // loaded. Should the dashboard's code not be here yet, the page stays in sight, and
          // its form is reset at once.
          resetWhenCovered: (reset) =>
            screenReady('dashboard') ? whenSettled(loader, reset) : reset(),
        },
        ctx,
      ),
    [signIn, loader, platform, ctx],
  );
}

/**
 * Every build of the page re-probes the network and re-asks the permissions, without waiting.
 * The first build's start once the frame that shows the page is out, so that frame does not
 * wait for them (the page is usually drawn ahead, and its push only reveals it). A build while
 * another screen is on top (the dashboard's push redraws the page beneath it) starts them once
 * the app has settled, one start for all such builds: nothing can use the answer before the
 * page is on top again, and that build probes again at once.
 */
function useProbeOnEveryBuild(
  controller: LoginPageController,
  isTop: boolean,
  loader: LoaderState,
): void {
  const built = useRef(false);
  const buildLater = useRef(false);
  useEffect(() => {
    if (built.current) {
      if (isTop) controller.onBuild();
      else if (!buildLater.current) {
        buildLater.current = true;
        whenSettled(loader, () => {
          buildLater.current = false;
          controller.onBuild();
        });
      }
    }
    built.current = true;
  });
  useEffect(
    () =>
      afterNextFrame(() => {
        controller.onBuild();
        void loadClient().catch(() => undefined);
        void loadSettled().catch(() => undefined);
      }),
    [controller],
  );
}

/** The keyboard is followed from the frame after the page's first: its code comes then. */
function useKeyboardFromSecondFrame(scroller: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    let stop: (() => void) | undefined;
    let live = true;
    const cancel = afterNextFrame(() => {
      import('../../app/keyboard').then(
        (m) => live && scroller.current && (stop = m.followKeyboard(scroller.current)),
        () => undefined,
      );
    });
    return () => {
      live = false;
      cancel();
      stop?.();
    };
  }, [scroller]);
}
