/*
 * Runs SmsCodeSourceNative against a double of the consent plugin and reads the order of its start
 * and stop calls. A test subscribes, lets the registration settle, and then ends rounds by hand
 * through end, which reaches the source synchronously. The listener count shows whether the source
 * has removed its plugin listener again.
 */
import { describe, expect, it } from 'vitest';
import type { PluginListenerHandle } from '@capacitor/core';
import { codeFromSms } from './code';
import { SmsCodeSourceNative, type SmsConsentEndEvent, type SmsConsentPlugin } from './native';

/** The consent service as TypeScript sees it: rounds started and stopped, and how each ends. */
class ConsentPluginDouble {
  readonly calls: string[] = [];
  failStart = false;
  private listeners = new Set<(e: SmsConsentEndEvent) => void>();

  readonly plugin: SmsConsentPlugin = {
    start: async () => {
      // Recorded before the possible failure, so a start that throws still counts as an attempt.
      this.calls.push('start');
      if (this.failStart) throw new Error('no Play services');
    },
    stop: async () => void this.calls.push('stop'),
    addListener: async (_event, listener): Promise<PluginListenerHandle> => {
      // Because registration takes time, a test can unsubscribe before it is done, which the last
      // test uses.
      await new Promise((registered) => setTimeout(registered, 0)); // a round trip to the native side
      this.listeners.add(listener);
      return { remove: async () => void this.listeners.delete(listener) };
    },
  };

  end(e: SmsConsentEndEvent): void {
    for (const l of this.listeners) l(e);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

/**
 * Waits one timer turn. The double's registration timer was queued earlier and fires first, and
 * the promise steps that follow it finish before this one resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('SmsCodeSourceNative', () => {
  it('starts a new round after every message, refusal and timeout, and hands over only read messages', async () => {
    const double = new ConsentPluginDouble();
    const source = new SmsCodeSourceNative(double.plugin);
    const codes: (string | undefined)[] = [];
    const stop = source.listen((text) => codes.push(codeFromSms(text)));
    await settle();
    expect(double.calls).toEqual(['start']);

    double.end({ reason: 'message', text: 'Your OTP is 12345 for Mirkavela' });
    double.end({ reason: 'denied' });
    double.end({ reason: 'timeout' });
    double.end({ reason: 'message', text: 'Your OTP is 482913.' });
    await settle();
    // The first message has only five digits, hence undefined; the refusal and the timeout deliver
    // nothing.
    expect(codes).toEqual([undefined, '482913']);
    // One start from listen plus one for each of the four ended rounds makes five.
    expect(double.calls).toEqual(['start', 'start', 'start', 'start', 'start']);

    stop();
    await settle();
    double.end({ reason: 'message', text: '111111' });
    expect(codes).toHaveLength(2);
    expect(double.calls.at(-1)).toBe('stop');
    expect(double.listenerCount).toBe(0);
  });

  it('stops quietly when the service fails, and tries again for the next listener', async () => {
    const double = new ConsentPluginDouble();
    const source = new SmsCodeSourceNative(double.plugin);
    // Set before listen, because the first start follows as soon as the registration is done.
    double.failStart = true;
    const stop = source.listen(() => {});
    await settle();
    double.end({ reason: 'timeout' });
    await settle();
    // The timeout finds no session left, so it must not cause a second start.
    expect(double.calls).toEqual(['start']);
    expect(double.listenerCount).toBe(0);
    stop();

    double.failStart = false;
    source.listen(() => {});
    await settle();
    // The error ends the session at once, while removing the listener takes a moment longer; the
    // timeout right behind it must therefore be ignored.
    double.end({ reason: 'error' });
    double.end({ reason: 'timeout' });
    await settle();
    expect(double.calls).toEqual(['start', 'start']);
  });

  it('runs one round for two listeners, until the last one leaves; stopping before the first round starts none', async () => {
    const double = new ConsentPluginDouble();
    const source = new SmsCodeSourceNative(double.plugin);
    const heard: string[] = [];
    const stopA = source.listen((t) => heard.push(`a ${t}`));
    const stopB = source.listen((t) => heard.push(`b ${t}`));
    await settle();
    double.end({ reason: 'message', text: '123456' });
    stopA();
    await settle();
    expect(heard).toEqual(['a 123456', 'b 123456']);
    // Two listeners share one session: one start on subscribing and one after the message, with no
    // stop when the first of them leaves.
    expect(double.calls).toEqual(['start', 'start']);
    stopB();
    // No settling is needed here, as the last unsubscribe calls stop directly.
    expect(double.calls.at(-1)).toBe('stop');

    const early = new ConsentPluginDouble();
    // Unsubscribes in the same statement, before the registration has finished; the source must
    // then skip start, though stop is still called.
    new SmsCodeSourceNative(early.plugin).listen(() => {})();
    await settle();
    expect(early.calls).toEqual(['stop']);
  });
});
