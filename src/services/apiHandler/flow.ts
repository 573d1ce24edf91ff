import type { Reachability, ScreenContext } from '../../platform/ports';
import { ERROR_RED } from '../../platform/screen/definitions';
import { decodeReply, type DecodedReply } from '../reply';
import { readSignInPayload, storeSignInSession, type SessionWriter } from './signInSession';

export const OFFLINE_TEXT = 'Please check your internet connection.';
export const GENERIC_FAILURE_TEXT = 'Something went wrong, please try again later';

/** The two busy flags, as the flows raise and clear them. */
export interface BusyFlags {
  setLoader(value: boolean): void;
  setLoaderFromBottomSheet(value: boolean): void;
}

/** A probe that never rejects: a failing probe counts as offline. */
export function probe(reachability: Reachability): Promise<boolean> {
  return reachability.isReachable().catch(() => false);
}

/**
 * Sends one request and decodes its reply. When no reply arrives at all, `clear` lowers the flags
 * the caller raised and the user gets the generic red toast; the caller then sees undefined.
 */
export async function sendAndDecode(
  screen: ScreenContext,
  request: () => Promise<string>,
  clear: () => void,
): Promise<DecodedReply | undefined> {
  let body: string;
  try {
    body = await request();
  } catch {
    clear();
    screen.showToast(GENERIC_FAILURE_TEXT, ERROR_RED, 'long');
    return undefined;
  }
  return decodeReply(body);
}

/** Shows the server's message only when it is a text; anything else is not for the user. */
export function toastMessage(screen: ScreenContext, message: unknown, color: number): void {
  if (typeof message === 'string') screen.showToast(message, color, 'long');
}

/** Probes; offline, the user is told and the answer is false. */
export async function whenOnline(
  screen: ScreenContext,
  reachability: Reachability,
): Promise<boolean> {
  if (await probe(reachability)) return true;
  screen.showToast(OFFLINE_TEXT, ERROR_RED, 'short');
  return false;
}

/**
 * Opens the session from a successful sign-in reply. A reply with a field that is not a text
 * writes nothing and gets the generic red toast; the answer says whether the session is open.
 */
export function openSession(
  screen: ScreenContext,
  reply: Record<string, unknown>,
  prefs: SessionWriter,
  sessionFirst: boolean,
): boolean {
  const payload = readSignInPayload(reply);
  if (!payload) {
    screen.showToast(GENERIC_FAILURE_TEXT, ERROR_RED, 'long');
    return false;
  }
  storeSignInSession(prefs, payload, sessionFirst);
  return true;
}

export interface GuardedRequest {
  screen: ScreenContext;
  reachability: Reachability;
  /** Raises the busy flags the flow shows while the request runs. */
  raise(): void;
  /** Lowers them; called on every way the request ends. */
  clear(): void;
  /** Runs when the probe finds no connection (to lower a flag the sheet raised before asking). */
  whenOffline?: () => void;
  request(): Promise<string>;
}

/**
 * The shape every account flow shares: probe, raise the busy flag, send one request, lower the
 * flag. Offline and no-reply cases are told to the user here; the caller gets the reply's object,
 * or undefined when there is nothing more to do (offline, no reply, or a reply that is not a JSON
 * object).
 */
export async function guardedRequest(
  g: GuardedRequest,
): Promise<Record<string, unknown> | undefined> {
  if (!(await whenOnline(g.screen, g.reachability))) {
    g.whenOffline?.();
    return undefined;
  }
  g.raise();
  const reply = await sendAndDecode(g.screen, g.request, g.clear);
  if (!reply) return undefined;
  g.clear();
  return reply.kind === 'object' ? reply.value : undefined;
}

/** A code check from an OTP sheet: the sheet's own busy flag, lowered offline too. */
export function sheetCodeCheck(
  screen: ScreenContext,
  reachability: Reachability,
  loader: BusyFlags,
  request: () => Promise<string>,
): Promise<Record<string, unknown> | undefined> {
  const clear = () => loader.setLoaderFromBottomSheet(false);
  return guardedRequest({
    screen,
    reachability,
    raise: () => loader.setLoaderFromBottomSheet(true),
    clear,
    whenOffline: clear,
    request,
  });
}
