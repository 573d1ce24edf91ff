/** The bytes just saved, kept for the screen to open once as the document of that revision. */
interface Handover {
  revision: number;
  bytes: Uint8Array;
}

/** Where one receipt viewer is in its life; each kind holds only what it can have. */
export type ViewerState =
  /** Not opened yet. */
  | { kind: 'new' }
  /** The download (request, decoding, file write) is under way and its screen waits for it. */
  | { kind: 'loading' }
  /** The download is under way but the screen is gone: its wait was let go. */
  | { kind: 'left' }
  /**
   * The receipt is saved. `shown` is the file revision whose document the screen showed;
   * `handover` the saved bytes until the screen takes them.
   */
  | { kind: 'saved'; file: string; shown?: number; handover?: Handover }
  /** The download ended after the screen had gone: nothing of it was kept or shown. */
  | { kind: 'dropped' }
  /** The download failed: the viewer told the user and closed. */
  | { kind: 'failed' };

export type ViewerEvent =
  | { type: 'open' }
  /** The screen went away. */
  | { type: 'leave' }
  /** The screen shows again after going away (a remount). */
  | { type: 'return' }
  /** The reply's body arrived. */
  | { type: 'replied' }
  /** The download cannot give a receipt; `message` is for the user. */
  | { type: 'failed'; message: string }
  | { type: 'saved'; file: string; handover: Handover }
  /** The screen opened the document of this revision (ok) or could not. */
  | { type: 'shown'; revision: number; ok: boolean }
  /** The screen took the handed-over bytes. */
  | { type: 'taken' };

export type ViewerEffect =
  /** Start the download. */
  | { type: 'fetch' }
  /** Raise the busy flag for this viewer's wait. */
  | { type: 'wait' }
  /** This viewer waits no more; `left`: its screen went, so a wait of another viewer keeps the flag. */
  | { type: 'stopWaiting'; left: boolean }
  | { type: 'toast'; message: string }
  | { type: 'close' }
  /** Tell every viewer that the receipt file changed. */
  | { type: 'announce' };

export const NEW_VIEWER: ViewerState = { kind: 'new' };

const same = (state: ViewerState) => ({ state, effects: [] as ViewerEffect[] });

/**
 * One step of a viewer's life. Events that come too late for the state (a reply for a screen
 * that is gone, a report on a document already replaced) change nothing or are dropped.
 */
export function stepViewer(
  state: ViewerState,
  event: ViewerEvent,
): { state: ViewerState; effects: ViewerEffect[] } {
  const waiting = state.kind === 'loading' || state.kind === 'left';
  switch (event.type) {
    case 'open':
      return state.kind === 'new'
        ? { state: { kind: 'loading' }, effects: [{ type: 'wait' }, { type: 'fetch' }] }
        : same(state);
    case 'leave':
      return state.kind === 'loading'
        ? { state: { kind: 'left' }, effects: [{ type: 'stopWaiting', left: true }] }
        : same(state);
    case 'return':
      return state.kind === 'left'
        ? { state: { kind: 'loading' }, effects: [{ type: 'wait' }] }
        : same(state);
    case 'replied':
      return state.kind === 'left' ? same({ kind: 'dropped' }) : same(state);
    case 'failed':
      if (state.kind === 'left') return same({ kind: 'dropped' });
      if (state.kind !== 'loading') return same(state);
      return {
        state: { kind: 'failed' },
        effects: [
          { type: 'stopWaiting', left: false },
          { type: 'toast', message: event.message },
          { type: 'close' },
        ],
      };
    case 'saved':
      if (!waiting) return same(state);
      return {
        state: { kind: 'saved', file: event.file, handover: event.handover },
        effects:
          state.kind === 'loading'
            ? [{ type: 'stopWaiting', left: false }, { type: 'announce' }]
            : [{ type: 'announce' }],
      };
    case 'shown':
      if (state.kind !== 'saved') return same(state);
      if (event.ok) return same({ ...state, shown: event.revision });
      return state.shown === event.revision ? same({ ...state, shown: undefined }) : same(state);
    case 'taken':
      return state.kind === 'saved' ? same({ ...state, handover: undefined }) : same(state);
  }
}
