import type { Reachability } from './definitions';

type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

/** Asks the API host itself: any HTTP answer, whatever its status, means the network works. */
export class ReachabilityWeb implements Reachability {
  constructor(
    private readonly url: string,
    private readonly fetchFn: FetchLike = (input, init) => globalThis.fetch(input, init),
    private readonly timeoutMs = 10_000,
    private readonly online: () => boolean = () => globalThis.navigator?.onLine !== false,
  ) {}

  async isReachable(): Promise<boolean> {
    if (!this.online()) return false;
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), this.timeoutMs);
    try {
      // no-cors: an opaque answer from another origin still proves the host was reached.
      await this.fetchFn(this.url, {
        method: 'HEAD',
        cache: 'no-store',
        mode: 'no-cors',
        signal: abort.signal,
      });
      return true;
    } catch {
      return false;
    } finally {
      clearTimeout(timer);
    }
  }
}
