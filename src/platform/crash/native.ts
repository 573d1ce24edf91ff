import type { CrashReporting, FirebaseOptions } from './definitions';

type NativeOptions = Partial<
  Record<
    'apiKey' | 'applicationId' | 'gcmSenderId' | 'projectId' | 'databaseUrl' | 'storageBucket',
    string
  >
>;

/** The members of the Firebase app and Crashlytics plugins this adapter uses. */
export interface FirebasePluginsLike {
  app: { getOptions(): Promise<NativeOptions> };
  crashlytics: { setEnabled(options: { enabled: boolean }): Promise<void> };
}

// Our option names against the native SDK's.
const FIELDS: [keyof FirebaseOptions, keyof NativeOptions][] = [
  ['apiKey', 'apiKey'],
  ['appId', 'applicationId'],
  ['messagingSenderId', 'gcmSenderId'],
  ['projectId', 'projectId'],
  ['databaseURL', 'databaseUrl'],
  ['storageBucket', 'storageBucket'],
];

/**
 * Android initialises Firebase itself, before any script runs, from string resources that the
 * Gradle build writes from the same VITE_FIREBASE_* settings. So the default initialisation only
 * confirms there is a default app, and initialising "with options" checks that the native app
 * runs on the same options before crash reporting is switched on.
 */
export class CrashReportingNative implements CrashReporting {
  constructor(private readonly firebase: FirebasePluginsLike) {}

  async initializeDefault(): Promise<void> {
    await this.firebase.app.getOptions();
  }

  async initializeWith(options: FirebaseOptions): Promise<void> {
    const native = await this.firebase.app.getOptions();
    const differing = FIELDS.filter(
      ([ours, theirs]) => (native[theirs] ?? '') !== options[ours],
    ).map(([ours]) => ours);
    if (differing.length > 0)
      throw new Error(`Firebase options of the Android build differ: ${differing.join(', ')}`);
    await this.firebase.crashlytics.setEnabled({ enabled: true });
  }
}
