import type { Http } from './definitions';
import type { ReplyChunk, ReplyHead, ReplyOpenOptions, ReplyStreamPlugin } from './native';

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

export interface ScriptedReply {
  status?: number;
  headers?: Record<string, string>;
  /** The body's chunks, in order; a function makes chunk n on demand (undefined ends the body). */
  chunks?: Uint8Array[] | ((n: number) => Uint8Array | undefined);
  /** Reads from this chunk on never answer (a server that went quiet). */
  stallAt?: number;
}

const toBase64 = (bytes: Uint8Array) => {
  let binary = '';
  for (let i = 0; i < bytes.length; i++) binary += String.fromCharCode(bytes[i]);
  return btoa(binary);
};

/**
 * The shell's reply-stream plugin as a test needs it: one scripted reply per request, every
 * request, read and cancel kept, and whether each request is still open on the native side.
 */
export class FakeReplyStream implements ReplyStreamPlugin {
  readonly opened: ReplyOpenOptions[] = [];
  readonly reads: string[] = [];
  readonly cancels: string[] = [];
  private readonly live = new Map<string, { reply: ScriptedReply; next: number }>();

  constructor(private readonly reply: ScriptedReply | ((url: string) => ScriptedReply)) {}

  /** Requests the native side still holds: opened, neither read to the end nor cancelled. */
  get openIds(): string[] {
    return [...this.live.keys()];
  }

  async open(options: ReplyOpenOptions): Promise<ReplyHead> {
    this.opened.push(options);
    const reply = typeof this.reply === 'function' ? this.reply(options.url) : this.reply;
    this.live.set(options.id, { reply, next: 0 });
    return { status: reply.status ?? 200, headers: reply.headers ?? {}, url: options.url };
  }

  async read({ id }: { id: string }): Promise<ReplyChunk> {
    this.reads.push(id);
    const request = this.live.get(id);
    if (!request) throw new Error('No such request');
    const { reply } = request;
    const n = request.next++;
    if (reply.stallAt !== undefined && n >= reply.stallAt) return new Promise(() => undefined);
    const chunk = typeof reply.chunks === 'function' ? reply.chunks(n) : reply.chunks?.[n];
    if (chunk === undefined) {
      this.live.delete(id);
      return { data: '', done: true };
    }
    return { data: toBase64(chunk), done: false };
  }

  async cancel({ id }: { id: string }): Promise<void> {
    this.cancels.push(id);
    this.live.delete(id);
  }
}
