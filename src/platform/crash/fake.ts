import type { CrashReporting, FirebaseOptions } from './definitions';

/** Records the calls; `failWith` makes initializeWith reject with that error. */
export class FakeCrashReporting implements CrashReporting {
  defaultCalls = 0;
  readonly initializedWith: FirebaseOptions[] = [];
  failWith: Error | undefined;

  async initializeDefault(): Promise<void> {
    this.defaultCalls++;
  }

  async initializeWith(options: FirebaseOptions): Promise<void> {
    this.initializedWith.push(options);
    if (this.failWith) throw this.failWith;
  }
}
