/*
 * Checks stepViewer by replaying short lists of events from NEW_VIEWER and comparing the final
 * state and the effects gathered on the way. The transition function returns its effects as data,
 * so no screen, network or file system is needed. The event constants below are shared by three
 * groups of cases: the download itself, a screen that leaves and returns, and reports about the
 * document shown. Table rows go through run, which threads each step's state into the next.
 */
import { describe, expect, it } from 'vitest';
import {
  NEW_VIEWER,
  stepViewer,
  type ViewerEffect,
  type ViewerEvent,
  type ViewerState,
} from './viewerLifecycle';

/**
 * stepViewer hands this array on without reading it, so its content matters only for the
 * comparison with the expected handover.
 */
const bytes = new Uint8Array([37, 80, 68, 70]);
const saved: ViewerEvent = {
  type: 'saved',
  file: 'MirkavelaPDFReceipt.pdf',
  handover: { revision: 1, bytes },
};
const refused: ViewerEvent = { type: 'failed', message: 'Receipt not found' };
const open: ViewerEvent = { type: 'open' };
const replied: ViewerEvent = { type: 'replied' };
const leave: ViewerEvent = { type: 'leave' };
const back: ViewerEvent = { type: 'return' };
/**
 * A function rather than a constant, because the cases vary both the revision and whether it
 * opened.
 */
const shown = (revision: number, ok: boolean): ViewerEvent => ({ type: 'shown', revision, ok });

/**
 * Effects are appended step by step, so a test fixes their order within one step and across steps.
 * Sharing NEW_VIEWER between runs works because stepViewer builds new state objects and does not
 * change the one it is given.
 */
function run(events: ViewerEvent[]): { state: ViewerState; effects: ViewerEffect[] } {
  let state = NEW_VIEWER;
  const effects: ViewerEffect[] = [];
  for (const event of events) {
    const step = stepViewer(state, event);
    state = step.state;
    effects.push(...step.effects);
  }
  return { state, effects };
}

interface Row {
  name: string;
  events: ViewerEvent[];
  state: ViewerState;
  effects: ViewerEffect[];
}
/**
 * toEqual treats a property set to undefined like an absent one, so an expected state may leave
 * out an undefined `shown` or `handover`. A missing, extra or reordered effect still fails.
 */
const expectRun = ({ events, state, effects }: Row) =>
  expect(run(events)).toEqual({ state, effects });

/**
 * The order is part of the contract: the busy flag goes up before the download starts.
 */
const started: ViewerEffect[] = [{ type: 'wait' }, { type: 'fetch' }];
/** Opened, then failed: the wait ends, the toast shows, the viewer closes. */
const closedWith = (message: string): ViewerEffect[] => [
  ...started,
  { type: 'stopWaiting', left: false },
  { type: 'toast', message },
  { type: 'close' },
];

// In the saved case the state goes new, loading, loading, saved: `replied` changes nothing while
// the screen is present, and `saved` adds stopWaiting and then announce. The row with events after
// a failure shows that `failed` is final: even another `open` adds no effect to the five already
// collected.
describe('stepViewer: the download', () => {
  it.each<Row>([
    {
      name: 'opening waits and fetches',
      events: [open],
      state: { kind: 'loading' },
      effects: started,
    },
    {
      name: 'a second open starts nothing',
      events: [open, open],
      state: { kind: 'loading' },
      effects: started,
    },
    {
      name: 'a saved receipt ends the wait and tells the other viewers',
      events: [open, replied, saved],
      state: { kind: 'saved', file: 'MirkavelaPDFReceipt.pdf', handover: { revision: 1, bytes } },
      effects: [...started, { type: 'stopWaiting', left: false }, { type: 'announce' }],
    },
    {
      name: 'a refusal ends the wait, toasts its message and closes',
      events: [open, replied, refused],
      state: { kind: 'failed' },
      effects: closedWith('Receipt not found'),
    },
    {
      name: 'a transport failure before any reply does the same',
      events: [open, { type: 'failed', message: 'Something went wrong, please try again later' }],
      state: { kind: 'failed' },
      effects: closedWith('Something went wrong, please try again later'),
    },
    {
      name: 'events after a failure change nothing',
      events: [open, refused, replied, saved, shown(1, true), leave, back, open],
      state: { kind: 'failed' },
      effects: closedWith('Receipt not found'),
    },
    {
      name: 'a download result before opening is ignored',
      events: [saved, refused],
      state: { kind: 'new' },
      effects: [],
    },
  ])('$name', expectRun);
});

describe('stepViewer: the screen leaves and returns', () => {
  // Expected once per departure from `loading`; `left: true` sets it apart from a wait that ended
  // with the download.
  const left: ViewerEffect = { type: 'stopWaiting', left: true };
  // Whether `replied` comes before or after `leave` decides the outcome. After it, the state
  // becomes `dropped` and stays so even when the screen returns. Before it, the state is only
  // `left`, so the finished write still leads to `saved` and is announced, without a second
  // stopWaiting.
  it.each<Row>([
    {
      name: 'leaving while loading lets the wait go',
      events: [open, leave],
      state: { kind: 'left' },
      effects: [...started, left],
    },
    {
      name: 'a reply that comes after leaving is dropped',
      events: [open, leave, replied],
      state: { kind: 'dropped' },
      effects: [...started, left],
    },
    {
      name: 'a failure after leaving shows and closes nothing',
      events: [open, leave, refused],
      state: { kind: 'dropped' },
      effects: [...started, left],
    },
    {
      name: 'a failed write after leaving mid-write shows and closes nothing',
      events: [open, replied, leave, refused],
      state: { kind: 'dropped' },
      effects: [...started, left],
    },
    {
      name: 'a write that ends after leaving is kept and announced, the wait already let go',
      events: [open, replied, leave, saved],
      state: { kind: 'saved', file: 'MirkavelaPDFReceipt.pdf', handover: { revision: 1, bytes } },
      effects: [...started, left, { type: 'announce' }],
    },
    {
      name: 'returning while still loading waits again',
      events: [open, leave, back],
      state: { kind: 'loading' },
      effects: [...started, left, { type: 'wait' }],
    },
    {
      name: 'returning after the late reply was dropped does not wait again',
      events: [open, leave, replied, back],
      state: { kind: 'dropped' },
      effects: [...started, left],
    },
    {
      name: 'leaving and returning once saved changes nothing',
      events: [open, replied, saved, leave, back],
      state: { kind: 'saved', file: 'MirkavelaPDFReceipt.pdf', handover: { revision: 1, bytes } },
      effects: [...started, { type: 'stopWaiting', left: false }, { type: 'announce' }],
    },
    {
      name: 'leaving before opening lets nothing go',
      events: [leave, back],
      state: { kind: 'new' },
      effects: [],
    },
  ])('$name', expectRun);
});

describe('stepViewer: the document shown', () => {
  // Brings the viewer to `saved` with no `shown` revision yet, the only state in which `shown` and
  // `taken` have an effect.
  const base: ViewerEvent[] = [open, replied, saved];
  // A failure clears `shown` only when it names the revision recorded there. With 2 recorded, a
  // late failure of 1 leaves 2 in place, while a failure of 1 after 1 was shown gives undefined.
  it.each<{ name: string; events: ViewerEvent[]; shown: number | undefined }>([
    { name: 'a shown document', events: [shown(1, true)], shown: 1 },
    { name: 'a document that cannot be shown', events: [shown(1, false)], shown: undefined },
    {
      name: 'the same revision failing after it showed',
      events: [shown(1, true), shown(1, false)],
      shown: undefined,
    },
    {
      name: 'a newer revision shown after an older one',
      events: [shown(1, true), shown(2, true)],
      shown: 2,
    },
    {
      name: 'a stale failure of the older revision after the newer showed',
      events: [shown(2, true), shown(1, false)],
      shown: 2,
    },
  ])('$name', ({ events, shown: revision }) => {
    const { state } = run([...base, ...events]);
    // Falling back to the kind makes a run that ends outside `saved` fail, even in rows that
    // expect undefined.
    expect(state.kind === 'saved' ? state.shown : state.kind).toBe(revision);
  });

  it('a report before the receipt is saved is ignored', () => {
    expect(run([open, shown(0, true)]).state).toEqual({ kind: 'loading' });
  });

  it('the handed-over bytes are given once', () => {
    // Taking the bytes clears only the handover; the file name stays, so the receipt remains
    // saved.
    const { state } = run([...base, { type: 'taken' }]);
    expect(state).toEqual({ kind: 'saved', file: 'MirkavelaPDFReceipt.pdf', handover: undefined });
  });
});
