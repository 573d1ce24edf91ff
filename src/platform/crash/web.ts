import type { CrashReporting, FirebaseOptions } from './definitions';

const FIELDS = [
  'apiKey',
  'appId',
  'messagingSenderId',
  'projectId',
  'databaseURL',
  'storageBucket',
] as const;

/** There is no crash reporting service in the browser; the options are checked and nothing is sent. */
export class CrashReportingWeb implements CrashReporting {
  async initializeDefault(): Promise<void> {}

  async initializeWith(options: FirebaseOptions): Promise<void> {
    const record = options as unknown as Record<string, unknown>;
    const missing = FIELDS.filter(
      (field) => typeof record[field] !== 'string' || record[field] === '',
    );
    if (missing.length > 0) throw new Error(`Firebase options incomplete: ${missing.join(', ')}`);
  }
}
