/**
 * How the toast follows the screen while it shows. Its first place comes with its box's first
 * size report; from the next frame on it is placed again on every frame while something may move
 * it, and it rests (asks for no frame) once a few frames have passed with nothing moving, until
 * something that can move the screen happens.
 */
export type ToastFollow =
  { phase: 'first' } | { phase: 'following'; quietFrames: number } | { phase: 'resting' };

export type ToastFollowEvent =
  /** A frame came; `moving`: a finite animation or transition still runs in the page. */
  | { type: 'frame'; moving: boolean }
  /** Something that can move the screen: a change of the page, a resize, a scroll, a font. */
  | { type: 'wake' };

/** Frames placed with nothing moving before the toast rests. */
const QUIET_FRAMES = 2;

export const TOAST_SHOWN: ToastFollow = { phase: 'first' };

/** The next state; the toast asks for a frame while the state is not 'resting'. */
export function nextToastFollow(state: ToastFollow, event: ToastFollowEvent): ToastFollow {
  if (event.type === 'wake')
    // Before the first frame, that frame starts the following anyway.
    return state.phase === 'first' ? state : { phase: 'following', quietFrames: 0 };
  if (state.phase === 'resting') return state;
  const quietFrames = state.phase === 'following' && !event.moving ? state.quietFrames + 1 : 0;
  return quietFrames >= QUIET_FRAMES ? { phase: 'resting' } : { phase: 'following', quietFrames };
}
