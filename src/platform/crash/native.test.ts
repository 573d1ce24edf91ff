/*
 * Checks how the Android adapter compares the app's Firebase options with those the native side
 * reports. Plugin doubles supply the native options, or a failure, and record each switch of crash
 * reporting. The record shows that a mismatch stops the adapter before it switches anything on.
 */
import { describe, expect, it } from 'vitest';
import type { FirebaseOptions } from './definitions';
import { CrashReportingNative, type FirebasePluginsLike } from './native';

const options: FirebaseOptions = {
  apiKey: 'key',
  appId: '1:2:android:3',
  messagingSenderId: '2',
  projectId: 'proj',
  databaseURL: 'https://proj.example',
  storageBucket: 'proj.bucket',
};

/**
 * An Error makes getOptions reject with it; anything else is returned as the native options.
 */
function plugins(native: Awaited<ReturnType<FirebasePluginsLike['app']['getOptions']>> | Error) {
  const enabled: boolean[] = [];
  const doubles: FirebasePluginsLike = {
    app: { getOptions: async () => (native instanceof Error ? Promise.reject(native) : native) },
    crashlytics: { setEnabled: async ({ enabled: on }) => void enabled.push(on) },
  };
  return { doubles, enabled };
}

/**
 * The same values as above under the native names, for example appId as applicationId.
 */
const matching = {
  apiKey: 'key',
  applicationId: '1:2:android:3',
  gcmSenderId: '2',
  projectId: 'proj',
  databaseUrl: 'https://proj.example',
  storageBucket: 'proj.bucket',
};

describe('CrashReportingNative', () => {
  it('switches crash reporting on when the Android build runs on the same options', async () => {
    const { doubles, enabled } = plugins(matching);
    await new CrashReportingNative(doubles).initializeWith(options);
    expect(enabled).toEqual([true]);
  });

  it('rejects, naming the options that differ, and leaves crash reporting off', async () => {
    // An undefined native value is compared as an empty string, so storageBucket differs from
    // 'proj.bucket' and is named after projectId.
    const { doubles, enabled } = plugins({
      ...matching,
      projectId: 'other',
      storageBucket: undefined,
    });
    await expect(new CrashReportingNative(doubles).initializeWith(options)).rejects.toThrow(
      'Firebase options of the Android build differ: projectId, storageBucket',
    );
    expect(enabled).toEqual([]);
  });

  it('fails both steps when Firebase has no default app', async () => {
    const { doubles } = plugins(new Error('Default FirebaseApp is not initialized'));
    const crash = new CrashReportingNative(doubles);
    // Both methods read the native options first, so the plugin's own error comes through
    // unchanged.
    await expect(crash.initializeDefault()).rejects.toThrow('not initialized');
    await expect(crash.initializeWith(options)).rejects.toThrow('not initialized');
  });
});
