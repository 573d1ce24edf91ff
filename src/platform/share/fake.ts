import type { ShareOutcome, ShareRequest, ShareSheet } from './definitions';

/** Records every request and answers with the outcome the test chose. */
export class FakeShareSheet implements ShareSheet {
  readonly requests: ShareRequest[] = [];
  outcome: ShareOutcome = 'success';

  async share(request: ShareRequest): Promise<ShareOutcome> {
    const { onShown, ...seen } = request;
    this.requests.push({ ...seen, files: request.files ? [...request.files] : undefined });
    if (this.outcome !== 'unavailable') onShown?.();
    return this.outcome;
  }
}
