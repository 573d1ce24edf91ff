import type { Unsubscribe } from '../lifecycle/definitions';

/**
 * Incoming one-time-code messages, read with the user's consent. Android: the SMS consent service,
 * asked again after every message; web: the WebOTP API where the browser has it, nothing elsewhere.
 */
export interface SmsCodeSource {
  /** Hears each message text until unsubscribed; where nothing can be read, it never calls. */
  listen(onMessage: (text: string) => void): Unsubscribe;
}
