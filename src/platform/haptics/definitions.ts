/** Touch feedback. Web: the Vibration API where the browser has it; Android: the system haptics. */
export interface Haptics {
  /** One light tap; never rejects, does nothing where there is no vibration motor. */
  lightImpact(): Promise<void>;
}
