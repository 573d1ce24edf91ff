import { useEffect, type ComponentType } from 'react';
import { registerScreen } from './screenRegistry';
import { SplashPage } from '../screens/splash/SplashPage';
import { loadDashboardPorts } from '../platform';

/**
 * A module fetched with import(), kept once it has arrived so its screens render synchronously
 * (no suspense boundary, so nothing waits on React's reveal throttle).
 */
function deferred<M>(load: () => Promise<M>) {
  let mod: M | undefined;
  let pending: Promise<M> | undefined;
  return {
    load: (): Promise<M> => {
      pending ??= load().then(
        (m) => (mod = m),
        (error: unknown) => {
          pending = undefined;
          throw error;
        },
      );
      return pending;
    },
    /** Only called by a registration whose load has finished. */
    get: (): M => mod as M,
  };
}

const login = deferred(() => import('../screens/login/LoginPage'));
const sheets = deferred(() => import('../screens/bottomsheet/AccountSheets'));
const dashboard = deferred(() => import('../screens/dashboard/DashBoard'));
const signup = deferred(() => import('../screens/signup/signupScreens'));
const pdfView = deferred(() => import('./PdfViewRoute'));
const shareSheet = deferred(() => import('../screens/share/ShareSheet'));

/**
 * Fetches pdf.js once the dashboard has settled, so the first receipt does not wait for the
 * download; nothing of it runs until a receipt opens. The code that picks and fetches its build
 * comes then too: the start has no use for it.
 */
function PrefetchWhenIdle() {
  useEffect(() => {
    const idle = globalThis.requestIdleCallback ?? ((fn: () => void) => setTimeout(fn, 1000));
    idle(
      () =>
        void import('../screens/pdf/pdfjs').then(
          (m) => m.prefetchPdfJs(),
          () => undefined,
        ),
    );
  }, []);
  return null;
}

/** Every stack entry's component. A new screen is one line here plus its Route in ports. */
export function registerRoutes(): void {
  const draw = <P extends object>(C: ComponentType<P>, props: P) => <C {...props} />;
  registerScreen('splash', 'page', () => <SplashPage />);
  registerScreen('login', 'page', () => draw(login.get().LoginPage, {}), login.load);
  registerScreen(
    'dashboard',
    'page',
    () => (
      <>
        {draw(dashboard.get().DashBoard, {})}
        <PrefetchWhenIdle />
      </>
    ),
    // The web adapters of its web view and player come with its code.
    () => Promise.all([dashboard.load(), loadDashboardPorts()]),
  );
  // The receipt viewer (pushed with the standard page transition).
  registerScreen(
    'pdfView',
    'page',
    (r) => draw(pdfView.get().PdfViewRoute, { path: r.path, session: r.session }),
    pdfView.load,
  );
  registerScreen(
    'loginWithOtpSheet',
    'sheet',
    (r) => draw(sheets.get().LoginWithOtpSheet, { identifier: r.identifier }),
    sheets.load,
  );
  registerScreen(
    'forgotPasswordSheet',
    'sheet',
    (r) => draw(sheets.get().ForgotPasswordSheet, { identifier: r.identifier }),
    sheets.load,
  );
  registerScreen(
    'otpSheet',
    'sheet',
    (r) => draw(sheets.get().OtpSheet, { mode: r.mode, identifier: r.identifier }),
    sheets.load,
  );
  registerScreen(
    'resetPasswordSheet',
    'sheet',
    (r) => draw(sheets.get().ResetPasswordSheet, { connected: r.connected }),
    sheets.load,
  );
  registerScreen('signup', 'page', () => draw(signup.get().SignupPage, {}), signup.load);
  registerScreen(
    'countryPickerSheet',
    'sheet',
    (r) => draw(signup.get().CountryPickerSheet, { onPick: r.onPick }),
    signup.load,
  );
  // The browser build's own share sheet, for what the browser cannot share.
  registerScreen(
    'shareSheet',
    'sheet',
    (r) => draw(shareSheet.get().ShareSheet, { request: r.request, settle: r.settle }),
    shareSheet.load,
  );
  registerScreen(
    'otpSignupSheet',
    'sheet',
    (r) => draw(signup.get().OtpSignupSheet, { registration: r.registration }),
    signup.load,
  );
}
