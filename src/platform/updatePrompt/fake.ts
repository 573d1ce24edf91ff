/*
 * Counts the update checks and answers each with a preset result that a test may change.
 */
import type { UpdatePrompt, UpdatePromptResult } from './definitions';

export class FakeUpdatePrompt implements UpdatePrompt {
  calls = 0;
  constructor(public answer: UpdatePromptResult = 'upToDate') {}

  async checkForUpdate(): Promise<UpdatePromptResult> {
    this.calls++;
    return this.answer;
  }
}
