import type { UpdatePrompt, UpdatePromptResult } from './definitions';

/** A browser has no store listing to compare with. */
export class UpdatePromptWeb implements UpdatePrompt {
  async checkForUpdate(): Promise<UpdatePromptResult> {
    return 'unavailable';
  }
}
