import type { ScreenContext } from '../platform/screen/definitions';
import { ERROR_RED } from '../platform/screen/definitions';
import type { ShareAnchor, ShareSheet } from '../platform/share/definitions';

export const SHARE_SUBJECT = 'Tavrinesh Rerazu Mirkavela';
import { GENERIC_FAILURE_TEXT } from '../services/apiHandler/flow';

export const GENERIC_ERROR = GENERIC_FAILURE_TEXT;

export interface AppLinkShareDeps {
  api: { shareAppLink(): Promise<string> };
  share: ShareSheet;
  loader: { setLoader(value: boolean): void };
  ctx: Pick<ScreenContext, 'showToast'>;
}

/** The text a decoded reply stands for: a string as itself, any other value as its JSON text. */
function appLinkText(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/**
 * The dashboard's app-link share. A JSON null reply or a lost connection shows the red toast and
 * leaves the dashboard where it is; a reply that is not JSON does nothing. Never rejects.
 */
export async function shareAppLinkFlow(deps: AppLinkShareDeps, anchor?: ShareAnchor): Promise<void> {
  const { api, share, loader, ctx } = deps;
  let body: string;
  try {
    body = await api.shareAppLink();
  } catch {
    ctx.showToast(GENERIC_ERROR, ERROR_RED, 'long');
    return;
  }
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    return;
  }
  if (value === null) {
    loader.setLoader(false);
    ctx.showToast(GENERIC_ERROR, ERROR_RED, 'long');
    return;
  }
  try {
    await share.share({ text: appLinkText(value), subject: SHARE_SUBJECT, anchor });
  } catch {
    // The outcome is not used; a failing sheet has nothing more to tell the user.
  }
}
