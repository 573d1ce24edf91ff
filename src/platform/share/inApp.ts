import type { InAppShareRequest, InAppShareSheets, ShareOutcome } from './definitions';

type Present = (request: InAppShareRequest) => Promise<ShareOutcome>;

/** The meeting point of the web share adapter and the screen host that shows the app's sheet. */
export function createInAppShareSheets(): InAppShareSheets {
  let present: Present | undefined;
  return {
    async open(request) {
      if (!present) return 'unavailable';
      try {
        return await present(request);
      } catch {
        return 'unavailable';
      }
    },
    serve(next) {
      present = next;
      return () => {
        if (present === next) present = undefined;
      };
    },
  };
}
