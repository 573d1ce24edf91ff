import type { PageEvent } from '../platform/ports';
import { PortalOriginCheck } from './origin';

/**
 * The scripts the app evaluates in the portal page to report player changes. The page's own code
 * matches on these exact texts, so blanks, line feeds and the unbalanced brace of the next event
 * are kept byte for byte.
 */

const L1 = ' '.repeat(23);
const L2 = ' '.repeat(24);
const L3 = ' '.repeat(25);

function script(variable: string, type: string, action: string, line3: string): string {
  return `${L1}${variable} = new CustomEvent("${type}", {\n${L2}detail: {action: '${action}',\n${line3}\n${L2}window.dispatchEvent(${variable}); `;
}

const ESCAPES: Record<string, string> = {
  '\\': '\\\\',
  "'": "\\'",
  '"': '\\"',
  '\n': '\\n',
  '\r': '\\r',
  '\u2028': '\\u2028',
  '\u2029': '\\u2029',
  '<': '\\x3C',
};

const NEEDS_ESCAPE = /[\\'"\n\r\u2028\u2029<]/;

// Up to this length (a time text, a track identifier) a loop over the characters is cheaper than
// starting the regular expression.
const SHORT = 16;

function isPlainShort(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    // backslash, both quotes, line feed, carriage return, "<", and the line and paragraph separators
    if (c === 92 || c === 39 || c === 34 || c === 10 || c === 13 || c === 60) return false;
    if (c === 0x2028 || c === 0x2029) return false;
  }
  return true;
}

/**
 * Makes a text safe inside the scripts' single-quoted literals: after the page parses the script
 * the event's data holds the text unchanged, and no identifier can end the literal, the line or
 * an enclosing script block. Plain identifiers come out as they went in.
 */
function escapeForLiteral(text: string): string {
  // Identifiers and time texts almost never need it; skip the replace pass for them.
  if (text.length <= SHORT ? isPlainShort(text) : !NEEDS_ESCAPE.test(text)) return text;
  return text.replace(/[\\'"\n\r\u2028\u2029<]/g, (c) => ESCAPES[c] ?? c);
}

export function kirtanDataEvent(id: string, index: number): string {
  return script(
    'kirtanDataEvent',
    'KirtanDataEvent',
    'KIRTANDATA',
    `${L2}data: 'data: {darshanId: "${escapeForLiteral(id)}", index: ${index}}'}});`,
  );
}

export function kirtanPlayEvent(index: number): string {
  return script(
    'kirtanPlayEvent',
    'KirtanPlayEvent',
    'KIRTANPLAY',
    `${L3}currentIndex: ${index}}});`,
  );
}

export function kirtanPauseEvent(index: number): string {
  return script(
    'kirtanPauseEvent',
    'KirtanPauseEvent',
    'KIRTANPAUSE',
    `${L3}currentIndex: ${index}}});`,
  );
}

/** The data text has no closing brace after the index; pages already parse it that way. */
export function kirtanNextEvent(index: number): string {
  return script(
    'kirtanNextEvent',
    'KirtanNextEvent',
    'KIRTANNEXT',
    `${L2}data: 'data: {duration: "00:00", index: ${index}'}});`,
  );
}

export function kirtanPrevEvent(index: number): string {
  return script(
    'kirtanPrevEvent',
    'KirtanPrevEvent',
    'KIRTANPREV',
    `${L2}data: 'data: {duration: "00:00", index: ${index}}'}});`,
  );
}

// The position event goes out several times a second: its fixed text is joined once, and the
// identifier (the same track for minutes) is escaped once per change.
const SEEKS_HEAD = `${L1}kirtanSeeksEvent = new CustomEvent("KirtanSeeksEvent", {\n${L2}detail: {action: 'KIRTANSEEKS',\n${L3}data: 'data: {duration: "`;
const SEEKS_TAIL = `"'}});\n${L2}window.dispatchEvent(kirtanSeeksEvent); `;
let seeksId = '';
let seeksIdEscaped = '';

export function kirtanSeeksEvent(time: string, id: string, index: number): string {
  if (id !== seeksId) {
    seeksIdEscaped = escapeForLiteral(id);
    seeksId = id;
  }
  return `${SEEKS_HEAD}${escapeForLiteral(time)}", darshanId: "${seeksIdEscaped}@${index}${SEEKS_TAIL}`;
}

/** What the player reports to the page; one method per event. */
export interface PlayerEventSink {
  data(id: string, index: number): void;
  play(index: number): void;
  pause(index: number): void;
  next(index: number): void;
  prev(index: number): void;
  seeks(time: string, id: string, index: number): void;
}

type PlayerEventType =
  | 'KirtanDataEvent'
  | 'KirtanPlayEvent'
  | 'KirtanPauseEvent'
  | 'KirtanNextEvent'
  | 'KirtanPrevEvent';

/**
 * One player event in both forms: its detail, exactly as the page gets it from the script, and
 * the script itself. Neither is built before a web view asks for it.
 */
class PlayerEvent implements PageEvent {
  constructor(
    readonly type: PlayerEventType,
    private readonly index: number,
    private readonly id = '',
  ) {}

  detail(): Readonly<Record<string, string | number>> {
    const { index, id } = this;
    switch (this.type) {
      case 'KirtanDataEvent':
        return { action: 'KIRTANDATA', data: `data: {darshanId: "${id}", index: ${index}}` };
      case 'KirtanPlayEvent':
        return { action: 'KIRTANPLAY', currentIndex: index };
      case 'KirtanPauseEvent':
        return { action: 'KIRTANPAUSE', currentIndex: index };
      case 'KirtanNextEvent':
        return { action: 'KIRTANNEXT', data: `data: {duration: "00:00", index: ${index}` };
      case 'KirtanPrevEvent':
        return { action: 'KIRTANPREV', data: `data: {duration: "00:00", index: ${index}}` };
    }
  }

  script(): string {
    const { index, id } = this;
    switch (this.type) {
      case 'KirtanDataEvent':
        return kirtanDataEvent(id, index);
      case 'KirtanPlayEvent':
        return kirtanPlayEvent(index);
      case 'KirtanPauseEvent':
        return kirtanPauseEvent(index);
      case 'KirtanNextEvent':
        return kirtanNextEvent(index);
      case 'KirtanPrevEvent':
        return kirtanPrevEvent(index);
    }
  }
}

/** The position event, sent several times a second: a class of its own, without the switches. */
class SeeksEvent implements PageEvent {
  readonly type = 'KirtanSeeksEvent';
  constructor(
    private readonly time: string,
    private readonly id: string,
    private readonly index: number,
  ) {}

  detail(): Readonly<Record<string, string | number>> {
    return {
      action: 'KIRTANSEEKS',
      data: `data: {duration: "${this.time}", darshanId: "${this.id}@${this.index}"`,
    };
  }

  script(): string {
    return kirtanSeeksEvent(this.time, this.id, this.index);
  }
}

export interface EventSenderOptions {
  /** Dispatches an event in the page shown now (the web view's dispatchEvent). */
  dispatch: (event: PageEvent) => void;
  /** The address of the page shown now ('' before the first load). */
  currentUrl: () => string;
  /** Any address on the portal's origin (the start address will do). */
  portalOrigin: string;
}

/**
 * Sends player events to the page, but only while the page shown is the portal's own: after the
 * user follows a link elsewhere, the player's state is none of that page's business.
 */
export function createEventSender(options: EventSenderOptions): PlayerEventSink {
  // Position events come several times a second while the address rarely changes.
  const portal = new PortalOriginCheck(options.portalOrigin);
  const send = (event: PageEvent) => {
    if (!portal.matches(options.currentUrl())) return;
    try {
      options.dispatch(event);
    } catch {
      // Events are fire-and-forget: a page that is going away simply misses one.
    }
  };
  return {
    data: (id, index) => send(new PlayerEvent('KirtanDataEvent', index, id)),
    play: (index) => send(new PlayerEvent('KirtanPlayEvent', index)),
    pause: (index) => send(new PlayerEvent('KirtanPauseEvent', index)),
    next: (index) => send(new PlayerEvent('KirtanNextEvent', index)),
    prev: (index) => send(new PlayerEvent('KirtanPrevEvent', index)),
    seeks: (time, id, index) => send(new SeeksEvent(time, id, index)),
  };
}
