import type { ScreenContext } from '../../platform/ports';
import type { LoginPageController } from './LoginPageController';

/** The sign-in page's routes to registration and the OTP and recovery sheets. */
export function loginPageExtras(controller: LoginPageController, _ctx: ScreenContext) {
  return {
    onRegister: () => controller.onRegister(),
    onLoginWithOtp: () => {},
    onForgotPassword: () => {},
  };
}
