/*
 * Checks the toast's follow state as a pure function, with no page or real frames. A table tries
 * single steps from each phase, and a longer run feeds each result into the next call to show when
 * frames stop being asked for and when they start again.
 */
import { describe, expect, it } from 'vitest';
import {
  nextToastFollow,
  TOAST_SHOWN,
  type ToastFollow,
  type ToastFollowEvent,
} from './toastFollow';

const FRAME: ToastFollowEvent = { type: 'frame', moving: false };
const MOVING: ToastFollowEvent = { type: 'frame', moving: true };
const WAKE: ToastFollowEvent = { type: 'wake' };
/**
 * Counts still frames in a row; the second one turns the state to resting, so only 0 and 1 occur.
 */
const following = (quietFrames: number): ToastFollow => ({ phase: 'following', quietFrames });
const RESTING: ToastFollow = { phase: 'resting' };

describe('how the toast follows the screen', () => {
  it.each<[string, ToastFollow, ToastFollowEvent, ToastFollow]>([
    ['the first frame starts the following', TOAST_SHOWN, FRAME, following(0)],
    ['a wake before the first frame waits for it', TOAST_SHOWN, WAKE, TOAST_SHOWN],
    ['a still frame counts towards rest', following(0), FRAME, following(1)],
    ['the second still frame rests', following(1), FRAME, RESTING],
    ['a moving frame starts the count again', following(1), MOVING, following(0)],
    ['a wake starts the count again', following(1), WAKE, following(0)],
    ['a wake ends the rest', RESTING, WAKE, following(0)],
    ['a frame asked for before the rest changes nothing', RESTING, MOVING, RESTING],
  ])('%s', (_, state, event, next) => {
    expect(nextToastFollow(state, event)).toEqual(next);
  });

  it('a toast over a still screen asks for three frames, then none until woken', () => {
    let state = TOAST_SHOWN;
    const asked: boolean[] = [];
    for (const event of [FRAME, FRAME, FRAME, FRAME, WAKE, MOVING, MOVING, FRAME, FRAME]) {
      state = nextToastFollow(state, event);
      asked.push(state.phase === 'following');
    }
    // The opening frame sets the count to 0, the next makes it 1 and the third rests. After the
    // wake both moving frames hold it at 0, so two more still frames are needed.
    expect(asked).toEqual([true, true, false, false, true, true, true, true, false]);
  });
});
