import type { ShareOutcome, ShareRequest, ShareSheet } from './definitions';

/** Records every request and answers with the outcome the test chose. */
export class FakeShareSheet implements ShareSheet {
  readonly requests: ShareRequest[] = [];
  outcome: ShareOutcome = 'success';

  async share(request: ShareRequest): Promise<ShareOutcome> {
    this.requests.push({ ...request, files: request.files ? [...request.files] : undefined });
    return this.outcome;
  }
}
