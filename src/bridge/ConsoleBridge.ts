import type { ConsoleMessage, Log } from '../platform/ports';
import type { KirtanModel } from '../player/KirtanModel';
import { quoteForLog } from '../player/textBounds';
import { findCommandRow, type BridgeCommand, type BridgeOp, type CommandOf } from './commands';
import { PortalOriginCheck } from './origin';
import type { ReceiptKind } from './receiptPaths';

/**
 * What the player does for the page's commands, under the operations' own names; the player
 * implements this itself. Any of them may return a promise.
 */
export interface PlayerCommands {
  /** "QVKTD": play or pause one track. */
  playOrPause(entry: KirtanModel): void | Promise<unknown>;
  /** "QVKTBI": artwork for the media items built from now on. */
  setArtImageUrl(url: string): void | Promise<unknown>;
  /** "QVKTSC": seek within the current track. */
  callSeekEventFromWeb(seconds: number): void | Promise<unknown>;
  /** "QVKTAD": play all; the entries become the playlist at once. */
  createPlaylistAudioFromDashboard(entries: KirtanModel[]): void | Promise<unknown>;
  /** "QVKTVA": view all. */
  createPlaylistAudio(entries: KirtanModel[]): void | Promise<unknown>;
  /** "PLAYAUDIOMOBILE": play that entry of the loaded playlist. */
  callNxtPrevEventFromWeb(index: number): void | Promise<unknown>;
  /** "QVKTSH". */
  playerShuffle(enabled: boolean): void | Promise<unknown>;
  /** "QVKTRP": repeat the current track, or else the whole list. */
  playerRepeat(one: boolean): void | Promise<unknown>;
  /** "QVKTSS": the status request. */
  sendDataToWeb(): void | Promise<unknown>;
}

/** What the dashboard itself does for the page's commands. */
export interface DashboardCommands {
  openReceipt(kind: ReceiptKind, id: string): void | Promise<unknown>;
  shareImages(id: string, date: string): void | Promise<unknown>;
}

/** Every operation a page command leads to, by the name its command row gives. */
export type BridgeHandlers = PlayerCommands & DashboardCommands;

export interface ConsoleBridgeOptions {
  player: PlayerCommands;
  dashboard: DashboardCommands;
  log: Log;
  /** Any address on the portal's origin (the start address will do). */
  portalOrigin: string;
}

type Invoker<K extends BridgeOp> = (
  player: PlayerCommands,
  dashboard: DashboardCommands,
  c: CommandOf<K>,
) => unknown;

// One entry per operation; the compiler asks for a new one when the command table grows.
const INVOKE: { [K in BridgeOp]: Invoker<K> } = {
  openReceipt: (_p, d, c) => d.openReceipt(c.kind, c.id),
  playOrPause: (p, _d, c) => p.playOrPause(c.entry),
  setArtImageUrl: (p, _d, c) => p.setArtImageUrl(c.url),
  callSeekEventFromWeb: (p, _d, c) => p.callSeekEventFromWeb(c.seconds),
  createPlaylistAudioFromDashboard: (p, _d, c) => p.createPlaylistAudioFromDashboard(c.entries),
  createPlaylistAudio: (p, _d, c) => p.createPlaylistAudio(c.entries),
  callNxtPrevEventFromWeb: (p, _d, c) => p.callNxtPrevEventFromWeb(c.index),
  playerShuffle: (p, _d, c) => p.playerShuffle(c.enabled),
  playerRepeat: (p, _d, c) => p.playerRepeat(c.one),
  sendDataToWeb: (p) => p.sendDataToWeb(),
  shareImages: (_p, d, c) => d.shareImages(c.id, c.date),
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
  private readonly player: PlayerCommands;
  private readonly dashboard: DashboardCommands;
  private readonly log: Log;
  private readonly lineOrigin: PortalOriginCheck;
  private readonly callerOrigin: PortalOriginCheck;

  constructor(options: ConsoleBridgeOptions) {
    this.player = options.player;
    this.dashboard = options.dashboard;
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
    this.run(command);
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
  private run(command: BridgeCommand): void {
    try {
      const invoke = INVOKE[command.op] as Invoker<BridgeOp>;
      const result = invoke(this.player, this.dashboard, command as CommandOf<BridgeOp>);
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
