/*
 * Drives AppLifecycleNative through a plugin double whose events the test fires by hand, then
 * checks which listeners heard them. Both cases also fire after an unsubscribe, since who is still
 * called at that point is the part that breaks most quietly.
 */
import { describe, expect, it } from 'vitest';
import type { AppLifecycleStateName } from './definitions';
import { AppLifecycleNative, type AppPluginLike } from './native';

/** The app plugin: keeps the listeners Capacitor would call. */
class AppPluginDouble {
  readonly listeners = new Map<string, ((data: never) => void)[]>();
  exits = 0;
  addListener(event: string, listener: (data: never) => void) {
    // Builds a new array each time, so a listener added while fire is looping is not called in
    // that round.
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
    // remove leaves the listener registered here, so silence after an unsubscribe has to come from
    // the adapter itself.
    return Promise.resolve({ remove: async () => undefined });
  }
  async exitApp() {
    this.exits++;
  }
  fire(event: string, data: unknown) {
    for (const l of this.listeners.get(event) ?? []) l(data as never);
  }
}

describe('AppLifecycleNative', () => {
  it('passes the back key to the newest listener only, and to the one before once it leaves', () => {
    const plugin = new AppPluginDouble();
    const lifecycle = new AppLifecycleNative(plugin as unknown as AppPluginLike);
    const heard: string[] = [];
    lifecycle.onBackButton(() => heard.push('login'));
    const offDashboard = lifecycle.onBackButton(() => heard.push('dashboard'));
    plugin.fire('backButton', { canGoBack: false });
    offDashboard();
    plugin.fire('backButton', { canGoBack: false });
    expect(heard).toEqual(['dashboard', 'login']);
    // Two back listeners share a single plugin registration, which means the adapter does the
    // choosing.
    expect(plugin.listeners.get('backButton')).toHaveLength(1);
  });

  it('reports the activity state as resumed or paused, and ends the app through the plugin', () => {
    const plugin = new AppPluginDouble();
    const lifecycle = new AppLifecycleNative(plugin as unknown as AppPluginLike);
    const states: AppLifecycleStateName[] = [];
    const off = lifecycle.onStateChange((s) => states.push(s));
    plugin.fire('appStateChange', { isActive: false });
    plugin.fire('appStateChange', { isActive: true });
    off();
    // A third entry in states would show that the listener was still attached.
    plugin.fire('appStateChange', { isActive: false });
    expect(states).toEqual(['paused', 'resumed']);
    lifecycle.exitApp();
    expect(plugin.exits).toBe(1);
  });
});
