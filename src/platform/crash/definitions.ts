export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  databaseURL: string;
  storageBucket: string;
}

/** Firebase core and crash reporting. Web: no crash reporting service; options are only checked. */
export interface CrashReporting {
  /** Initialises Firebase with the platform's built-in default configuration. */
  initializeDefault(): Promise<void>;
  /** Initialises Firebase with these options and activates crash reporting; rejects on failure. */
  initializeWith(options: FirebaseOptions): Promise<void>;
}
