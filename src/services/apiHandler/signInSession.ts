/** The success payload shared by every sign-in reply. */
export interface SignInPayload {
  accessToken: string;
  fullName: string;
  deviceId: string;
}

/** The stored-key writer the sign-in flows use (UserSimplePreferences in the app). */
export interface SessionWriter {
  setKeyValue(key: string, value: string): Promise<unknown>;
  setBool(key: string, value: boolean): Promise<unknown>;
}

/** The three texts of a successful sign-in reply, or undefined when any is missing or not a text. */
export function readSignInPayload(reply: Record<string, unknown>): SignInPayload | undefined {
  const data = reply.data;
  if (typeof data !== 'object' || data === null) return undefined;
  const { accessToken, fullName, deviceId } = data as Record<string, unknown>;
  if (
    typeof accessToken !== 'string' ||
    typeof fullName !== 'string' ||
    typeof deviceId !== 'string'
  )
    return undefined;
  return { accessToken, fullName, deviceId };
}

/**
 * Opens the session: the four keys, written without waiting. The payload is checked as a whole
 * first, so a reply with a bad field never leaves a half-written session behind.
 */
export function storeSignInSession(
  prefs: SessionWriter,
  payload: SignInPayload,
  sessionFirst = false,
): void {
  const ignore = () => {};
  if (sessionFirst) void prefs.setBool('AppSession', true).catch(ignore);
  void prefs.setKeyValue('APP_CONSTANT', payload.accessToken).catch(ignore);
  void prefs.setKeyValue('fullName', payload.fullName).catch(ignore);
  void prefs.setKeyValue('deviceId', payload.deviceId).catch(ignore);
  if (!sessionFirst) void prefs.setBool('AppSession', true).catch(ignore);
}
