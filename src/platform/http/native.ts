import type { Http } from './definitions';

export interface ReplyOpenOptions {
  /** Names this request in the reads and the cancel that follow. */
  id: string;
  url: string;
  method: string;
  headers: Record<string, string>;
  /** The request body as text (the API's bodies are JSON). */
  data?: string;
}

export interface ReplyHead {
  status: number;
  headers: Record<string, string>;
  url: string;
}

export interface ReplyChunk {
  /** The next bytes of the body, base64; empty at its end. */
  data: string;
  done: boolean;
}

/**
 * The shell's own plugin for the API's requests (native/shell, ReplyStreamPlugin): it never
 * follows a redirect, answers once the reply's head is in, then hands the body over one chunk
 * (256 KiB at most) per read, reading no further ahead; cancel disconnects the request.
 */
export interface ReplyStreamPlugin {
  open(options: ReplyOpenOptions): Promise<ReplyHead>;
  read(options: { id: string }): Promise<ReplyChunk>;
  cancel(options: { id: string }): Promise<void>;
}

/** Statuses that send the client elsewhere when they carry a Location. */
const REDIRECTS = new Set([301, 302, 303, 307, 308]);

export class RedirectRefused extends Error {
  override readonly name = 'RedirectRefused';
}

let requests = 0;
/**
 * Ids stay unique across reloads of the page: the native side may still hold a request of the
 * page before (until it is cancelled or times out), and an id in use fails the open.
 */
const run = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;

/**
 * The shell's HTTP stack, with the browser's `fetch` shape. The body is a stream pulled from the
 * plugin as the client reads it, so the client's byte limit holds on the phone too and its
 * count of bytes received is the same as in the browser; when the client gives up (its signal
 * aborts, or it cancels the body) the native request is disconnected. A redirect reply fails the
 * request, as the browser's `redirect: 'error'` does: the client key and a sign-in body never go
 * to another origin.
 */
export class HttpNative implements Http {
  constructor(private readonly plugin: ReplyStreamPlugin) {}

  fetch = async (input: string, init: RequestInit): Promise<Response> => {
    const { plugin } = this;
    const id = `${run}-${++requests}`;
    const signal = init.signal;
    if (signal?.aborted) throw new DOMException('The request was aborted', 'AbortError');
    const cancel = () => void plugin.cancel({ id }).catch(() => undefined);
    let ended = false;
    const end = () => {
      if (ended) return;
      ended = true;
      signal?.removeEventListener('abort', end);
      cancel();
    };
    signal?.addEventListener('abort', end);
    const headers: Record<string, string> = {};
    for (const [name, value] of new Headers(init.headers)) headers[name] = value;
    const body = init.body;
    let head: ReplyHead;
    try {
      head = await plugin.open({
        id,
        url: input,
        method: init.method ?? 'GET',
        headers,
        ...(body instanceof Uint8Array ? { data: new TextDecoder().decode(body) } : {}),
      });
    } catch (error) {
      end();
      throw error;
    }
    // Given up on while the head was on its way: the cancel may have come before the request.
    if (signal?.aborted) {
      cancel();
      throw new DOMException('The request was aborted', 'AbortError');
    }
    const replyHeaders = new Headers();
    for (const [name, value] of Object.entries(head.headers ?? {}))
      if (name && typeof value === 'string') replyHeaders.set(name, value);
    if (REDIRECTS.has(head.status) && replyHeaders.has('Location')) {
      end();
      throw new RedirectRefused(`Redirect refused (${head.status})`);
    }
    // A Response refuses a body for these statuses even when empty.
    if (head.status === 204 || head.status === 205 || head.status === 304) {
      end();
      return new Response(null, { status: head.status, headers: replyHeaders });
    }
    const stream = new ReadableStream<Uint8Array>({
      async pull(into) {
        try {
          const chunk = await plugin.read({ id });
          if (chunk.data) into.enqueue(fromBase64(chunk.data));
          if (chunk.done) {
            ended = true;
            signal?.removeEventListener('abort', end);
            into.close();
          }
        } catch (error) {
          end();
          into.error(error);
        }
      },
      cancel: end,
    });
    return new Response(stream, { status: head.status, headers: replyHeaders });
  };
}

/** Base64 as the plugin writes it (blanks, should there be any, ignored). */
function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text.replace(/\s+/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
