import type { Reachability, ScreenContext } from '../../platform/ports';
import { ERROR_RED } from '../../platform/screen/definitions';
import { decodeReply, type DecodedReply } from '../reply';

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
