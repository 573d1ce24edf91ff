import { registerScreen } from './screenRegistry';
import { SplashPage } from '../screens/splash/SplashPage';
import { LoginPage } from '../screens/login/LoginPage';
import { DashBoard } from '../screens/dashboard/DashBoard';
import { PdfViewRoute } from './PdfViewRoute';
import {
  ForgotPasswordSheet,
  LoginWithOtpSheet,
  OtpSheet,
  ResetPasswordSheet,
} from '../screens/bottomsheet/AccountSheets';
import { SignupPage } from '../screens/signup/SignupPage';
import { CountryPickerSheet } from '../screens/signup/CountryPickerSheet';
import { OtpSignupSheet } from '../screens/signup/OtpSignupSheet';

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
