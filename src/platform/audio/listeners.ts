import type { Unsubscribe } from '../lifecycle/definitions';
import type { AudioEngineError, PlaybackEvent, PlayerState, PositionData } from './definitions';

/**
 * The listeners of an engine's three streams, and the telling of each; the engines extend it.
 * Each telling goes to the listeners there were when it began: one that unsubscribes, or
 * subscribes another, while it is told changes only the next telling.
 */
export abstract class EngineListeners {
  private readonly stateListeners = new Set<(s: PlayerState) => void>();
  private readonly positionListeners = new Set<(p: PositionData) => void>();
  private readonly eventListeners = new Set<{
    data: (e: PlaybackEvent) => void;
    error?: (e: AudioEngineError) => void;
  }>();

  onPlayerState(listener: (state: PlayerState) => void): Unsubscribe {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }
  onPositionData(listener: (data: PositionData) => void): Unsubscribe {
    this.positionListeners.add(listener);
    return () => this.positionListeners.delete(listener);
  }
  onPlaybackEvent(
    listener: (event: PlaybackEvent) => void,
    onError?: (error: AudioEngineError) => void,
  ): Unsubscribe {
    const entry = { data: listener, error: onError };
    this.eventListeners.add(entry);
    return () => this.eventListeners.delete(entry);
  }

  /** How many listeners are subscribed, of all three streams. */
  get listenerCount(): number {
    return this.stateListeners.size + this.positionListeners.size + this.eventListeners.size;
  }

  protected tellPlayerState(state: PlayerState): void {
    for (const l of [...this.stateListeners]) l(state);
  }
  protected tellPosition(data: PositionData): void {
    for (const l of [...this.positionListeners]) l(data);
  }
  protected tellPlaybackEvent(event: PlaybackEvent): void {
    for (const l of [...this.eventListeners]) l.data(event);
  }
  protected tellError(error: AudioEngineError): void {
    for (const l of [...this.eventListeners]) l.error?.(error);
  }
  /** Forgets every listener (the engine was disposed). */
  protected dropListeners(): void {
    this.stateListeners.clear();
    this.positionListeners.clear();
    this.eventListeners.clear();
  }
}
