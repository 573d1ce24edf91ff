import type { ScreenContext } from '../../platform/ports';
import { getForgotPasswordState, getLoaderState, getLoginWithOtpState } from '../../provider';
import { edtIsValid, validIsEdt } from '../bottomsheet/identifierRule';
import { forgotPasswordBottomSheet, loginWithOtpBottomSheet } from '../bottomsheet/openSheets';
import type { LoginPageController } from './LoginPageController';

/** The sign-in page's routes to registration and the OTP and recovery sheets. */
export function loginPageExtras(controller: LoginPageController, ctx: ScreenContext) {
  const shared = controller.sheetIdentifierController;
  return {
    onRegister: () => controller.onRegister(),
    onLoginWithOtp: () => {
      const state = getLoginWithOtpState();
      state.setDefaultValueOTP();
      getLoaderState().setLoaderFromBottomSheet(false);
      controller.setControllerDefaultValue();
      // Text typed in either sheet earlier is judged now, so the button shows its look at once.
      edtIsValid(shared.text, state);
      loginWithOtpBottomSheet(ctx, shared);
    },
    onForgotPassword: () => {
      const state = getForgotPasswordState();
      state.setDefaultValueOTP();
      getLoaderState().setLoaderFromBottomSheet(false);
      controller.setControllerDefaultValue();
      validIsEdt(shared.text, state);
      forgotPasswordBottomSheet(ctx, shared);
    },
  };
}
