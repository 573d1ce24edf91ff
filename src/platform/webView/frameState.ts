/**
 * What the browser build's web view knows about the document its frame shows, and how each word
 * of the forwarder, each frame load and each request of the app changes that. Pure: the adapter
 * (web.ts) turns frame messages and DOM events into events, and carries out the effects.
 */

/** A portal document, as its forwarder announced itself ("ready") and reported since ("state"). */
interface PortalDocument {
  /** The forwarder's name for this document; words of another document carry another. */
  doc: string;
  url: string;
  /** What the document last reported of its history; only a last resort for canGoBack. */
  canGoBack: boolean;
}

interface Shared {
  /** Where the last navigation went (another site's address is not checked, only kept). */
  destination: string;
  /** Documents the frame has shown, counted at their load. */
  documentsShown: number;
  /** Frame loads so far; a check started at an earlier load is stale. */
  loads: number;
  /** The busy flag: raised when a page gives way, lowered when the next has loaded. */
  busy: boolean;
}

export type FrameState =
  /** The start address asked for; no document loaded yet. */
  | (Shared & { kind: 'starting' })
  /**
   * A portal document is shown. announced: it said "ready" since the frame's last load, so the
   * next load is its own (otherwise a load is a traversal within it).
   */
  | (Shared & { kind: 'portal'; page: PortalDocument; announced: boolean })
  /** The portal document said it goes; the next one has not announced itself yet. */
  | (Shared & { kind: 'loading'; page: PortalDocument })
  /**
   * A document without a forwarder: another site, an error page, a file. reloading: see reload.
   * left: the portal document that said it goes before this load, should it speak again.
   */
  | (Shared & { kind: 'foreign'; reloading?: string; left?: PortalDocument })
  | { kind: 'destroyed' };

export type FrameEvent =
  | { type: 'ready'; page: PortalDocument }
  | { type: 'state'; url: string; canGoBack: boolean }
  | { type: 'navigate'; to: string; navigationType: unknown; sameDocument: boolean }
  | { type: 'leaving'; doc: unknown }
  /** Anything else a portal document said, by its name. */
  | { type: 'word'; doc: string }
  | { type: 'outcome'; outcome: unknown; url: string }
  /** The frame's load event: every document that commits fires it. */
  | { type: 'load' }
  /** The idle limit of the load that started at url ran out. */
  | { type: 'idle'; url: string }
  | { type: 'reload' }
  | { type: 'back' }
  | { type: 'destroy' };

export type FrameEffect =
  | { kind: 'loadStart'; url: string }
  | { kind: 'loadStop'; url: string }
  /** (Re)start the idle limit for a load of url. */
  | { kind: 'armIdle'; url: string }
  | { kind: 'clearIdle' }
  /** The frame may have added a history entry. */
  | { kind: 'historyChanged' }
  | { kind: 'navigation'; url: string }
  | { kind: 'download'; url: string }
  /** Show the frame again (a portal document is there). */
  | { kind: 'show' }
  /** Find out whether url was reached, hiding the frame meanwhile; stale once loads moves on. */
  | { kind: 'checkReached'; url: string; load: number }
  /** ping: a document that is still shown answers with its state. */
  | { kind: 'post'; message: 'back' | 'reload' | 'ping' }
  | { kind: 'navigateFrame'; url: string }
  /** Back in the joint session history, whose last entry is the frame's. */
  | { kind: 'historyBack' };

export type Step = { state: FrameState; effects: FrameEffect[] };

/** An address that only an empty document of no origin has: the first stop of a reload. */
const EMPTY_DOCUMENT = 'data:text/html,';

export function initialFrameState(startUrl: string): Step {
  return {
    state: { kind: 'starting', destination: startUrl, documentsShown: 0, loads: 0, busy: true },
    effects: [
      { kind: 'armIdle', url: startUrl },
      { kind: 'loadStart', url: startUrl },
    ],
  };
}

type Live = Exclude<FrameState, { kind: 'destroyed' }>;

function shared(s: Live): Shared {
  return {
    destination: s.destination,
    documentsShown: s.documentsShown,
    loads: s.loads,
    busy: s.busy,
  };
}

/** The portal document shown, or the one that is giving way. */
function pageOf(s: Live): PortalDocument | undefined {
  return s.kind === 'portal' || s.kind === 'loading' ? s.page : undefined;
}

function startLoading(s: Live, url: string, effects: FrameEffect[]): Shared {
  effects.push({ kind: 'armIdle', url });
  if (!s.busy) effects.push({ kind: 'loadStart', url });
  return { ...shared(s), busy: true };
}

function stopLoading(s: Shared, url: string, effects: FrameEffect[]): Shared {
  effects.push({ kind: 'clearIdle' });
  if (!s.busy) return s;
  effects.push({ kind: 'loadStop', url });
  return { ...s, busy: false };
}

/** The frame's load event (past the adapter's own checks). */
function loaded(s: Live, effects: FrameEffect[]): FrameState {
  const base = { ...shared(s), loads: s.loads + 1 };
  if (s.kind === 'foreign' && s.reloading !== undefined) {
    // The empty document is up: now the network is asked for the page itself.
    effects.push({ kind: 'navigateFrame', url: s.reloading });
    return { ...base, kind: 'foreign' };
  }
  let next: FrameState;
  if (s.kind === 'portal' && !s.announced) {
    // A portal document that neither said it goes nor a new one that it is ready: Chromium
    // fires load on a traversal back to the frame's first entry within the same document.
    // That document and its forwarder are still there; only what the frame reports decides.
    next = { ...base, kind: 'portal', page: s.page, announced: false };
  } else if (s.kind === 'portal') {
    next = {
      ...base,
      documentsShown: base.documentsShown + 1,
      kind: 'portal',
      page: s.page,
      announced: false,
    };
  } else {
    const left = s.kind === 'loading' ? s.page : undefined;
    next = { ...base, documentsShown: base.documentsShown + 1, kind: 'foreign', left };
    effects.push({ kind: 'checkReached', url: s.destination, load: base.loads });
    // A document that said it goes may still be the one shown (no new one announced itself).
    if (left) effects.push({ kind: 'post', message: 'ping' });
  }
  effects.push({ kind: 'historyChanged' });
  const page = pageOf(next);
  return {
    ...next,
    ...stopLoading(next, page ? page.url : next.destination, effects),
  } as FrameState;
}

function onMessage(s: Live, e: FrameEvent, effects: FrameEffect[]): FrameState {
  switch (e.type) {
    case 'ready':
      effects.push({ kind: 'show' }, { kind: 'historyChanged' });
      return { ...shared(s), kind: 'portal', page: e.page, announced: true };
    case 'state':
      effects.push({ kind: 'historyChanged' });
      if (s.kind !== 'portal' && s.kind !== 'loading') return s;
      return { ...s, page: { ...s.page, url: e.url, canGoBack: e.canGoBack } };
    case 'navigate':
      if (e.sameDocument) return s;
      if (e.navigationType === 'push' || e.navigationType === 'replace')
        effects.push({ kind: 'navigation', url: e.to });
      // The overlay waits for the document to give way: many navigations never bring one.
      return e.to ? { ...s, destination: e.to } : s;
    case 'leaving': {
      // A late word of a document that is already gone changes nothing.
      const page = pageOf(s);
      if (!page || !page.doc || e.doc !== page.doc) return s;
      // The next load is of another document, not a traversal within this one.
      return { ...startLoading(s, s.destination, effects), kind: 'loading', page };
    }
    case 'word':
      return spoke(s, e.doc, effects);
    case 'outcome': {
      // Downloads, replies without content, navigations the page keeps: the document stays.
      const stays: FrameState =
        s.kind === 'loading' && e.outcome !== 'loaded'
          ? { ...shared(s), kind: 'portal', page: s.page, announced: false }
          : s;
      if (e.outcome === 'download') effects.push({ kind: 'download', url: e.url });
      const page = pageOf(s);
      return {
        ...stays,
        ...stopLoading(shared(s), page ? page.url : s.destination, effects),
      } as FrameState;
    }
    default:
      return s;
  }
}

/**
 * A portal document that said it goes and then speaks again is still shown: the frame never
 * cuts it off, whatever loads the frame reported meanwhile (a traversal within it).
 */
function spoke(s: Live, doc: string, effects: FrameEffect[]): FrameState {
  const page = s.kind === 'loading' ? s.page : s.kind === 'foreign' ? s.left : undefined;
  if (!page || doc !== page.doc) return s;
  const back = {
    ...shared(s),
    // The load taken for another document's was one within this document.
    documentsShown: s.documentsShown - (s.kind === 'foreign' ? 1 : 0),
    kind: 'portal' as const,
    page,
    announced: false,
  };
  effects.push({ kind: 'show' }, { kind: 'historyChanged' });
  return { ...back, ...stopLoading(back, page.url, effects) };
}

function onRequest(s: Live, e: FrameEvent, effects: FrameEffect[]): FrameState {
  switch (e.type) {
    case 'load':
      return loaded(s, effects);
    case 'idle':
      // Still no new document: the one that said it goes is asked whether it is still there.
      if (s.kind === 'loading') effects.push({ kind: 'post', message: 'ping' });
      return { ...s, ...stopLoading(shared(s), e.url, effects) } as FrameState;
    case 'reload': {
      const page = pageOf(s);
      if (page) {
        const next = { ...s, ...startLoading(s, page.url, effects) } as FrameState;
        effects.push({ kind: 'post', message: 'reload' });
        return next;
      }
      // An address with a fragment would only scroll the shown document (an error page
      // included, which keeps the failed address), so the frame first shows an empty document
      // of no origin and the load that follows asks the network for the page itself.
      const next = startLoading(s, s.destination, effects);
      effects.push({ kind: 'navigateFrame', url: EMPTY_DOCUMENT });
      return { ...next, kind: 'foreign', reloading: s.destination };
    }
    case 'back':
      if (pageOf(s)) effects.push({ kind: 'post', message: 'back' });
      else if (s.documentsShown > 1) effects.push({ kind: 'historyBack' });
      return s;
    case 'destroy':
      effects.push({ kind: 'clearIdle' });
      return { kind: 'destroyed' };
    default:
      return onMessage(s, e, effects);
  }
}

/** One event: the state after it and what the adapter must do, in order. */
export function step(state: FrameState, event: FrameEvent): Step {
  if (state.kind === 'destroyed') return { state, effects: [] };
  const effects: FrameEffect[] = [];
  return { state: onRequest(state, event, effects), effects };
}

/** How canGoBack is answered in a state: at once, by the portal document named, or later. */
export type BackQuestion =
  | { answer: boolean }
  | { ask: string }
  /** No document is there to ask yet: the question waits for the next step. */
  | { wait: true };

export function backQuestion(state: FrameState): BackQuestion {
  switch (state.kind) {
    case 'destroyed':
      return { answer: false };
    case 'portal':
      return { ask: state.page.doc };
    case 'foreign':
      // Another site in the frame: the portal led there, unless it is the very first document.
      return state.reloading !== undefined ? { wait: true } : { answer: state.documentsShown > 1 };
    case 'starting':
    case 'loading':
      return { wait: true };
  }
}

/** The answer when the frame said nothing in time: what its last report said. */
export function lastKnownCanGoBack(state: FrameState): boolean {
  if (state.kind === 'destroyed') return false;
  const page = pageOf(state);
  return page ? page.canGoBack : state.documentsShown > 1;
}

/** The address of the page shown now, as currentUrl reports it. */
export function shownUrl(state: FrameState, portalOrigin: string): string {
  if (state.kind === 'destroyed') return 'about:blank';
  const page = pageOf(state);
  if (page) return page.url;
  return safeOrigin(state.destination) === portalOrigin ? 'about:blank' : state.destination;
}

export function safeOrigin(url: string): string | undefined {
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
}
