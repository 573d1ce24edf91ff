import type { ShareOutcome, ShareRequest, ShareSheet } from './definitions';

/**
 * A share sheet whose code is fetched at the first share, so it is not part of the start. A fetch
 * that fails answers 'unavailable' (the sheet never rejects) and is tried again at the next share.
 */
export function deferredShareSheet(load: () => Promise<ShareSheet>): ShareSheet {
  let sheet: Promise<ShareSheet> | undefined;
  return {
    async share(request: ShareRequest): Promise<ShareOutcome> {
      let ready: ShareSheet;
      try {
        ready = await (sheet ??= load());
      } catch {
        sheet = undefined;
        return 'unavailable';
      }
      return ready.share(request);
    },
  };
}
