/*
 * Plays a sequence of sources through a single media element and turns its DOM events into player
 * states, positions and errors. Commands such as setAudioSource, play and seek act on the element;
 * its events come back through listen() to the handlers, which change the fields through update(),
 * and update() keeps the position timer in step and tells the listeners. loadId ties the
 * asynchronous parts together: each load or unload raises it, so a waiting seek or a late play()
 * rejection can be recognised as belonging to an older source. The index counts places in the
 * sequence, while playOrder decides which index follows it.
 */
import {
  AudioEngineError,
  type AudioEngine,
  type AudioSource,
  type LoopMode,
  type PlaybackEvent,
  type PlayerState,
  type PositionData,
  type ProcessingState,
  type SetSourceOptions,
  type UriAudioSource,
} from './definitions';
import { EngineListeners } from './listeners';
import { identityOrder, nextInOrder, previousInOrder, shuffledOrder } from './sequence';

/** The part of HTMLAudioElement the engine uses (tests pass a scripted one). */
export interface MediaElementLike extends EventTarget {
  src: string;
  currentTime: number;
  loop: boolean;
  preload: string;
  readonly duration: number;
  readonly readyState: number;
  readonly seeking: boolean;
  readonly buffered: { readonly length: number; start(i: number): number; end(i: number): number };
  readonly error: { readonly code: number; readonly message: string } | null;
  play(): Promise<void>;
  pause(): void;
  load(): void;
  removeAttribute(name: string): void;
}

export interface AudioEngineWebOptions {
  element?: MediaElementLike;
  random?: () => number;
  /** How often position is published while playing; default 200 ms. */
  positionIntervalMs?: number;
}

/**
 * Values of the element's readyState: 2 means data for the current position is there, 3 means
 * there is enough to move forward from it.
 */
const HAVE_CURRENT_DATA = 2;
const HAVE_FUTURE_DATA = 3;

/**
 * Keyed by MediaError.code; mediaErrorText builds a name from the number for a code that is not
 * listed.
 */
const MEDIA_ERROR_NAMES: Record<number, string> = {
  1: 'MEDIA_ERR_ABORTED',
  2: 'MEDIA_ERR_NETWORK',
  3: 'MEDIA_ERR_DECODE',
  4: 'MEDIA_ERR_SRC_NOT_SUPPORTED',
};

/**
 * The two ends of the promise setAudioSource() returned. The field holding it is cleared before
 * either end is called, so one load is settled once.
 */
interface PendingLoad {
  resolve: (duration: number | null) => void;
  reject: (error: AudioEngineError) => void;
}

/**
 * The browser's player: one HTMLAudioElement that walks through the sequence itself on `ended`.
 * Processing states follow the element's media events; error texts never carry the source URL.
 */
export class AudioEngineWeb extends EngineListeners implements AudioEngine {
  private readonly element: MediaElementLike;
  private readonly random: () => number;
  private readonly positionIntervalMs: number;

  private _sequence: UriAudioSource[] = [];
  /**
   * Null while there is no sequence. It survives stop() and a media error, which is how play()
   * knows what to load again.
   */
  private index: number | null = null;
  /**
   * The wish to play, not whether sound is heard: it stays true while an entry is loading or
   * buffering.
   */
  private _playing = false;
  private state: ProcessingState = 'idle';
  private loop: LoopMode = 'off';
  private shuffle = false;
  private shuffleOrder: number[] = [];
  /** Position kept while nothing is loaded (after stop), used when play() loads again. */
  private idlePosition = 0;
  /** A position asked for before the entry's metadata arrived. */
  private pendingPosition: number | null = null;
  private loadId = 0;
  private pendingLoad: PendingLoad | null = null;
  /**
   * Seeks waiting for an element event, tagged with the load they belong to. They can only be
   * resolved, so a seek overtaken by another load ends quietly instead of rejecting.
   */
  private readonly waiters = new Set<{
    kind: 'metadata' | 'seeked';
    loadId: number;
    done: () => void;
  }>();
  private timer: ReturnType<typeof setInterval> | null = null;
  private disposed = false;

  /**
   * Holds the guarded wrappers rather than the handlers passed in, because removeEventListener
   * needs the very function that was added.
   */
  private readonly domListeners: [string, () => void][] = [];

  constructor(options: AudioEngineWebOptions = {}) {
    super();
    this.element = options.element ?? (new Audio() as MediaElementLike);
    this.random = options.random ?? Math.random;
    this.positionIntervalMs = options.positionIntervalMs ?? 200;
    this.element.preload = 'auto';
    this.listen('loadedmetadata', () => this.onLoadedMetadata());
    this.listen('loadeddata', () => this.onDataAvailable(HAVE_CURRENT_DATA));
    this.listen('canplay', () => this.onDataAvailable(HAVE_FUTURE_DATA));
    this.listen('playing', () => this.onDataAvailable(HAVE_FUTURE_DATA));
    // Only a ready, playing entry moves to buffering here; one that is still loading keeps that
    // state.
    this.listen('waiting', () => {
      if (this.state === 'ready' && this._playing) this.update({ processingState: 'buffering' });
    });
    // A seek inside data that has already arrived keeps the state at ready, so listeners see no
    // short buffering phase.
    this.listen('seeking', () => {
      if (this.state === 'ready' && this.element.readyState < HAVE_FUTURE_DATA)
        this.update({ processingState: 'buffering' });
    });
    this.listen('seeked', () => this.onSeeked());
    this.listen('ended', () => this.onEnded());
    this.listen('error', () => this.onMediaError());
    for (const name of ['timeupdate', 'durationchange', 'progress'])
      this.listen(name, () => this.emitPosition());
  }

  // --- observable values --------------------------------------------------------------------

  get playing() {
    return this._playing;
  }
  get processingState() {
    return this.state;
  }
  get playerState(): PlayerState {
    return { playing: this._playing, processingState: this.state };
  }
  get currentIndex() {
    return this.index;
  }
  get sequence(): readonly UriAudioSource[] {
    return this._sequence;
  }
  get playOrder(): readonly number[] {
    return this.shuffle ? this.shuffleOrder : identityOrder(this._sequence.length);
  }
  get loopMode() {
    return this.loop;
  }
  get shuffleModeEnabled() {
    return this.shuffle;
  }
  get position(): number {
    // The source of the answer depends on the phase: the kept position when idle, the requested
    // one until metadata arrives, then the element's own. With an initialPosition of 30, this
    // reports 30 while the element is still at 0.
    if (this.state === 'idle') return this.idlePosition;
    if (this.pendingPosition !== null) return this.pendingPosition;
    const t = this.element.currentTime;
    return Number.isFinite(t) && t > 0 ? t : 0;
  }
  get bufferedPosition(): number {
    if (this.state === 'idle') return 0;
    const { buffered, currentTime } = this.element;
    // Only the range around the current time counts. With ranges 0–10 and 40–60, a current time of
    // 45 gives 60, while 20 lies in neither and gives 0.
    for (let i = 0; i < buffered.length; i++) {
      if (buffered.start(i) <= currentTime && currentTime <= buffered.end(i))
        return buffered.end(i);
    }
    return 0;
  }
  get duration(): number | null {
    if (this.state === 'idle') return null;
    const d = this.element.duration;
    // The element reports NaN before metadata and Infinity for an unbounded stream; both become
    // null.
    return Number.isFinite(d) && d > 0 ? d : null;
  }
  get positionData(): PositionData {
    return {
      position: this.position,
      bufferedPosition: this.bufferedPosition,
      duration: this.duration,
    };
  }

  // --- commands -----------------------------------------------------------------------------

  setAudioSource(source: AudioSource, options: SetSourceOptions = {}): Promise<number | null> {
    if (this.disposed)
      return Promise.reject(new AudioEngineError('disposed', 'The player was released.'));
    // Rejects the promise of an earlier call before its place is taken, so that caller is not left
    // waiting.
    this.settleLoad(
      new AudioEngineError('interrupted', 'Loading was interrupted by a new source.'),
    );
    this._sequence = source.type === 'uri' ? [source] : [...source.children];
    this.idlePosition = 0;
    const length = this._sequence.length;
    const wanted = options.initialIndex ?? 0;
    // An index that is fractional, negative or past the end falls back to the first entry: with
    // three entries, 3 becomes 0.
    const start = Number.isInteger(wanted) && wanted >= 0 && wanted < length ? wanted : 0;
    // Drawn even with shuffle off, so the order always has the length of the new sequence.
    this.shuffleOrder = shuffledOrder(length, length > 0 ? start : null, this.random);
    if (length === 0) {
      this.unload();
      this.update({ processingState: 'idle', index: null });
      return Promise.resolve(null);
    }
    // The promise's two ends must be stored before loadEntry() runs, so that whatever ends the
    // load finds them.
    const loaded = new Promise<number | null>((resolve, reject) => {
      this.pendingLoad = { resolve, reject };
    });
    this.loadEntry(start, options.initialPosition ?? 0);
    return loaded;
  }

  async play(): Promise<void> {
    if (this.disposed) throw new AudioEngineError('disposed', 'The player was released.');
    if (this._playing) return;
    // Set even when there is no source yet: loadEntry() looks at this flag, so a source set later
    // starts by itself. From idle, the entry left by stop() is loaded again at idlePosition. At
    // completed only the flag changes, since the browser's play() would rewind an ended element.
    this.update({ playing: true });
    if (this.index === null) return;
    if (this.state === 'idle') this.loadEntry(this.index, this.idlePosition);
    else if (this.state === 'completed') return;
    await this.startElement();
  }

  async pause(): Promise<void> {
    if (this.disposed) return;
    // Pausing makes a play() that is still pending reject with AbortError, which startElement()
    // ignores.
    this.element.pause();
    this.update({ playing: false });
  }

  async stop(): Promise<void> {
    if (this.disposed) return;
    // Must be read before unload(), which clears pendingPosition and empties the element. A second
    // stop() finds the state idle and keeps the same value.
    this.idlePosition = this.position;
    this.settleLoad(new AudioEngineError('interrupted', 'Loading was interrupted by stop.'));
    this.unload();
    this.update({ playing: false, processingState: 'idle' });
  }

  async seek(position: number, index?: number): Promise<void> {
    if (this.disposed) return;
    // Negative, NaN and infinite positions all become 0.
    const target = Number.isFinite(position) && position > 0 ? position : 0;
    if (index !== undefined && index !== this.index) {
      if (!Number.isInteger(index) || index < 0 || index >= this._sequence.length) return;
      // Another entry means a new load. The target travels along as its pending position, and the
      // seek ends when that load's metadata arrives or the load is replaced or fails.
      const id = this.loadEntry(index, target);
      await this.waitFor('metadata', id);
      return;
    }
    if (this.index === null) return;
    if (this.state === 'idle') {
      this.idlePosition = target;
      return;
    }
    // Without metadata the target cannot be checked against a duration, so it is left for
    // onLoadedMetadata() to apply.
    if (this.element.readyState === 0) {
      this.pendingPosition = target;
      await this.waitFor('metadata', this.loadId);
      return;
    }
    const duration = this.duration;
    const id = this.loadId;
    // The waiter is registered before currentTime is set, so the seeked event cannot come first. A
    // target past the end is cut to the duration: 200 in a 180-second entry becomes 180.
    const done = this.waitFor('seeked', id);
    this.element.currentTime = duration === null ? target : Math.min(target, duration);
    await done;
  }

  async seekToNext(): Promise<void> {
    // If the order answers with the current index, seek() rewinds within the loaded entry instead
    // of loading it again.
    const next = nextInOrder(this.playOrder, this.index, this.loop);
    if (next !== null) await this.seek(0, next);
  }

  async seekToPrevious(): Promise<void> {
    const previous = previousInOrder(this.playOrder, this.index, this.loop);
    if (previous !== null) await this.seek(0, previous);
  }

  async setLoopMode(mode: LoopMode): Promise<void> {
    this.loop = mode;
    // The element repeats one entry by itself, without an `ended` in between.
    this.element.loop = mode === 'one';
  }

  async setShuffleModeEnabled(enabled: boolean): Promise<void> {
    // Each enabling draws a new order and passes the current index along. The entry being played
    // is not reloaded; only what follows it changes.
    if (enabled) this.shuffleOrder = shuffledOrder(this._sequence.length, this.index, this.random);
    this.shuffle = enabled;
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.settleLoad(new AudioEngineError('disposed', 'The player was released.'));
    // Set before unload(), so events caused by emptying the element are dropped by the guard in
    // listen(). The fields below are written directly because update() would still tell listeners
    // about the change.
    this.disposed = true;
    this.unload();
    this._playing = false;
    this.state = 'idle';
    this.syncTimer();
    for (const [name, handler] of this.domListeners)
      this.element.removeEventListener(name, handler);
    for (const w of this.waiters) w.done();
    this.waiters.clear();
    this.dropListeners();
  }

  // --- element plumbing ---------------------------------------------------------------------

  private listen(name: string, handler: () => void): void {
    const guarded = () => {
      if (this.disposed) return;
      try {
        handler();
      } catch {
        // A listener's failure must not stop the element's other events.
      }
    };
    this.element.addEventListener(name, guarded);
    this.domListeners.push([name, guarded]);
  }

  /** Points the element at entry `index`; returns the load's id. */
  private loadEntry(index: number, position: number): number {
    // Raised before the element is touched, which makes earlier seeks and play() calls stale. The
    // old waiters are resolved at the next release(), not here.
    const id = ++this.loadId;
    const entry = this._sequence[index]!;
    // Must precede update(), whose playback event reads the position; otherwise it would report
    // the element's time instead of the requested one.
    this.pendingPosition = position > 0 ? position : null;
    this.element.loop = this.loop === 'one';
    this.element.src = entry.uri;
    this.element.load();
    this.update({ processingState: 'loading', index });
    // There is no caller to take a rejection here; a refusal to play still reaches listeners as
    // playing going false.
    if (this._playing) void this.startElement().catch(() => undefined);
    return id;
  }

  private unload(): void {
    this.loadId++;
    this.pendingPosition = null;
    this.element.pause();
    // Setting no source is not enough: load() after removing src makes the element let go of the
    // old media. No metadata or seeked event will follow for it, so all waiters are resolved here.
    this.element.removeAttribute('src');
    this.element.load();
    for (const w of this.waiters) w.done();
    this.waiters.clear();
  }

  /** element.play(), with its rejections mapped: a newer load or a pause simply supersedes it. */
  private async startElement(): Promise<void> {
    // Taken before the await. If load 5 replaces load 4 meanwhile, the rejection of 4 no longer
    // matches and is ignored.
    const id = this.loadId;
    try {
      await this.element.play();
    } catch (error) {
      const name = errorName(error);
      if (this.disposed || id !== this.loadId || name === 'AbortError' || !this._playing) return;
      if (name === 'NotAllowedError') {
        this.update({ playing: false });
        throw new AudioEngineError('notAllowed', 'Playback was not allowed to start.');
      }
      throw new AudioEngineError(
        'load',
        this.element.error
          ? mediaErrorText(this.element.error)
          : `Playback failed (${name || 'unknown'}).`,
      );
    }
  }

  private onLoadedMetadata(): void {
    // The kept position is applied before the load resolves, so code awaiting setAudioSource()
    // already finds the player there.
    if (this.pendingPosition !== null) {
      const duration = this.duration;
      this.element.currentTime =
        duration === null ? this.pendingPosition : Math.min(this.pendingPosition, duration);
      this.pendingPosition = null;
    }
    const load = this.pendingLoad;
    this.pendingLoad = null;
    load?.resolve(this.duration);
    this.release('metadata', this.loadId);
    this.emitPlaybackEvent();
    this.emitPosition();
  }

  private onDataAvailable(level: number): void {
    if (this.state !== 'loading' && this.state !== 'buffering') return;
    // While a seek is running, the decision is left to onSeeked().
    if (this.element.seeking) return;
    // Paused, current data is enough: a paused element may fetch no further.
    const needed = this._playing ? HAVE_FUTURE_DATA : HAVE_CURRENT_DATA;
    // The event itself proves its level, even if readyState reads lower. On loadeddata with
    // readyState 2, a paused player becomes ready (2 ≥ 2), while a playing one waits for canplay
    // (2 < 3).
    if (Math.max(level, this.element.readyState) >= needed)
      this.update({ processingState: 'ready' });
  }

  private onSeeked(): void {
    if (this.state !== 'idle') {
      // A seek leads out of completed or buffering according to the data at the new position.
      // During loading it changes the state only if there is enough data, so loading does not turn
      // into buffering.
      const needed = this._playing ? HAVE_FUTURE_DATA : HAVE_CURRENT_DATA;
      const ready = this.element.readyState >= needed;
      if (
        this.state === 'completed' ||
        this.state === 'buffering' ||
        (this.state === 'loading' && ready)
      )
        this.update({ processingState: ready ? 'ready' : 'buffering' });
    }
    this.release('seeked', this.loadId);
    this.emitPlaybackEvent();
    this.emitPosition();
  }

  private onEnded(): void {
    if (this.index === null) return;
    const next = nextInOrder(this.playOrder, this.index, this.loop);
    if (next === null) {
      this.update({ processingState: 'completed' });
      this.emitPosition();
    } else if (next === this.index) {
      // The same entry again is rewound in place, without a new load or index change.
      this.element.currentTime = 0;
      if (this._playing) void this.startElement().catch(() => undefined);
    } else {
      this.loadEntry(next, 0);
    }
  }

  private onMediaError(): void {
    const mediaError = this.element.error;
    if (!mediaError) return;
    const error = new AudioEngineError('load', mediaErrorText(mediaError));
    // The load is rejected, while waiting seeks are merely resolved. The state is idle before
    // tellError() runs, so an error listener reads the final state; a later play() loads the same
    // entry from its start.
    this.settleLoad(error);
    this.idlePosition = 0;
    this.release('metadata', this.loadId);
    this.release('seeked', this.loadId);
    this.update({ playing: false, processingState: 'idle' });
    this.tellError(error);
  }

  private settleLoad(error: AudioEngineError): void {
    const load = this.pendingLoad;
    this.pendingLoad = null;
    load?.reject(error);
  }

  private waitFor(kind: 'metadata' | 'seeked', loadId: number): Promise<void> {
    return new Promise((resolve) => {
      const waiter = { kind, loadId, done: resolve };
      this.waiters.add(waiter);
    });
  }

  /** Settles the waiters of this kind, and every waiter of an older load. */
  private release(kind: 'metadata' | 'seeked', loadId: number): void {
    // For load 5 and metadata, this resolves metadata waiters of 5 and waiters of either kind from
    // 4 or earlier; a seeked waiter of 5 stays.
    for (const w of [...this.waiters]) {
      if (w.loadId < loadId || (w.kind === kind && w.loadId === loadId)) {
        this.waiters.delete(w);
        w.done();
      }
    }
  }

  private update(change: {
    playing?: boolean;
    processingState?: ProcessingState;
    index?: number | null;
  }): void {
    // Both comparisons need the old values, so they come before the assignments; listeners are
    // told after all fields are set. A change of playing alone sends only the player state, a
    // change of index alone only the playback event.
    const stateChanged =
      (change.playing !== undefined && change.playing !== this._playing) ||
      (change.processingState !== undefined && change.processingState !== this.state);
    const eventChanged =
      (change.processingState !== undefined && change.processingState !== this.state) ||
      (change.index !== undefined && change.index !== this.index);
    if (change.playing !== undefined) this._playing = change.playing;
    if (change.processingState !== undefined) this.state = change.processingState;
    if (change.index !== undefined) this.index = change.index;
    this.syncTimer();
    if (stateChanged) this.tellPlayerState(this.playerState);
    if (eventChanged) this.emitPlaybackEvent();
  }

  private emitPlaybackEvent(): void {
    if (this.disposed) return;
    const event: PlaybackEvent = {
      processingState: this.state,
      currentIndex: this.index,
      updatePosition: this.position,
      bufferedPosition: this.bufferedPosition,
      duration: this.duration,
    };
    this.tellPlaybackEvent(event);
  }

  private emitPosition(): void {
    if (this.disposed) return;
    const data = this.positionData;
    this.tellPosition(data);
  }

  /** Publishes position on a timer while playing, since `timeupdate` alone may come only every 250 ms. */
  private syncTimer(): void {
    // No timer runs while loading, idle or completed. Calling this again without a change does
    // nothing, so the interval is not restarted.
    const wanted =
      !this.disposed && this._playing && (this.state === 'ready' || this.state === 'buffering');
    if (wanted && this.timer === null) {
      this.timer = setInterval(() => this.emitPosition(), this.positionIntervalMs);
    } else if (!wanted && this.timer !== null) {
      clearInterval(this.timer);
      this.timer = null;
    }
  }
}

/** Errors and DOMExceptions alike carry a name; play() rejects with either. */
function errorName(error: unknown): string {
  const name =
    typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : undefined;
  return typeof name === 'string' ? name : '';
}

/**
 * Code 3 with an empty message gives MEDIA_ERR_DECODE; an unlisted code 9 gives MEDIA_ERR_9.
 */
function mediaErrorText(error: { code: number; message: string }): string {
  const name = MEDIA_ERROR_NAMES[error.code] ?? `MEDIA_ERR_${error.code}`;
  // Chromium's messages name the failure, not the address; drop anything that looks like one anyway.
  const detail = error.message.replace(/\b[a-z][a-z0-9+.-]*:\/\/\S+/gi, '<url>').trim();
  return detail ? `${name}: ${detail}` : name;
}
