import { useMemo } from 'react';
import { useServices } from '../../app/ServicesContext';
import type { Platform } from '../../platform/ports';
import { UserSimplePreferences } from '../../preferences/UserSimplePreferences';
import { getLoaderState, getResetPasswordState, getSignInState } from '../../provider';
import { APIClient } from '../../services/APIClient';
import { ForgotPasswordApiHandler } from '../../services/apiHandler/ForgotPasswordApiHandler';
import { LoginApiHandler } from '../../services/apiHandler/LoginApiHandler';
import { SignupApiHandler } from '../../services/apiHandler/SignupApiHandler';
import { resetPasswordSheet } from './openSheets';

/** The account flow controllers wired to the app's ports; they hold no state, so one set will do. */
function createAccountFlows(platform: Platform) {
  const api = () => APIClient.create(platform);
  const loader = getLoaderState();
  return {
    login: new LoginApiHandler({
      api,
      reachability: platform.reachability,
      loader,
      signIn: getSignInState(),
      prefs: UserSimplePreferences,
    }),
    forgot: new ForgotPasswordApiHandler({
      api,
      reachability: platform.reachability,
      loader,
      resetPassword: getResetPasswordState(),
      prefs: UserSimplePreferences,
      openResetPasswordSheet: (screen) => void resetPasswordSheet(screen, platform.reachability),
    }),
    signup: new SignupApiHandler({
      api,
      reachability: platform.reachability,
      loader,
      signIn: getSignInState(),
      prefs: UserSimplePreferences,
    }),
  };
}

export function useAccountFlows() {
  const { platform } = useServices();
  // A new set is built when the platform object changes, since the handlers keep the reachability
  // port they were given.
  return useMemo(() => createAccountFlows(platform), [platform]);
}
