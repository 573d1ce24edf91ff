import type { Unsubscribe } from '../lifecycle/definitions';

/** off: the sequence ends after its last entry; one: the current entry repeats; all: the sequence wraps. */
export type LoopMode = 'off' | 'one' | 'all';

/**
 * idle: nothing loaded (also after stop and after a load error); loading: a source is being
 * opened; buffering: waiting for data while loaded; ready: can play now; completed: the last
 * entry ended with loop off (the playing flag stays as it was).
 */
export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

/** What the media notification shows for one entry. */
export interface MediaItem {
  id: string;
  title: string;
  album?: string;
  /** Absolute artwork address; absent when there is none. */
  artUri?: string;
  playable: boolean;
}

/** One track, addressed by URL, with the item the notification shows while it plays. */
export interface UriAudioSource {
  readonly type: 'uri';
  readonly uri: string;
  readonly tag: MediaItem;
}

/** Entries played one after the other. */
export interface ConcatenatingAudioSource {
  readonly type: 'concatenating';
  readonly children: readonly UriAudioSource[];
}

export type AudioSource = UriAudioSource | ConcatenatingAudioSource;

export function uriAudioSource(uri: string, tag: MediaItem): UriAudioSource {
  return { type: 'uri', uri, tag };
}

export function concatenatingAudioSource(
  children: readonly UriAudioSource[],
): ConcatenatingAudioSource {
  return { type: 'concatenating', children: [...children] };
}

export interface PlayerState {
  playing: boolean;
  processingState: ProcessingState;
}

/** Times in seconds; duration is null while unknown. */
export interface PositionData {
  position: number;
  bufferedPosition: number;
  duration: number | null;
}

/** Published on every change of processing state or current index, on duration changes and after seeks. */
export interface PlaybackEvent {
  processingState: ProcessingState;
  currentIndex: number | null;
  updatePosition: number;
  bufferedPosition: number;
  duration: number | null;
}

export type AudioEngineErrorCode =
  /** The source could not be fetched or decoded (a 404 included). */
  | 'load'
  /** The platform refused to start playback (web: the autoplay policy). */
  | 'notAllowed'
  /** A newer source replaced this one before it finished loading. */
  | 'interrupted'
  /** The engine was disposed. */
  | 'disposed';

export class AudioEngineError extends Error {
  override readonly name = 'AudioEngineError';
  constructor(
    readonly code: AudioEngineErrorCode,
    message: string,
  ) {
    super(message);
  }
}

export interface SetSourceOptions {
  /** Entry of a concatenation to start at; default 0. */
  initialIndex?: number;
  /** Seconds into that entry; default 0. */
  initialPosition?: number;
}

/**
 * One audio player. A concatenation plays entry after entry in play order; loop all wraps from the
 * last entry of the play order to the first, loop one repeats the current entry, and the state
 * becomes completed only at the end of the last entry with loop off. Every call settles; failures
 * reject with an AudioEngineError and are also published on the playback-event error path.
 * Web: one HTMLAudioElement; native: the platform player behind the background service.
 */
export interface AudioEngine {
  /** True from play() until pause(), stop() or an error; stays true when the sequence completes. */
  readonly playing: boolean;
  readonly processingState: ProcessingState;
  readonly playerState: PlayerState;
  /** Index of the current entry in the sequence; null when nothing is loaded. */
  readonly currentIndex: number | null;
  /** The entries of the current source (one for a single source). */
  readonly sequence: readonly UriAudioSource[];
  /** Indexes of the sequence in the order they play (shuffled when shuffle is on). */
  readonly playOrder: readonly number[];
  readonly position: number;
  readonly bufferedPosition: number;
  readonly duration: number | null;
  readonly positionData: PositionData;
  readonly loopMode: LoopMode;
  readonly shuffleModeEnabled: boolean;

  /** Replaces the source and starts loading it; resolves with the duration once its metadata is known. */
  setAudioSource(source: AudioSource, options?: SetSourceOptions): Promise<number | null>;
  /** Starts or resumes; resolves once playback has begun (at once when already playing). */
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Pauses and releases the loaded media (state idle); a later play() reloads the current entry. */
  stop(): Promise<void>;
  /** Seeks within the current entry, or to a position in entry `index` of the sequence. */
  seek(position: number, index?: number): Promise<void>;
  /** The next entry in play order (wrapping with loop all); nothing when there is none. */
  seekToNext(): Promise<void>;
  /** The previous entry in play order (wrapping with loop all); nothing when there is none. */
  seekToPrevious(): Promise<void>;
  setLoopMode(mode: LoopMode): Promise<void>;
  /** Turning shuffle on draws a new play order that starts with the current entry. */
  setShuffleModeEnabled(enabled: boolean): Promise<void>;

  /** Every change of the playing flag or the processing state. */
  onPlayerState(listener: (state: PlayerState) => void): Unsubscribe;
  /** Every change of position, buffered position or duration; web: at least four times a second while playing. */
  onPositionData(listener: (data: PositionData) => void): Unsubscribe;
  /** Playback events; `onError` receives load and playback failures. */
  onPlaybackEvent(
    listener: (event: PlaybackEvent) => void,
    onError?: (error: AudioEngineError) => void,
  ): Unsubscribe;

  /** Releases the engine; pending calls reject with 'disposed' and listeners are dropped. */
  dispose(): Promise<void>;
}
