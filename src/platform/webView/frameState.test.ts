/*
 * Replays lists of events through step(), starting from initialFrameState(START), and compares the
 * resulting state or effects with expected values. run() gives the final state and the effects
 * gathered on the way, last() the effects of the final event alone; both start afresh, so cases
 * share no state. The first table checks the kind of state and the answer to Back, the second the
 * effects in their exact order. Longer sequences are built by spreading onStart and followed.
 */
import { describe, expect, it } from 'vitest';
import {
  type FrameEffect,
  type FrameEvent,
  type FrameState,
  backQuestion,
  initialFrameState,
  lastKnownCanGoBack,
  shownUrl,
  step,
} from './frameState';

/**
 * No trailing slash: shownUrl() compares this with URL.origin, which has none, so with a slash no
 * address would count as the portal's.
 */
const PORTAL = 'http://127.0.0.1:8081';
const START = `${PORTAL}/portal/`;
const SECOND = `${PORTAL}/portal/second.html`;
const FOREIGN = 'http://other.example/page';

const ready = (doc: string, url: string, canGoBack = false): FrameEvent => ({
  type: 'ready',
  page: { doc, url, canGoBack },
});
/**
 * Not a same-document move, so step() takes the address as the new destination and reports a
 * navigation; the kind of state stays until a leaving word or a load comes.
 */
const push = (to: string): FrameEvent => ({
  type: 'navigate',
  to,
  navigationType: 'push',
  sameDocument: false,
});
const leaving = (doc: unknown): FrameEvent => ({ type: 'leaving', doc });
const word = (doc: string): FrameEvent => ({ type: 'word', doc });
const load: FrameEvent = { type: 'load' };
/**
 * Lowers the busy flag before load arrives, so in onStart the loadStop for START belongs to this
 * event, and the load that follows yields historyChanged and clearIdle alone. The url is read for
 * downloads only; here the stop takes its address from the page.
 */
const loaded: FrameEvent = { type: 'outcome', outcome: 'loaded', url: START };

/** The portal's start page shown and loaded, as every session begins. */
const onStart: FrameEvent[] = [ready('A', START), loaded, load];
/** A link to the second page followed: the first document says it goes. */
const followed: FrameEvent[] = [...onStart, push(SECOND), leaving('A')];

function run(events: FrameEvent[]): { state: FrameState; effects: FrameEffect[] } {
  let { state, effects } = initialFrameState(START);
  const all = [...effects];
  for (const event of events) {
    ({ state, effects } = step(state, event));
    all.push(...effects);
  }
  return { state, effects: all };
}

/** The effects of the last event only. */
function last(events: FrameEvent[]): FrameEffect[] {
  // The earlier events are replayed for their state and their effects dropped. The list must not
  // be empty: at(-1) would then give undefined and step() would fail reading its type.
  const before = run(events.slice(0, -1)).state;
  return step(before, events.at(-1)!).effects;
}

describe('which document the frame shows, and how Back is answered', () => {
  // For a foreign document that is not reloading, the answer is documentsShown > 1. A lone load
  // counts 1, so the answer is false; onStart counts 1 and the load of the other site makes 2, so
  // it is true. An ask carries the name of the page held: after a download that is still A, as the
  // document stays.
  it.each<[string, FrameEvent[], FrameState['kind'], ReturnType<typeof backQuestion>]>([
    ['nothing loaded yet', [], 'starting', { wait: true }],
    ['the start page announced, not yet loaded', [ready('A', START)], 'portal', { ask: 'A' }],
    ['the start page loaded', onStart, 'portal', { ask: 'A' }],
    ['a start page without a forwarder', [load], 'foreign', { answer: false }],
    ["Back before the next page's ready was heard", followed, 'loading', { wait: true }],
    [
      'the next page announced itself',
      [...followed, ready('B', SECOND, true)],
      'portal',
      { ask: 'B' },
    ],
    [
      'the next page announced and loaded',
      [...followed, ready('B', SECOND, true), load],
      'portal',
      { ask: 'B' },
    ],
    [
      'the link led to another site',
      [...onStart, push(FOREIGN), leaving('A'), load],
      'foreign',
      { answer: true },
    ],
    [
      'a download instead of a page',
      [...followed, { type: 'outcome', outcome: 'download', url: SECOND }],
      'portal',
      { ask: 'A' },
    ],
    [
      'a late word of the previous document',
      [...followed, ready('B', SECOND, true), load, leaving('A')],
      'portal',
      { ask: 'B' },
    ],
    [
      'a leaving word without a document name',
      [...onStart, leaving(undefined)],
      'portal',
      { ask: 'A' },
    ],
    [
      'a reload of another site, its empty document shown',
      [load, { type: 'reload' }],
      'foreign',
      { wait: true },
    ],
    ['destroyed', [...onStart, { type: 'destroy' }], 'destroyed', { answer: false }],
    [
      'a document that said it goes speaks again: it is still shown',
      [...onStart, leaving('A'), word('A')],
      'portal',
      { ask: 'A' },
    ],
    [
      'a word of another document does not bring back the one going',
      [...followed, word('X')],
      'loading',
      { wait: true },
    ],
    [
      'it said it goes and the frame loaded without a new document: for now another site',
      [...onStart, leaving('A'), load],
      'foreign',
      { answer: true },
    ],
    [
      'then it speaks: the load was a traversal within it (Back to the first entry)',
      [...onStart, leaving('A'), load, word('A')],
      'portal',
      { ask: 'A' },
    ],
    [
      'another site the portal led to stays when a late word of the portal page comes',
      [
        ...onStart,
        push(FOREIGN),
        leaving('A'),
        load,
        { type: 'state', url: START, canGoBack: false },
      ],
      'foreign',
      { answer: true },
    ],
  ])('%s', (_name, events, kind, question) => {
    const { state } = run(events);
    expect(state.kind).toBe(kind);
    expect(backQuestion(state)).toEqual(question);
  });

  it('a load with neither a leaving word nor a new ready is a traversal within the document', () => {
    const before = run(onStart).state;
    // The load in onStart used up the announcement of A, so one more load finds announced false
    // and keeps documentsShown at 1, while loads goes from 1 to 2.
    const after = run([...onStart, load]).state;
    expect(after).toMatchObject({ kind: 'portal', page: { doc: 'A' } });
    // The kind checks narrow the union, since a destroyed state has no documentsShown. The
    // assertion above already holds after to a portal state, so two falses cannot pass as equal
    // here.
    expect(after.kind !== 'destroyed' && after.documentsShown).toBe(
      before.kind !== 'destroyed' && before.documentsShown,
    );
  });

  it('takes the history the shown document last reported only as a last resort', () => {
    expect(lastKnownCanGoBack(run([...followed, ready('B', SECOND, true)]).state)).toBe(true);
    expect(lastKnownCanGoBack(run(onStart).state)).toBe(false);
    // A state event names no document and is applied to the page held, so its history answer and
    // its address with the fragment both replace what ready gave.
    const reported = run([...onStart, { type: 'state', url: `${START}#x`, canGoBack: true }]).state;
    expect(lastKnownCanGoBack(reported)).toBe(true);
    expect(shownUrl(reported, PORTAL)).toBe(`${START}#x`);
  });
});

describe('the busy flag and what the adapter is told to do', () => {
  // toEqual on arrays makes the order part of the expectation. followed ends with the leaving
  // word: the push had set the destination, so both effects name SECOND, and loadStart appears
  // because the busy flag was down; a second leaving word finds it up and only re-arms the limit.
  // checkReached carries load 2, as the start page's load was the first.
  it.each<[string, FrameEvent[], FrameEffect[]]>([
    [
      'start',
      [],
      [
        { kind: 'armIdle', url: START },
        { kind: 'loadStart', url: START },
      ],
    ],
    ['the start page loads', onStart, [{ kind: 'historyChanged' }, { kind: 'clearIdle' }]],
    [
      'a page gives way',
      followed,
      [
        { kind: 'armIdle', url: SECOND },
        { kind: 'loadStart', url: SECOND },
      ],
    ],
    [
      'its second word that it goes restarts the limit only',
      [...followed, leaving('A')],
      [{ kind: 'armIdle', url: SECOND }],
    ],
    [
      'the next page announces itself',
      [...followed, ready('B', SECOND)],
      [{ kind: 'show' }, { kind: 'historyChanged' }],
    ],
    [
      'and loads',
      [...followed, ready('B', SECOND), load],
      [{ kind: 'historyChanged' }, { kind: 'clearIdle' }, { kind: 'loadStop', url: SECOND }],
    ],
    [
      'a download ends the load where it began',
      [...followed, { type: 'outcome', outcome: 'download', url: `${PORTAL}/r.pdf` }],
      [
        { kind: 'download', url: `${PORTAL}/r.pdf` },
        { kind: 'clearIdle' },
        { kind: 'loadStop', url: START },
      ],
    ],
    [
      'the idle limit before anything was heard of the start page',
      [{ type: 'idle', url: START }],
      [{ kind: 'clearIdle' }, { kind: 'loadStop', url: START }],
    ],
    ['a late word of a document gone', [...followed, ready('B', SECOND), load, leaving('A')], []],
    [
      'a document that said it goes speaks again: the overlay comes down',
      [...followed, word('A')],
      [
        { kind: 'show' },
        { kind: 'historyChanged' },
        { kind: 'clearIdle' },
        { kind: 'loadStop', url: START },
      ],
    ],
    [
      'a load after its word that it goes asks it whether it is still there',
      [...followed, load],
      [
        { kind: 'checkReached', url: SECOND, load: 2 },
        { kind: 'post', message: 'ping' },
        { kind: 'historyChanged' },
        { kind: 'clearIdle' },
        { kind: 'loadStop', url: SECOND },
      ],
    ],
    [
      'its answer then shows it again',
      [...followed, load, word('A')],
      [{ kind: 'show' }, { kind: 'historyChanged' }, { kind: 'clearIdle' }],
    ],
    [
      'the idle limit with no new document asks too',
      [...followed, { type: 'idle', url: SECOND }],
      [{ kind: 'post', message: 'ping' }, { kind: 'clearIdle' }, { kind: 'loadStop', url: SECOND }],
    ],
    ['a word of the document shown changes nothing', [...onStart, word('A')], []],
    [
      'a same-document navigation',
      [
        ...onStart,
        { type: 'navigate', to: `${START}#a`, navigationType: 'push', sameDocument: true },
      ],
      [],
    ],
    ['a link followed', [...onStart, push(SECOND)], [{ kind: 'navigation', url: SECOND }]],
    ['Back on a portal page', [...onStart, { type: 'back' }], [{ kind: 'post', message: 'back' }]],
    ['Back on the first document, another site', [load, { type: 'back' }], []],
    [
      'Back on another site the portal led to',
      [...onStart, push(FOREIGN), leaving('A'), load, { type: 'back' }],
      [{ kind: 'historyBack' }],
    ],
    [
      'Refresh of a portal page',
      [...onStart, { type: 'reload' }],
      [
        { kind: 'armIdle', url: START },
        { kind: 'loadStart', url: START },
        { kind: 'post', message: 'reload' },
      ],
    ],
    [
      'Refresh of another site goes through an empty document',
      [...onStart, push(FOREIGN), leaving('A'), load, { type: 'reload' }],
      [
        { kind: 'armIdle', url: FOREIGN },
        { kind: 'loadStart', url: FOREIGN },
        { kind: 'navigateFrame', url: 'data:text/html,' },
      ],
    ],
    [
      'then asks the network for the page itself',
      [...onStart, push(FOREIGN), leaving('A'), load, { type: 'reload' }, load],
      [{ kind: 'navigateFrame', url: FOREIGN }],
    ],
    [
      'anything after destroy',
      [...onStart, { type: 'destroy' }, ready('B', SECOND), load, { type: 'back' }],
      [],
    ],
  ])('%s', (_name, events, effects) => {
    // An empty list stands for the start, whose effects come from initialFrameState(); last()
    // needs at least one event.
    expect(events.length === 0 ? initialFrameState(START).effects : last(events)).toEqual(effects);
  });

  it('a check of an earlier load is stale once the frame loads again', () => {
    // Two loads without a forwarder stay foreign but count on, 1 then 2, so a check started at
    // load 1 can be told from the current one.
    const first = run([load]).state;
    const second = run([load, load]).state;
    expect(first.kind !== 'destroyed' && first.loads).toBe(1);
    expect(second.kind !== 'destroyed' && second.loads).toBe(2);
  });

  it('reports the address shown: a portal page, another site, or nothing of the portal yet', () => {
    // While starting, no page is held and the destination is on the portal's origin, so the result
    // is about:blank and not START. In the loading state the page giving way is still the one
    // reported, hence START and not SECOND. Once the other site has loaded, no page is held and
    // the destination is of another origin, so it is returned as it stands.
    expect(shownUrl(run([]).state, PORTAL)).toBe('about:blank');
    expect(shownUrl(run(followed).state, PORTAL)).toBe(START);
    expect(shownUrl(run([...onStart, push(FOREIGN), leaving('A'), load]).state, PORTAL)).toBe(
      FOREIGN,
    );
  });
});
