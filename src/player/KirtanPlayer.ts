import {
  concatenatingAudioSource,
  uriAudioSource,
  type AudioEngine,
  type ConcatenatingAudioSource,
  type MediaItem,
  type PlaybackEvent,
  type UriAudioSource,
} from '../platform/audio/definitions';
import type { Unsubscribe } from '../platform/lifecycle/definitions';
import type { Log } from '../platform/log/definitions';
import type { MediaNotification } from '../platform/mediaNotification/definitions';
import type { PlayerCommands } from '../bridge/ConsoleBridge';
import { KirtanModel } from './KirtanModel';
import { MEDIA_TEXT_MAX_CHARS, URL_MAX_CHARS, boundedText } from './textBounds';
import { intToTimeLeft, positionText } from './timeText';

/** Where the player's events go: the page, through the bridge's event scripts. */
export interface PlayerEventSink {
  data(id: string, index: number): void;
  play(index: number): void;
  pause(index: number): void;
  next(index: number): void;
  prev(index: number): void;
  /** `time` is "mm:ss" (minutes within the hour). */
  seeks(time: string, id: string, index: number): void;
}

/** Timers for the 10 ms arming step (method syntax so the platform's own functions fit). */
export interface PlayerTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemTimers: PlayerTimers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) =>
    globalThis.clearTimeout(handle as Parameters<typeof globalThis.clearTimeout>[0]),
};

export interface KirtanPlayerOptions {
  engine: AudioEngine;
  sink: PlayerEventSink;
  log: Log;
  /** The dashboard redraws at the next frame and then calls onRedraw(). */
  requestRedraw: () => void;
  timers: PlayerTimers;
  /** The image host's "/DashboardImages/DefaultDashboard.jpg". */
  defaultArtworkUrl: string;
  /** Attached for the player's lifetime when given. */
  notification?: MediaNotification;
}

const ARMING_DELAY_MS = 10;

const errorText = (error: unknown): string => String(error);
const stackText = (error: unknown): string =>
  (error instanceof Error && error.stack ? error.stack : new Error().stack) ?? '';

const ignore = (): void => undefined;

// Engine calls nobody waits for: their failures come back on the engine's error path.
const quietly = (p: Promise<unknown>): void => {
  p.catch(ignore);
};

/**
 * The dashboard's audio player: plays what the page asks for and tells the page what the player
 * does, including what the user does in the media notification. Its consistency across
 * interleaved page commands and engine notifications rests on the one-shot flags below.
 */
export class KirtanPlayer implements PlayerCommands {
  readonly _player: AudioEngine;

  currentKirtanId = '';
  playingKirtanId = '';
  /** Seconds. */
  lastPosition = 0;
  artImageUrl: string;
  playlistSource: ConcatenatingAudioSource | null = null;
  kirtanList: KirtanModel[] = [];
  currentEntryIndex = 0;
  skipNextPlaybackEvent = false;
  suppressNextPauseReport = false;
  resumeOnReady = false;
  playlistLoading = false;
  playAllStarted = false;
  /**
   * The page has asked for playback that the engine has not shown yet: a paused state seen on the
   * way (a pause and a play in one tick, a source still opening) is the page's own doing.
   */
  pagePlayPending = false;

  private readonly sink: PlayerEventSink;
  private readonly log: Log;
  private readonly requestRedraw: () => void;
  private readonly timers: PlayerTimers;
  private readonly subscriptions: Unsubscribe[] = [];
  private readonly armingTimers = new Set<unknown>();
  private disposed = false;

  constructor(options: KirtanPlayerOptions) {
    this._player = options.engine;
    this.sink = options.sink;
    this.log = options.log;
    this.requestRedraw = options.requestRedraw;
    this.timers = options.timers;
    this.artImageUrl = options.defaultArtworkUrl;
    quietly(this._player.setLoopMode('off'));
    this._init();
    this.subscriptions.push(
      this._player.onPlayerState(() => this.guarded(() => this.checkPlayerState())),
      this._player.onPositionData(() => this.guarded(() => this.checkPosition())),
    );
    if (options.notification) this.subscriptions.push(options.notification.attach(this._player));
  }

  // --- what the bridge calls ----------------------------------------------------------------

  /**
   * "QVKTD": play or pause one track (the bridge has already logged the command's lines). What it
   * answers is the playlist's steps, for the caller to watch; the other ways report their own
   * failures and answer nothing.
   */
  playOrPause(entry: KirtanModel): Promise<void> | undefined {
    this.currentEntryIndex = entry.index;
    this.playlistLoading = false;
    if (entry.isPlaying) {
      this.skipNextPlaybackEvent = true;
      // Handed on, not awaited: a command's way to play() takes no extra step per layer.
      return this.callPlayEventFromWeb(entry);
    }
    this.callPauseEventFromWeb();
    return undefined;
  }

  /** "QVKTBI": artwork for the media items built from now on (kept untrimmed; trimmed where used). */
  setArtImageUrl(url: string): void {
    this.artImageUrl = url;
  }

  // --- what the dashboard calls -------------------------------------------------------------

  /** Runs the two checks with the latest values; the dashboard calls it on every redraw. */
  onRedraw(): void {
    if (this.disposed) return;
    this.guarded(() => this.checkPlayerState());
    this.guarded(() => this.checkPosition());
  }

  /** Refresh, logout, the app being detached; not waited for by callers. */
  async stop(): Promise<void> {
    await this._player.stop().catch(() => undefined);
  }

  /** The dashboard is closed: stop listening and release the engine. */
  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
    for (const handle of this.armingTimers) this.timers.clearTimeout(handle);
    this.armingTimers.clear();
    await this._player.dispose().catch(() => undefined);
  }

  // --- page-initiated operations ------------------------------------------------------------

  /** Answers the playlist's steps; a single track's report their own failures (see setAudioSource). */
  callPlayEventFromWeb(entry: KirtanModel): Promise<void> | undefined {
    if (this.kirtanList.length === 0) {
      this.log.debug('XXPlayer callPlayEventFromWeb----> cconsolMsg: kirtan: Empty');
      if (this.currentKirtanId !== entry.darshanKirtanId) {
        // It never rejects, so nothing is handed back for the bridge to watch.
        void this.setAudioSource(entry);
        return undefined;
      }
      this.markPageStarted(entry.darshanKirtanId);
      quietly(this._player.play());
      return undefined;
    }
    return this.playInList(entry);
  }

  private async playInList(entry: KirtanModel): Promise<void> {
    if (this.currentKirtanId === entry.darshanKirtanId) {
      if (!this.inList(this.currentEntryIndex)) return;
      this.markPageStarted(entry.darshanKirtanId);
      await this.seekThenPlay(this.lastPosition, this.currentEntryIndex, this._player.playing);
      return;
    }

    this.log.debug(
      `XXPlayer callPlayEventFromWeb----> cconsolMsg: play1 ${this.currentEntryIndex}  :: ${this.playingKirtanId}`,
    );
    const found = this.kirtanList.find(
      (k) => k.darshanKirtanId === entry.darshanKirtanId && k.index === entry.index,
    );
    if (found && this.inList(this.currentEntryIndex)) {
      const wasPlaying = this._player.playing;
      this.currentKirtanId = entry.darshanKirtanId;
      this.markPageStarted(entry.darshanKirtanId);
      await this.seekThenPlay(0, this.currentEntryIndex, wasPlaying);
    } else if (!found) {
      this.kirtanList = [];
      await this.setAudioSource(entry);
    }
  }

  /** Reports every failure of its steps itself: what it answers never rejects. */
  async setAudioSource(entry: KirtanModel): Promise<void> {
    // Loading is not waited for here, but its outcome is, after play(), so a failed load is reported.
    try {
      const loaded = this._player.setAudioSource(this.trackSource(entry));
      quietly(loaded);
      this.currentKirtanId = entry.darshanKirtanId;
      this.playingKirtanId = entry.darshanKirtanId;
      this.skipNextPlaybackEvent = true;
      this.pageAskedToPlay();
      this.requestRedraw();
      this.log.debug('XXPlayer play: ');
      await this._player.setLoopMode('off');
      await this._player.play();
      await loaded;
    } catch (error) {
      this.logLoadError(error);
    }
  }

  callPauseEventFromWeb(): void {
    this.log.debug(
      `XXPlayer callPauseEventFromWeb----> cconsolMsg: pause ${this.currentEntryIndex}  :: ${this.playingKirtanId}`,
    );
    // A play the page asked for and the engine has not shown yet is stopped by this pause too.
    if (this._player.playing || this.pagePlayPending) {
      this.suppressNextPauseReport = true;
      this.requestRedraw();
    }
    this.pagePlayPending = false;
    quietly(this._player.pause());
  }

  /** "PLAYAUDIOMOBILE": play entry n of the loaded playlist. */
  async callNxtPrevEventFromWeb(n: number): Promise<void> {
    this.log.debug(`XXPlayer callNxtPrevEventFromWeb----> cconsolMsg:${n}`);
    if (!Number.isSafeInteger(n) || !this.inList(n)) return;
    const id = this.kirtanList[n]!.darshanKirtanId;
    this.skipNextPlaybackEvent = true;
    this.currentEntryIndex = n;
    this.currentKirtanId = id;
    this.playingKirtanId = id;
    this.pageAskedToPlay();
    this.requestRedraw();
    try {
      await this._player.seek(0, n);
    } catch {
      return;
    }
    if (!this._player.playing) {
      this.log.debug('XXPlayer play: ');
      quietly(this._player.play());
    }
  }

  /** "QVKTSC": seek within the current entry. */
  callSeekEventFromWeb(seconds: number): void {
    quietly(this._player.seek(intToTimeLeft(seconds, this.log)));
  }

  playerShuffle(enabled: boolean): void {
    if (enabled) this.log.debug('XXPlayer cconsolMsg: shuffle enabled ');
    quietly(this._player.setShuffleModeEnabled(enabled));
  }

  /** Repeat the current track, or else the whole list (the single track too). */
  playerRepeat(one: boolean): void {
    if (one) this.log.debug('XXPlayer cconsolMsg: repeat enabled ');
    quietly(this._player.setLoopMode(one ? 'one' : 'all'));
  }

  /** "QVKTAD", play all: the entries become the playlist at once. */
  async createPlaylistAudioFromDashboard(entries: KirtanModel[]): Promise<void> {
    this.kirtanList = [...entries];
    this.playlistSource = concatenatingAudioSource(entries.map((e) => this.trackSource(e)));
    const anyPlaying = entries.some((e) => e.isPlaying);
    this.playlistLoading = true;
    if (!anyPlaying) {
      this.suppressNextPauseReport = true;
      this.skipNextPlaybackEvent = true;
      this.pagePlayPending = false;
      quietly(this._player.stop());
      return;
    }
    try {
      const loaded = this._player.setAudioSource(this.playlistSource);
      quietly(loaded);
      quietly(this._player.setLoopMode('all'));
      this.playlistLoading = false;
      this.playAllStarted = true;
      const first = entries[0]!.darshanKirtanId;
      this.currentKirtanId = first;
      this.playingKirtanId = first;
      this.pageAskedToPlay();
      this.requestRedraw();
      this.log.debug('XXPlayer createPlaylistAudio----> Playall ');
      await this._player.play();
      await loaded;
    } catch (error) {
      this.logLoadError(error);
    }
  }

  /** View all: loads the list; it becomes the playlist only when the current track is in it and plays. */
  async createPlaylistAudio(entries: KirtanModel[]): Promise<void> {
    if (this.isSameList(entries)) return;
    this.log.debug('XXPlayer ViewAll ----> playlist');
    this.playlistLoading = true;
    this.skipNextPlaybackEvent = true;
    const source = concatenatingAudioSource(entries.map((e) => this.trackSource(e)));
    this.playlistSource = source;
    try {
      await this._player.setLoopMode('all');
      await this._player.setAudioSource(source);
    } catch (error) {
      this.logLoadError(error);
      return;
    }
    const index = this.currentEntryIndex;
    if (
      this._player.playing &&
      entries.some((e) => e.darshanKirtanId === this.currentKirtanId) &&
      index >= 0 &&
      index < entries.length
    ) {
      try {
        await this._player.seek(0, index);
      } catch {
        return;
      }
      this.kirtanList = [...entries];
    }
  }

  // --- watchers -----------------------------------------------------------------------------

  /** Index tracking: every playback event of the engine. */
  _init(): void {
    this.subscriptions.push(
      this._player.onPlaybackEvent(
        (event) => this.guarded(() => this.onPlaybackEvent(event)),
        (error) =>
          this.guarded(() =>
            this.log.debug(`XXPlayer A stream error occurred: ${errorText(error)}`),
          ),
      ),
    );
  }

  private onPlaybackEvent(event: PlaybackEvent): void {
    this.log.debug(`XXPlayer event: ${event.currentIndex ?? 'null'} :: ${event.processingState}`);
    if (this.skipNextPlaybackEvent) {
      this.skipNextPlaybackEvent = false;
      return;
    }
    if (event.processingState === 'ready' && this.playlistLoading) {
      this.log.debug('XXPlayer event: playlist ready');
      this.playlistLoading = false;
    }
    if (this.kirtanList.length > 0 && !this.playlistLoading) this.onPlayPlaylist();
  }

  onPlayPlaylist(): void {
    const current = this._player.currentIndex;
    const p = current ?? 0;
    if (!this.inList(p)) return;
    this.currentKirtanId = this.kirtanList[p]!.darshanKirtanId;
    this.log.debug(`XXPlayer isPlaylistPlaying current ${current ?? 'null'}`);
    this.log.debug(`XXPlayer isPlaylistPlaying player ${this.currentEntryIndex}`);
    if (this.currentEntryIndex < p) {
      this.currentEntryIndex = p;
      this.log.debug(`XXPlayer ----> isPlaying next ${p}`);
      if (this.currentKirtanId !== '') {
        this.callNextEventToWeb();
        this.scheduleArming();
      }
    } else if (p < this.currentEntryIndex) {
      this.currentEntryIndex = p;
      this.log.debug(`XXPlayer ----> isPlaying previous ${p}`);
      if (this.currentKirtanId !== '') {
        this.callPrevEventToWeb();
        if (this.playAllStarted) {
          this.playAllStarted = false;
          return;
        }
        this.scheduleArming();
      }
    } else {
      this.callPlayEventToWeb();
    }
  }

  /** Playing flag plus processing state; also run on every redraw. */
  checkPlayerState(): void {
    const { playing, processingState } = this._player.playerState;
    // Once the engine has taken the page's play, a later paused state is a real pause (the
    // user's, from the notification, also while the track is still loading).
    if (playing) this.pagePlayPending = false;
    if (processingState === 'loading' || processingState === 'buffering') {
      this.log.debug('XXPlayer loading');
    } else if (playing) {
      if (processingState === 'completed') {
        this.log.debug('XXPlayer Done');
        quietly(this._player.pause());
        quietly(this._player.seek(0, this._player.playOrder[0] ?? 0));
      } else {
        // A resume the page did not ask for (the notification's play after its pause) gives no
        // playback event in playlist mode either, so it is reported here in both modes; a play
        // of the page's own has set playingKirtanId and stays silent.
        this.callPlayEventToWeb();
      }
    } else if (processingState === 'ready' && this.playingKirtanId !== '') {
      if (this.resumeOnReady) {
        this.resumeOnReady = false;
        quietly(this._player.play());
      } else {
        this.log.debug(
          `XXPlayer cconsolMsg: pause1 ${this.currentEntryIndex}  :: ${this.playingKirtanId}`,
        );
        if (this.suppressNextPauseReport) {
          // The page paused it and knows: taken as reported, so no later check reports it again.
          this.suppressNextPauseReport = false;
          this.playingKirtanId = '';
        } else if (!this.pagePlayPending) {
          this.callPauseEventToWeb();
        }
      }
    }
  }

  /** Every position update, and every redraw: the page follows the position of a reported track. */
  checkPosition(): void {
    if (this.playingKirtanId !== '' && this._player.playing)
      this.callSeekEventToWeb(this._player.position);
  }

  // --- event reporters ----------------------------------------------------------------------

  sendDataToWeb(): void {
    const index = this._player.currentIndex;
    if (
      this.kirtanList.length === 0 ||
      index === null ||
      !this._player.playing ||
      !this.inList(index)
    )
      return;
    const id = this.kirtanList[index]!.darshanKirtanId;
    this.log.debug(`XXPlayer sendDataToWeb----> ${id}`);
    this.sink.data(id, index);
  }

  callPlayEventToWeb(): void {
    this.log.debug(`XXPlayer callPlayEventToWeb ----> isPlaying ${this.currentEntryIndex}`);
    if (this.playingKirtanId !== '' || this.currentKirtanId === '') return;
    this.playingKirtanId = this.currentKirtanId;
    this.sink.play(this.currentEntryIndex);
  }

  callPauseEventToWeb(): void {
    this.log.debug(`XXPlayer  callPauseEventToWeb----> isPause ${this.currentEntryIndex}`);
    this.playingKirtanId = '';
    this.sink.pause(this.currentEntryIndex);
  }

  callNextEventToWeb(): void {
    this.log.debug('XXPlayer callNextEventToWeb---->');
    this.playingKirtanId = this.currentKirtanId;
    this.sink.next(this.currentEntryIndex);
  }

  callPrevEventToWeb(): void {
    this.log.debug('XXPlayer callPrevEventToWeb---->');
    this.playingKirtanId = this.currentKirtanId;
    this.sink.prev(this.currentEntryIndex);
  }

  /** `position` in seconds. */
  callSeekEventToWeb(position: number): void {
    let id = this.currentKirtanId;
    if (this.kirtanList.length > 0) {
      if (!this.inList(this.currentEntryIndex)) return;
      id = this.kirtanList[this.currentEntryIndex]!.darshanKirtanId;
    }
    this.lastPosition = position;
    this.sink.seeks(positionText(position), id, this.currentEntryIndex);
  }

  // --- helpers ------------------------------------------------------------------------------

  /** The media item and source of one entry; the artwork is whatever `artImageUrl` holds now. */
  trackSource(entry: KirtanModel): UriAudioSource {
    return uriAudioSource(entry.bunnyUrl, this.mediaItem(entry));
  }

  mediaItem(entry: KirtanModel): MediaItem {
    return {
      id: entry.darshanKirtanId,
      title: boundedText(entry.kirtanName, MEDIA_TEXT_MAX_CHARS),
      album: boundedText(entry.darshanName, MEDIA_TEXT_MAX_CHARS),
      artUri: artworkUri(this.artImageUrl),
      playable: true,
    };
  }

  /** Same list when every name of the loaded playlist matches the new list at the same position. */
  private isSameList(entries: readonly KirtanModel[]): boolean {
    if (this.kirtanList.length === 0 || entries.length < this.kirtanList.length) return false;
    return this.kirtanList.every((k, i) => k.kirtanName === entries[i]!.kirtanName);
  }

  private inList(index: number): boolean {
    return Number.isInteger(index) && index >= 0 && index < this.kirtanList.length;
  }

  /** A play the page asked for: it must not be echoed back as a play event. */
  private markPageStarted(id: string): void {
    this.playingKirtanId = id;
    this.skipNextPlaybackEvent = true;
    this.playlistLoading = false;
    this.pageAskedToPlay();
    this.requestRedraw();
  }

  /** The page's latest wish is to play: an earlier page pause still on its way is overtaken. */
  private pageAskedToPlay(): void {
    this.suppressNextPauseReport = false;
    this.pagePlayPending = true;
  }

  private async seekThenPlay(position: number, index: number, wasPlaying: boolean): Promise<void> {
    try {
      await this._player.seek(position, index);
      if (!wasPlaying) await this._player.play();
    } catch {
      // Reported on the engine's error path.
    }
  }

  private scheduleArming(): void {
    const handle = this.timers.setTimeout(() => {
      this.armingTimers.delete(handle);
      if (this.disposed) return;
      this.guarded(() => {
        if (this.currentEntryIndex === 0 || !this._player.playing) this.resumeOnReady = true;
        this.requestRedraw();
      });
    }, ARMING_DELAY_MS);
    this.armingTimers.add(handle);
  }

  private logLoadError(error: unknown): void {
    this.pagePlayPending = false;
    this.log.debug(`XXPlayer Error loading playlist: ${errorText(error)}`);
    this.log.debug(stackText(error));
  }

  /** Engine notifications and timers end here: nothing may escape into the engine or the loop. */
  private guarded(step: () => void): void {
    if (this.disposed) return;
    try {
      step();
    } catch (error) {
      this.log.debug(`XXPlayer A stream error occurred: ${errorText(error)}`);
    }
  }
}

let lastArtwork: { raw: string; uri: string | undefined } | undefined;

/** The artwork address as the media item carries it; the last answer is kept (one URL per set). */
function artworkUri(raw: string): string | undefined {
  if (lastArtwork?.raw !== raw) lastArtwork = { raw, uri: parseArtworkUri(raw) };
  return lastArtwork.uri;
}

function parseArtworkUri(raw: string): string | undefined {
  const trimmed = raw.trim();
  // Cut short it would name another image: too long is no artwork at all.
  if (trimmed.length > URL_MAX_CHARS) return undefined;
  try {
    const href = new URL(trimmed).href;
    return href.length > URL_MAX_CHARS ? undefined : href;
  } catch {
    return undefined;
  }
}
