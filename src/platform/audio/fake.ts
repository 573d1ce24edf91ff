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
import { identityOrder } from './sequence';

/**
 * The commands that reach the call log. Subscriptions and property reads are not recorded.
 */
export type EngineMethod =
  | 'setAudioSource'
  | 'play'
  | 'pause'
  | 'stop'
  | 'seek'
  | 'seekToNext'
  | 'seekToPrevious'
  | 'setLoopMode'
  | 'setShuffleModeEnabled'
  | 'dispose';

export interface EngineCall {
  method: EngineMethod;
  args: unknown[];
}

/**
 * A held call that has not settled. Typing the value as never lets resolvers of promises with
 * different result types share one list.
 */
interface Pending {
  method: EngineMethod;
  resolve: (value: never) => void;
  reject: (error: unknown) => void;
}

export interface ScriptedState {
  playing: boolean;
  processingState: ProcessingState;
  currentIndex: number | null;
  position: number;
  bufferedPosition: number;
  duration: number | null;
  playOrder: readonly number[];
}

/**
 * A scripted engine for tests. It records every call and changes no state of its own: the test
 * sets state and releases player-state, playback and position notifications when it wants them.
 * Calls resolve by themselves unless their method is held; held calls wait for release().
 */
export class ScriptedAudioEngine extends EngineListeners implements AudioEngine {
  readonly calls: EngineCall[] = [];
  source: AudioSource | null = null;
  loopMode: LoopMode = 'off';
  shuffleModeEnabled = false;

  private state: ScriptedState = {
    playing: false,
    processingState: 'idle',
    currentIndex: null,
    position: 0,
    bufferedPosition: 0,
    duration: null,
    playOrder: [],
  };
  private explicitOrder = false;
  private readonly held = new Set<EngineMethod>();
  private readonly pending: Pending[] = [];

  get playing() {
    return this.state.playing;
  }
  get processingState() {
    return this.state.processingState;
  }
  get playerState(): PlayerState {
    return { playing: this.state.playing, processingState: this.state.processingState };
  }
  get currentIndex() {
    return this.state.currentIndex;
  }
  get position() {
    return this.state.position;
  }
  get bufferedPosition() {
    return this.state.bufferedPosition;
  }
  get duration() {
    return this.state.duration;
  }
  get positionData(): PositionData {
    return {
      position: this.state.position,
      bufferedPosition: this.state.bufferedPosition,
      duration: this.state.duration,
    };
  }
  get sequence(): readonly UriAudioSource[] {
    if (!this.source) return [];
    return this.source.type === 'uri' ? [this.source] : this.source.children;
  }
  /**
   * Until an order is scripted it follows the source: three entries give 0, 1, 2. Turning shuffle
   * on does not reorder it.
   */
  get playOrder(): readonly number[] {
    return this.explicitOrder ? this.state.playOrder : identityOrder(this.sequence.length);
  }

  // --- engine calls -------------------------------------------------------------------------

  setAudioSource(source: AudioSource, options?: SetSourceOptions): Promise<number | null> {
    // Stored before the call is recorded, so sequence already shows the new entries while a held
    // call is pending. The promise carries the duration scripted at the moment of the call, null
    // by default.
    this.source = source;
    return this.record('setAudioSource', [source, options], this.state.duration);
  }
  play(): Promise<void> {
    return this.record('play', [], undefined);
  }
  pause(): Promise<void> {
    return this.record('pause', [], undefined);
  }
  stop(): Promise<void> {
    return this.record('stop', [], undefined);
  }
  seek(position: number, index?: number): Promise<void> {
    // The index is logged only when given: seek(3) records [3] and seek(0, 2) records [0, 2], so a
    // test can compare argument lists exactly.
    return this.record('seek', index === undefined ? [position] : [position, index], undefined);
  }
  seekToNext(): Promise<void> {
    return this.record('seekToNext', [], undefined);
  }
  seekToPrevious(): Promise<void> {
    return this.record('seekToPrevious', [], undefined);
  }
  setLoopMode(mode: LoopMode): Promise<void> {
    this.loopMode = mode;
    return this.record('setLoopMode', [mode], undefined);
  }
  setShuffleModeEnabled(enabled: boolean): Promise<void> {
    this.shuffleModeEnabled = enabled;
    return this.record('setShuffleModeEnabled', [enabled], undefined);
  }
  dispose(): Promise<void> {
    return this.record('dispose', [], undefined);
  }

  // --- script controls ----------------------------------------------------------------------

  /** Calls of this method stay pending until released. */
  hold(method: EngineMethod): void {
    // Affects later calls only, and lasts: release() settles one pending call but leaves the
    // method held, so the next call of it waits as well.
    this.held.add(method);
  }

  /** Settles the oldest pending call of the method: resolves, or rejects with the error. */
  release(method: EngineMethod, error?: unknown): void {
    // New calls are appended, so the first match is the oldest. Releasing with nothing pending
    // throws, which exposes a test that expected a call too early.
    const at = this.pending.findIndex((p) => p.method === method);
    if (at < 0) throw new Error(`no pending ${method} call`);
    const [p] = this.pending.splice(at, 1);
    // A released call resolves with undefined whatever its method. Passing undefined as the error
    // counts as success.
    if (error === undefined) p!.resolve(undefined as never);
    else p!.reject(error);
  }

  /** How many calls of the method were made, and the arguments of each. */
  callsOf(method: EngineMethod): unknown[][] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }

  /** Changes state without telling anyone. */
  setState(change: Partial<ScriptedState>): void {
    if (change.playOrder) this.explicitOrder = true;
    this.state = { ...this.state, ...change };
  }

  /**
   * Changes state and tells listeners as a real engine would: a player-state notification when
   * the playing flag or processing state changed, a playback event when the processing state or
   * current index changed, a position notification when a time changed.
   */
  emit(change: Partial<ScriptedState>): void {
    // Taken before the write, because setState() swaps the object. Going from idle to ready at
    // position 0 sends a player-state notification and a playback event but no position; a changed
    // play order alone notifies nobody.
    const before = this.state;
    this.setState(change);
    const s = this.state;
    if (s.playing !== before.playing || s.processingState !== before.processingState)
      this.emitPlayerState();
    if (s.processingState !== before.processingState || s.currentIndex !== before.currentIndex)
      this.emitPlaybackEvent();
    if (
      s.position !== before.position ||
      s.bufferedPosition !== before.bufferedPosition ||
      s.duration !== before.duration
    )
      this.emitPosition();
  }

  emitPlayerState(): void {
    this.tellPlayerState(this.playerState);
  }
  emitPlaybackEvent(): void {
    const s = this.state;
    const event: PlaybackEvent = {
      processingState: s.processingState,
      currentIndex: s.currentIndex,
      updatePosition: s.position,
      bufferedPosition: s.bufferedPosition,
      duration: s.duration,
    };
    this.tellPlaybackEvent(event);
  }
  emitPosition(): void {
    this.tellPosition(this.positionData);
  }
  emitError(error: AudioEngineError = new AudioEngineError('load', 'scripted failure')): void {
    this.tellError(error);
  }

  private record<T>(method: EngineMethod, args: unknown[], value: T): Promise<T> {
    // Logged before the hold check, so callsOf() sees a held call at once, before it is released.
    this.calls.push({ method, args });
    if (!this.held.has(method)) return Promise.resolve(value);
    return new Promise<T>((resolve, reject) => {
      this.pending.push({ method, resolve: resolve as (v: never) => void, reject });
    });
  }
}
