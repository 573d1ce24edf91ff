import type { PluginListenerHandle } from '@capacitor/core';
import type { Unsubscribe } from '../lifecycle/definitions';
import type { SmsCodeSource } from './definitions';

/**
 * How one consent round ended: a message the user let the app read, a message the user refused,
 * five minutes without a message, or a failure of the service.
 */
export interface SmsConsentEndEvent {
  reason: 'message' | 'denied' | 'timeout' | 'error';
  /** The message text, for 'message'. */
  text?: string;
}

/** The calls and events of the shell's SmsConsent plugin (native/shell). */
export interface SmsConsentPlugin {
  /** Starts one consent round: the next SMS raises the system's consent prompt. */
  start(): Promise<void>;
  /** Ends the round; a prompt already shown is ignored when it answers. */
  stop(): Promise<void>;
  addListener(
    event: 'consentEnded',
    listener: (e: SmsConsentEndEvent) => void,
  ): Promise<PluginListenerHandle>;
}

/**
 * The SMS consent service, one round after another while anybody listens: after each message
 * (read or refused) and after each quiet timeout a new round starts. A failing service ends
 * listening quietly; typing the code always works.
 */
export class SmsCodeSourceNative implements SmsCodeSource {
  private listeners: ((text: string) => void)[] = [];
  private session: Session | undefined;

  constructor(private readonly plugin: SmsConsentPlugin) {}

  listen(onMessage: (text: string) => void): Unsubscribe {
    this.listeners = [...this.listeners, onMessage];
    if (!this.session) this.open();
    return () => {
      const before = this.listeners.length;
      this.listeners = this.listeners.filter((l) => l !== onMessage);
      if (this.listeners.length === 0 && before > 0) this.close();
    };
  }

  private open(): void {
    const session: Session = { active: true };
    this.session = session;
    const fail = (): void => {
      if (session.active) this.end(session);
    };
    const handle = this.plugin.addListener('consentEnded', (e) => {
      if (!session.active) return;
      if (e.reason === 'message' && typeof e.text === 'string') {
        for (const listener of this.listeners) listener(e.text);
      }
      if (!session.active) return; // a listener stopped listening
      if (e.reason === 'error') fail();
      else this.plugin.start().catch(fail);
    });
    session.handle = handle;
    // The listener is in place before the first round starts, so no answer is missed.
    handle.then(() => (session.active ? this.plugin.start() : undefined)).catch(fail);
  }

  private close(): void {
    const session = this.session;
    if (!session) return;
    this.end(session);
    this.plugin.stop().catch(() => undefined);
  }

  private end(session: Session): void {
    session.active = false;
    if (this.session === session) this.session = undefined;
    void session.handle?.then((h) => h.remove()).catch(() => undefined);
  }
}

interface Session {
  active: boolean;
  handle?: Promise<PluginListenerHandle>;
}
