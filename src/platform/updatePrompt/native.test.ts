/*
 * Checks when the native update prompt appears and when it stays away, using a scripted plugin, an
 * in-memory key-value store and a clock passed in as a function. Each check builds a new
 * UpdatePromptNative, so a put-off lasts only through the shared store, as between two runs of the
 * app. By default the plugin offers an allowed update that the user cancels.
 */
import { describe, expect, it } from 'vitest';
import { FakeKeyValueStore } from '../keyValue/fake';
import { PUT_OFF_KEY, UpdatePromptNative, type AppUpdateLike } from './native';

const DAY = 24 * 60 * 60 * 1000;

/** The app-update plugin: availability 2 is "update available"; result 0 OK, 1 canceled, 2 failed. */
class AppUpdateDouble implements AppUpdateLike {
  availability = 2;
  allowed = true;
  resultCode = 1;
  prompts = 0;
  fail = false;
  async getAppUpdateInfo() {
    if (this.fail) throw new Error('not installed from the store');
    return { updateAvailability: this.availability, immediateUpdateAllowed: this.allowed };
  }
  async performImmediateUpdate() {
    this.prompts++;
    return { code: this.resultCode };
  }
}

describe('UpdatePromptNative', () => {
  it('keeps a put-off prompt away for three days, across runs', async () => {
    let now = 1_000 * DAY;
    const plugin = new AppUpdateDouble();
    const store = new FakeKeyValueStore();
    expect(await new UpdatePromptNative(plugin, store, () => now).checkForUpdate()).toBe('shown');
    expect(store.getString(PUT_OFF_KEY)).toBe(String(now));
    // One millisecond short of 3 × 86,400,000 = 259,200,000 ms, so the prompt is still held back.
    now += 3 * DAY - 1;
    expect(await new UpdatePromptNative(plugin, store, () => now).checkForUpdate()).toBe(
      'upToDate',
    );
    expect(plugin.prompts).toBe(1);
    // Now exactly three days have passed; the limit is exclusive, so the prompt returns.
    now += 1;
    plugin.resultCode = 0;
    expect(await new UpdatePromptNative(plugin, store, () => now).checkForUpdate()).toBe('shown');
    expect(plugin.prompts).toBe(2);
  });

  it('prompts again when the clock was set back before the put-off time', async () => {
    const plugin = new AppUpdateDouble();
    const store = new FakeKeyValueStore();
    // Day 500 seen from day 10 gives an age of -490 days, which is below three and would silence
    // the prompt for 493 days if only the difference were compared.
    await store.setString(PUT_OFF_KEY, String(500 * DAY));
    await new UpdatePromptNative(plugin, store, () => 10 * DAY).checkForUpdate();
    expect(plugin.prompts).toBe(1);
  });

  it.each<[string, (p: AppUpdateDouble) => void, string]>([
    ['no newer version', (p) => (p.availability = 1), 'upToDate'],
    ['immediate update not allowed', (p) => (p.allowed = false), 'unavailable'],
    ['no store on the device', (p) => (p.fail = true), 'unavailable'],
    ['update failed', (p) => (p.resultCode = 2), 'unavailable'],
  ])('%s answers %s and records no put-off', async (_case, arrange, expected) => {
    const plugin = new AppUpdateDouble();
    arrange(plugin);
    const store = new FakeKeyValueStore();
    // At day 1, an absent put-off time read as 0 would look one day old and hide the prompt. It
    // has to read as not a number for these cases to reach the plugin.
    expect(await new UpdatePromptNative(plugin, store, () => DAY).checkForUpdate()).toBe(expected);
    expect(store.has(PUT_OFF_KEY)).toBe(false);
  });
});
