export type UpdatePromptResult = 'shown' | 'upToDate' | 'unavailable';

/**
 * The store's in-app update prompt. Native: asks the store listing and shows its own dialog when a
 * newer version exists (a put-off prompt stays away for 3 days). Web: there is no store, so it
 * answers 'unavailable' and shows nothing.
 */
export interface UpdatePrompt {
  checkForUpdate(): Promise<UpdatePromptResult>;
}
