/** Whether the internet can be reached now. */
export interface Reachability {
  /** Settles with true or false within about 10 seconds; never rejects. */
  isReachable(): Promise<boolean>;
}
