/*
 * Drives openChannel with a scripted worker and a fake clock, so each reply, error and stretch of
 * silence happens exactly when a test says. The open helper builds a channel with its worker and
 * turns each request into a string: the answer, or the reason it was lost. A table of scripts
 * covers the ways a single request can end, and separate tests cover several requests, signals,
 * failed posts and closing. The last table checks the state transitions on their own, without a
 * worker.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextState, openChannel, type Lost, type WorkerLike } from './channel';

/**
 * The progress form only shows that the worker is alive; a request is settled by the form with ok.
 */
type Reply = { id: number; ok: boolean } | { id: number; progress: number };

/** A worker that says only what the test tells it to, and records what it was sent. */
class ScriptedWorker {
  onmessage: WorkerLike['onmessage'] = null;
  onerror: WorkerLike['onerror'] = null;
  sent: unknown[] = [];
  /**
   * Counted, not flagged, so a test can show that a drop terminates the worker exactly once.
   */
  terminated = 0;
  prevented = 0;
  postMessage(message: unknown) {
    this.sent.push(message);
  }
  terminate() {
    this.terminated++;
  }
  say(data: unknown) {
    // Delivered at once, in the caller's turn; the request's promise still settles a microtask
    // later.
    this.onmessage?.({ data } as MessageEvent);
  }
  fail() {
    this.onerror?.({ preventDefault: () => void this.prevented++ } as unknown as ErrorEvent);
  }
  /** The id of the n-th request sent (from 0). */
  id(n: number) {
    // The channel chooses the ids, so a test reads them back from the recorded message.
    return (this.sent[n] as { id: number }).id;
  }
}

const LIMIT = 30_000;

function open() {
  const worker = new ScriptedWorker();
  const signals: unknown[] = [];
  const onDrop = vi.fn();
  const channel = openChannel<Reply>(worker, {
    silenceMs: LIMIT,
    onSignal: (s) => signals.push(s),
    onDrop,
  });
  // Watched by default, which puts the request under the silence limit.
  const ask = (watched = true) =>
    channel.request({
      message: (id) => ({ id }),
      watched,
      answer: (reply) => (reply.ok ? 'answered' : 'refused'),
      // Throwing here rejects the request, so the reason can be read from the error's message.
      lost: (why: Lost) => {
        throw new Error(`lost: ${why}`);
      },
    });
  /** How the request came out: its value, or the message it was rejected with. */
  const outcome = (p: Promise<string>) =>
    p.then(
      (v) => v,
      (e: Error) => e.message,
    );
  return { worker, channel, signals, onDrop, ask, outcome };
}

// Faked before a test opens its channel, so the silence limit runs on the fake clock.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('a request over the worker channel', () => {
  const cases: {
    name: string;
    /**
     * Runs after one watched request has been sent, so id(0) is that request's id.
     */
    script: (w: ScriptedWorker) => Promise<void>;
    outcome: string;
    dropped: boolean;
  }[] = [
    {
      name: 'a reply answers it',
      script: async (w) => w.say({ id: w.id(0), ok: true }),
      outcome: 'answered',
      dropped: false,
    },
    {
      name: 'a refusal is the answer the request makes of it',
      script: async (w) => w.say({ id: w.id(0), ok: false }),
      outcome: 'refused',
      dropped: false,
    },
    {
      name: 'a worker that throws before it was ever heard from: it never came up',
      // Nothing was heard before the error, so the state is still 'starting' and the loss is
      // 'unstarted'.
      script: async (w) => w.fail(),
      outcome: 'lost: unstarted',
      dropped: true,
    },
    {
      name: 'a worker that throws after it spoke: it stopped',
      script: async (w) => {
        // Any message moves the channel to 'running', even one without an id, so the same error
        // now means 'stopped'.
        w.say('ready');
        w.fail();
      },
      outcome: 'lost: stopped',
      dropped: true,
    },
    {
      name: 'silence past the limit gives the worker up',
      // The worker never spoke here either, yet silence gives 'stopped', not 'unstarted': only an
      // error before the first message counts as a failed start.
      script: async () => void (await vi.advanceTimersByTimeAsync(LIMIT)),
      outcome: 'lost: stopped',
      dropped: true,
    },
    {
      name: 'word of progress restarts the limit, then the reply answers',
      script: async (w) => {
        // The two waits come to 59,998 ms, well past the limit of 30,000, so the request survives
        // only if progress restarts the count.
        await vi.advanceTimersByTimeAsync(LIMIT - 1);
        w.say({ id: w.id(0), progress: 50 });
        await vi.advanceTimersByTimeAsync(LIMIT - 1);
        w.say({ id: w.id(0), ok: true });
        // A further full limit after the reply shows that the answered request left no timer
        // behind to drop the worker.
        await vi.advanceTimersByTimeAsync(LIMIT);
      },
      outcome: 'answered',
      dropped: false,
    },
    {
      name: 'a late reply after the drop changes nothing',
      script: async (w) => {
        await vi.advanceTimersByTimeAsync(LIMIT);
        w.say({ id: w.id(0), ok: true });
      },
      outcome: 'lost: stopped',
      dropped: true,
    },
  ];
  it.each(cases)('$name', async ({ script, outcome, dropped }) => {
    const c = open();
    // The outcome is hooked up before the script runs, so a rejection during it is already
    // handled.
    const result = c.outcome(c.ask());
    await script(c.worker);
    expect(await result).toBe(outcome);
    expect(c.channel.state === 'dropped').toBe(dropped);
    expect(c.worker.terminated).toBe(dropped ? 1 : 0);
    expect(c.onDrop).toHaveBeenCalledTimes(dropped ? 1 : 0);
  });
});

describe('the worker channel', () => {
  it('settles each request by its own id, whatever the order of the replies', async () => {
    const c = open();
    const a = c.outcome(c.ask());
    const b = c.outcome(c.ask());
    // The second request is answered first and refused; matching by order instead of id would swap
    // the two results.
    c.worker.say({ id: c.worker.id(1), ok: false });
    c.worker.say({ id: c.worker.id(0), ok: true });
    expect([await a, await b]).toEqual(['answered', 'refused']);
  });

  it('an unwatched request never gives a silent worker up', async () => {
    const c = open();
    const owed = c.outcome(c.ask(false));
    // Ten limits pass, 300,000 ms, and the channel still waits, as nothing watched is outstanding.
    await vi.advanceTimersByTimeAsync(10 * LIMIT);
    expect(c.channel.state).toBe('starting');
    c.worker.say({ id: c.worker.id(0), ok: true });
    expect(await owed).toBe('answered');
  });

  it('hands messages without an id on as signals, and a worker error goes no further', () => {
    const c = open();
    c.worker.say('ready');
    expect(c.signals).toEqual(['ready']);
    expect(c.channel.state).toBe('running');
    c.worker.fail();
    // The channel calls preventDefault on the error event, which keeps it from being reported
    // further.
    expect(c.worker.prevented).toBe(1);
  });

  it('what is asked after the drop is lost the way the worker went', async () => {
    const c = open();
    c.worker.fail();
    // A request made after the drop is lost for the same reason as the drop itself, so the caller
    // can still tell a failed start from a later stop.
    expect(await c.outcome(c.ask())).toBe('lost: unstarted');
    const d = open();
    d.worker.say('ready');
    await vi.advanceTimersByTimeAsync(0);
    d.worker.fail();
    expect(await d.outcome(d.ask())).toBe('lost: stopped');
    d.channel.post({ kind: 'close' });
    // Neither the request nor the post reached the worker: after a drop, a post is discarded
    // without an error.
    expect(d.worker.sent).toEqual([]);
  });

  it('a request that cannot be posted is lost as unsent and arms no limit', async () => {
    const c = open();
    const refusal = new Error('already transferred');
    // Behaves as a real postMessage does when given a buffer that was already transferred: it
    // throws in the caller's turn.
    c.worker.postMessage = () => {
      throw refusal;
    };
    const lost = c.channel.request({
      message: (id) => ({ id }),
      watched: true,
      answer: (): unknown => 'answered',
      // Returning instead of throwing resolves the request with this value, so the test can check
      // the original error too.
      lost: (why, error) => ({ why, error }),
    });
    expect(await lost).toEqual({ why: 'unsent', error: refusal });
    await vi.advanceTimersByTimeAsync(2 * LIMIT);
    // A failed post says nothing about the worker's health, so the channel stays open, and no
    // silence limit drops it even after 60,000 ms.
    expect(c.channel.state).toBe('starting');
  });

  it('close ends the worker without telling onDrop', () => {
    const c = open();
    c.channel.close();
    expect(c.worker.terminated).toBe(1);
    // onDrop is for a worker lost on its own; here the owner ended it and already knows.
    expect(c.onDrop).not.toHaveBeenCalled();
  });
});

describe('nextState', () => {
  // Each row is state, event, next state and the reason given to requests still owed. 'dropped' is
  // final: a later message or error changes nothing and gives no second reason.
  it.each([
    ['starting', 'message', 'running', undefined],
    ['running', 'message', 'running', undefined],
    ['starting', 'error', 'dropped', 'unstarted'],
    ['running', 'error', 'dropped', 'stopped'],
    ['starting', 'silence', 'dropped', 'stopped'],
    ['running', 'silence', 'dropped', 'stopped'],
    ['running', 'close', 'dropped', undefined],
    ['dropped', 'message', 'dropped', undefined],
    ['dropped', 'error', 'dropped', undefined],
  ] as const)('%s + %s -> %s (lost: %s)', (state, event, next, lost) => {
    expect(nextState(state, event)).toEqual(lost ? { state: next, lost } : { state: next });
  });
});
