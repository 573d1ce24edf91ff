import type { Http } from './definitions';

/** A scripted reply: its body and status, or 'drop' for a connection that fails. */
export type FakeReply = { body: string; status?: number } | 'drop';

/** Records every request and answers the scripted replies in order; unscripted, a dropped one. */
export class FakeHttp implements Http {
  readonly requests: { url: string; init: RequestInit }[] = [];
  private readonly replies: FakeReply[] = [];

  /** The next replies, in order. */
  reply(...replies: FakeReply[]): void {
    this.replies.push(...replies);
  }

  readonly fetch = async (url: string, init: RequestInit): Promise<Response> => {
    this.requests.push({ url, init });
    const next = this.replies.shift() ?? 'drop';
    if (next === 'drop') throw new TypeError('Failed to fetch');
    return new Response(next.body, {
      status: next.status ?? 200,
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
    });
  };
}
