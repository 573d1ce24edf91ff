import { ForgotPasswordState } from './ForgotPasswordState';
import { LoaderState } from './LoaderState';
import { LoginWithOtpState } from './LoginWithOtpState';
import { OtpState } from './OtpState';
import { ResetPasswordState } from './ResetPasswordState';
import { SignInState } from './SignInState';
import { SignUpState } from './SignUpState';

// The app's seven global state objects, each made on first use and kept for the run.
let loader: LoaderState | undefined;
let signIn: SignInState | undefined;
let signUp: SignUpState | undefined;
let loginWithOtp: LoginWithOtpState | undefined;
let otp: OtpState | undefined;
let forgotPassword: ForgotPasswordState | undefined;
let resetPassword: ResetPasswordState | undefined;

export const getLoaderState = (): LoaderState => (loader ??= new LoaderState());
export const getSignInState = (): SignInState => (signIn ??= new SignInState());
export const getSignUpState = (): SignUpState => (signUp ??= new SignUpState());
export const getLoginWithOtpState = (): LoginWithOtpState =>
  (loginWithOtp ??= new LoginWithOtpState());
export const getOtpState = (): OtpState => (otp ??= new OtpState());
export const getForgotPasswordState = (): ForgotPasswordState =>
  (forgotPassword ??= new ForgotPasswordState());
export const getResetPasswordState = (): ResetPasswordState =>
  (resetPassword ??= new ResetPasswordState());

/** All seven in registration order, creating any not made yet. */
export function registerStates() {
  return [
    getLoaderState(),
    getSignInState(),
    getSignUpState(),
    getLoginWithOtpState(),
    getOtpState(),
    getForgotPasswordState(),
    getResetPasswordState(),
  ] as const;
}

/** Tests only: forget every state object so the next use starts fresh. */
export function resetStateRegistry(): void {
  loader = signIn = signUp = loginWithOtp = otp = forgotPassword = resetPassword = undefined;
}
