/*
 * Keeps the subscribed callbacks in a list and passes a test's text to them in the order they
 * subscribed.
 */
import type { Unsubscribe } from '../lifecycle/definitions';
import type { SmsCodeSource } from './definitions';

/** Lets a test deliver messages to whoever listens now. */
export class FakeSmsCodeSource implements SmsCodeSource {
  private listeners: ((text: string) => void)[] = [];

  listen(onMessage: (text: string) => void): Unsubscribe {
    // A new array replaces the old one, so unsubscribing during deliver does not disturb the loop
    // already running.
    this.listeners = [...this.listeners, onMessage];
    return () => {
      this.listeners = this.listeners.filter((l) => l !== onMessage);
    };
  }

  deliver(text: string): void {
    for (const listener of this.listeners) listener(text);
  }

  get listening(): boolean {
    return this.listeners.length > 0;
  }
}
