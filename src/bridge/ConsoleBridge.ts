import type { ConsoleMessage, Log } from '../platform/ports';
import type { KirtanModel } from '../player/KirtanModel';
import { quoteForLog } from '../player/textBounds';
import { findCommandRow, type BridgeCommand, type BridgeOp, type CommandOf } from './commands';
import { PortalOriginCheck } from './origin';
import type { ReceiptKind } from './receiptPaths';

/** The app's side of each page command; any of them may return a promise. */
export interface BridgeHandlers {
  openReceipt(kind: ReceiptKind, id: string): void | Promise<unknown>;
  /** `line` is the whole console line the entry came in. */
  playOrPause(entry: KirtanModel, line: string): void | Promise<unknown>;
  setArtwork(url: string): void | Promise<unknown>;
  seek(seconds: number): void | Promise<unknown>;
  playAll(entries: KirtanModel[]): void | Promise<unknown>;
  viewAll(entries: KirtanModel[]): void | Promise<unknown>;
  playIndex(index: number): void | Promise<unknown>;
  shuffle(enabled: boolean): void | Promise<unknown>;
  repeat(one: boolean): void | Promise<unknown>;
  status(): void | Promise<unknown>;
  shareImages(id: string, date: string): void | Promise<unknown>;
}

export interface ConsoleBridgeOptions {
  handlers: BridgeHandlers;
  log: Log;
  /** Any address on the portal's origin (the start address will do). */
  portalOrigin: string;
}

type Invoker<K extends BridgeOp> = (h: BridgeHandlers, c: CommandOf<K>, line: string) => unknown;

// One entry per operation; the compiler asks for a new one when the command table grows.
const INVOKE: { [K in BridgeOp]: Invoker<K> } = {
  openReceipt: (h, c) => h.openReceipt(c.kind, c.id),
  playOrPause: (h, c, line) => h.playOrPause(c.entry, line),
  setArtwork: (h, c) => h.setArtwork(c.url),
  seek: (h, c) => h.seek(c.seconds),
  playAll: (h, c) => h.playAll(c.entries),
  viewAll: (h, c) => h.viewAll(c.entries),
  playIndex: (h, c) => h.playIndex(c.index),
  shuffle: (h, c) => h.shuffle(c.enabled),
  repeat: (h, c) => h.repeat(c.one),
  status: (h) => h.status(),
  shareImages: (h, c) => h.shareImages(c.id, c.date),
};

function describeArguments(args: unknown[]): string {
  try {
    return JSON.stringify(args) ?? String(args);
  } catch {
    return `[${args.length} arguments]`;
  }
}

/**
 * Left-to-right "+" over numbers and texts, as JavaScript adds and joins them. Anything else, or
 * nothing at all, has no sum.
 */
export function sumArguments(args: readonly unknown[]): number | string | undefined {
  if (args.length === 0) return undefined;
  let total: number | string | undefined;
  for (const arg of args) {
    if (typeof arg !== 'number' && typeof arg !== 'string') return undefined;
    if (total === undefined) total = arg;
    else if (typeof total === 'number' && typeof arg === 'number') total += arg;
    // Once a text is involved "+" joins, with numbers written as String writes them.
    else total = String(total) + String(arg);
  }
  return total;
}

/** Hears the portal page's console lines and its "mySum" calls, and hands commands to the app. */
export class ConsoleBridge {
  private readonly handlers: BridgeHandlers;
  private readonly log: Log;
  private readonly lineOrigin: PortalOriginCheck;
  private readonly callerOrigin: PortalOriginCheck;

  constructor(options: ConsoleBridgeOptions) {
    this.handlers = options.handlers;
    this.log = options.log;
    // Two checks, so that "mySum" calls between console lines do not push out the page's answer.
    this.lineOrigin = new PortalOriginCheck(options.portalOrigin);
    this.callerOrigin = new PortalOriginCheck(options.portalOrigin);
  }

  onConsoleMessage(msg: ConsoleMessage): void {
    const line = msg.message;
    this.log.debug('cconsolMsg: ' + quoteForLog(line));
    // Pages of other sites can be shown after a link; they do not get to command the app.
    if (!this.lineOrigin.matches(msg.pageUrl)) return;
    const row = findCommandRow(line);
    if (!row) return;
    const command = row.decodeLine(line);
    if (!command) {
      this.log.debug(`bridge: ${row.code.trim()} payload did not decode`);
      return;
    }
    row.logDispatch(this.log, line, command);
    this.run(command, line);
  }

  /** The "mySum" script handler; honoured only for calls from the portal's origin. */
  mySum(args: unknown[], callerOrigin: string): unknown {
    if (!this.callerOrigin.matches(callerOrigin)) {
      this.log.debug('bridge: mySum call from another origin ignored');
      return undefined;
    }
    this.log.debug('From the JavaScript side:');
    this.log.debug(describeArguments(args));
    return sumArguments(args);
  }

  // One failure reporter per operation, made once: a handler's promise costs no new closure.
  private readonly reporters = Object.fromEntries(
    (Object.keys(INVOKE) as BridgeOp[]).map((op) => [
      op,
      (error: unknown) => this.failed(op, error),
    ]),
  ) as { [K in BridgeOp]: (error: unknown) => void };

  // Runs for every command.
  private run(command: BridgeCommand, line: string): void {
    try {
      const invoke = INVOKE[command.op] as Invoker<BridgeOp>;
      const result = invoke(this.handlers, command as CommandOf<BridgeOp>, line);
      if (typeof (result as PromiseLike<unknown> | undefined)?.then === 'function')
        Promise.resolve(result).then(undefined, this.reporters[command.op]);
    } catch (error) {
      this.failed(command.op, error);
    }
  }

  private failed(op: BridgeOp, error: unknown): void {
    this.log.debug(`bridge: ${op} failed (${error instanceof Error ? error.name : typeof error})`);
  }
}
