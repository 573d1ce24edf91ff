// The page's side of a worker that answers requests by id: each request gets an id and is owed
// until the worker answers it; a worker silent too long while a watched request is owed, or one
// that fails, is given up, and whatever it still owed is settled by the request's own rule.

/** What the channel needs of a worker (a DOM `Worker`, or a test's stand-in). */
export interface WorkerLike {
  onmessage: ((event: MessageEvent) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  postMessage(message: unknown, transfer?: Transferable[]): void;
  terminate(): void;
}

/** Every reply names its request; a reply with `progress` only says the work moves on. */
export type ChannelReply = { id: number } & object;
type Answer<Reply> = Exclude<Reply, { progress: number }>;

/**
 * Why no answer will come: the request could not be posted, the worker failed before it was ever
 * heard from (it never came up: a platform limit), or it was given up after it ran.
 */
export type Lost = 'unsent' | 'unstarted' | 'stopped';

interface ChannelRequest<Reply, T> {
  /** The message for the worker, given the request's id. */
  message(id: number): unknown;
  transfer?: Transferable[];
  /** Whether the worker must give word every `silenceMs` while this is owed. */
  watched?: boolean;
  /** The request's value from the worker's answer; a throw rejects it. */
  answer(reply: Answer<Reply>): T;
  /** The request's value when no answer will come; a throw rejects it. */
  lost(why: Lost, error?: unknown): T;
}

/** Started and not yet heard from, heard from at least once, or given up (or closed). */
export type ChannelState = 'starting' | 'running' | 'dropped';
export type ChannelEvent = 'message' | 'error' | 'silence' | 'close';

/**
 * The channel's one transition: the next state, and how what is still owed is lost (none when
 * nothing is dropped, or on a close, which comes only when nothing is owed).
 */
export function nextState(
  state: ChannelState,
  event: ChannelEvent,
): { state: ChannelState; lost?: Lost } {
  if (state === 'dropped') return { state };
  if (event === 'message') return { state: 'running' };
  if (event === 'close') return { state: 'dropped' };
  return {
    state: 'dropped',
    lost: event === 'error' && state === 'starting' ? 'unstarted' : 'stopped',
  };
}

export interface ChannelOptions {
  /** How long the worker may stay silent while a watched request is owed. */
  silenceMs: number;
  /** A message that answers no request ('ready', say). */
  onSignal?(message: unknown): void;
  /** The worker failed or stayed silent and was given up; not told on `close`. */
  onDrop?(): void;
}

export interface WorkerChannel<Reply> {
  readonly state: ChannelState;
  request<T>(request: ChannelRequest<Reply, T>): Promise<T>;
  /** A message that asks for no answer; dropped once the worker is. */
  post(message: unknown, transfer?: Transferable[]): void;
  /** Ends the worker when nothing is owed, without telling `onDrop`. */
  close(): void;
}

interface Owed {
  watched: boolean;
  answer(reply: unknown): void;
  lost(why: Lost): void;
}

/** Settles a promise with what `fn` answers, or with what it throws. */
function settle<T>(fn: () => T, resolve: (value: T) => void, reject: (error: unknown) => void) {
  try {
    resolve(fn());
  } catch (error) {
    reject(error);
  }
}

const isReply = (data: unknown): data is ChannelReply =>
  typeof data === 'object' && data !== null && typeof (data as { id?: unknown }).id === 'number';

export function openChannel<Reply extends ChannelReply>(
  worker: WorkerLike,
  options: ChannelOptions,
): WorkerChannel<Reply> {
  let state: ChannelState = 'starting';
  /** How requests are lost once the worker is dropped, later ones included. */
  let gone: Lost = 'stopped';
  let nextId = 0;
  const owed = new Map<number, Owed>();
  let silence: ReturnType<typeof setTimeout> | undefined;

  /** (Re)starts the silence limit while a watched request is owed. */
  const listen = () => {
    clearTimeout(silence);
    const watching = [...owed.values()].some((o) => o.watched);
    silence = watching ? setTimeout(() => move('silence'), options.silenceMs) : undefined;
  };

  const move = (event: ChannelEvent) => {
    const next = nextState(state, event);
    state = next.state;
    if (state !== 'dropped') return;
    clearTimeout(silence);
    worker.onmessage = null;
    worker.onerror = null;
    worker.terminate();
    if (!next.lost) return;
    gone = next.lost;
    const left = [...owed.values()];
    owed.clear();
    for (const o of left) o.lost(next.lost);
    options.onDrop?.();
  };

  worker.onmessage = (event) => {
    move('message');
    const data: unknown = event.data;
    if (!isReply(data)) {
      options.onSignal?.(data);
      return;
    }
    const o = owed.get(data.id);
    if (o && !('progress' in data)) {
      owed.delete(data.id);
      o.answer(data);
    }
    listen();
  };
  worker.onerror = (event) => {
    event.preventDefault();
    move('error');
  };

  return {
    get state() {
      return state;
    },
    request: <T>(r: ChannelRequest<Reply, T>) =>
      new Promise<T>((resolve, reject) => {
        if (state === 'dropped') return settle(() => r.lost(gone), resolve, reject);
        const id = ++nextId;
        owed.set(id, {
          watched: r.watched ?? false,
          answer: (reply) => settle(() => r.answer(reply as Answer<Reply>), resolve, reject),
          lost: (why) => settle(() => r.lost(why), resolve, reject),
        });
        try {
          worker.postMessage(r.message(id), r.transfer);
        } catch (error) {
          // Not sent: nothing is owed for it, and no silence limit may give the worker up for it.
          owed.delete(id);
          settle(() => r.lost('unsent', error), resolve, reject);
        }
        listen();
      }),
    post: (message, transfer) => {
      if (state !== 'dropped') worker.postMessage(message, transfer);
    },
    close: () => move('close'),
  };
}
