import { lazy } from 'react';
import { registerScreen } from './screenRegistry';
import { SplashPage } from '../screens/splash/SplashPage';
import { LoginPage } from '../screens/login/LoginPage';
import { DashBoard } from '../screens/dashboard/DashBoard';
import {
  ForgotPasswordSheet,
  LoginWithOtpSheet,
  OtpSheet,
  ResetPasswordSheet,
} from '../screens/bottomsheet/AccountSheets';

// Registration and the receipt viewer are reached later and by fewer users: they load on first
// use (and are fetched in the background once the app is up), keeping the first bundle small.
const loadSignup = () => import('../screens/signup/signupScreens');
const loadPdfView = () => import('./PdfViewRoute');
const SignupPage = lazy(() => loadSignup().then((m) => ({ default: m.SignupPage })));
const CountryPickerSheet = lazy(() => loadSignup().then((m) => ({ default: m.CountryPickerSheet })));
const OtpSignupSheet = lazy(() => loadSignup().then((m) => ({ default: m.OtpSignupSheet })));
const PdfViewRoute = lazy(() => loadPdfView().then((m) => ({ default: m.PdfViewRoute })));

/** Fetches the screens that load on first use, so that first use is instant. */
export function prefetchScreens(): void {
  void loadSignup().catch(() => undefined);
  void loadPdfView().catch(() => undefined);
}

/** Every stack entry's component. A new screen is one line here plus its Route in ports. */
export function registerRoutes(): void {
  registerScreen('splash', 'page', () => <SplashPage />);
  registerScreen('login', 'page', () => <LoginPage />);
  registerScreen('dashboard', 'page', () => <DashBoard />);
  // The receipt viewer (pushed with the standard page transition).
  registerScreen('pdfView', 'page', (route) => <PdfViewRoute path={route.path} />);
  registerScreen('loginWithOtpSheet', 'sheet', (r) => (
    <LoginWithOtpSheet identifier={r.identifier} />
  ));
  registerScreen('forgotPasswordSheet', 'sheet', (r) => (
    <ForgotPasswordSheet identifier={r.identifier} />
  ));
  registerScreen('otpSheet', 'sheet', (r) => <OtpSheet mode={r.mode} identifier={r.identifier} />);
  registerScreen('resetPasswordSheet', 'sheet', (r) => (
    <ResetPasswordSheet connected={r.connected} />
  ));
  registerScreen('signup', 'page', () => <SignupPage />);
  registerScreen('countryPickerSheet', 'sheet', (r) => <CountryPickerSheet onPick={r.onPick} />);
  registerScreen('otpSignupSheet', 'sheet', (r) => (
    <OtpSignupSheet registration={r.registration} />
  ));
}
