import type { Http } from './definitions';

/** The part of Capacitor's CapacitorHttp plugin this adapter uses (its `request` call). */
export interface CapacitorHttpLike {
  request(options: {
    url: string;
    method: string;
    headers: Record<string, string>;
    data?: string;
    disableRedirects: boolean;
    responseType: 'arraybuffer';
  }): Promise<{ status: number; headers: Record<string, string>; data: unknown; url: string }>;
}

/** Statuses that send the client elsewhere when they carry a Location. */
const REDIRECTS = new Set([301, 302, 303, 307, 308]);

export class RedirectRefused extends Error {
  override readonly name = 'RedirectRefused';
}

/**
 * The shell's native HTTP stack. Left to itself it follows redirects to any host with every
 * header but Authorization (HttpURLConnection's default, and Capacitor's patched fetch offers no
 * way out), so the client key and a sign-in body could go to another origin: here redirects are
 * never followed and a redirect reply fails the request, as the browser's `redirect: 'error'` does.
 *
 * The plugin reads the reply whole before answering: a JSON reply comes back parsed (it is
 * serialised again here), an error status's text as text, any other body as base64 of its bytes.
 */
export class HttpNative implements Http {
  constructor(private readonly plugin: CapacitorHttpLike) {}

  fetch = async (input: string, init: RequestInit): Promise<Response> => {
    const headers: Record<string, string> = {};
    for (const [name, value] of new Headers(init.headers)) headers[name] = value;
    const body = init.body;
    const reply = await this.plugin.request({
      url: input,
      method: init.method ?? 'GET',
      headers,
      ...(body instanceof Uint8Array ? { data: new TextDecoder().decode(body) } : {}),
      disableRedirects: true,
      responseType: 'arraybuffer',
    });
    const replyHeaders = new Headers();
    for (const [name, value] of Object.entries(reply.headers ?? {}))
      if (name && typeof value === 'string') replyHeaders.set(name, value);
    if (REDIRECTS.has(reply.status) && replyHeaders.has('Location'))
      throw new RedirectRefused(`Redirect refused (${reply.status})`);
    const type = replyHeaders.get('Content-Type') ?? '';
    let bytes: Uint8Array<ArrayBuffer>;
    if (type.includes('application/json') || reply.status >= 400) {
      // Already decoded as UTF-8 on the native side: the bytes handed on say so.
      const text = type.includes('application/json')
        ? JSON.stringify(reply.data)
        : String(reply.data ?? '');
      bytes = new TextEncoder().encode(text);
      replyHeaders.set(
        'Content-Type',
        `${type.split(';')[0].trim() || 'text/plain'}; charset=utf-8`,
      );
    } else {
      bytes = fromBase64Lines(typeof reply.data === 'string' ? reply.data : '');
    }
    // A Response refuses a body for these statuses even when empty.
    const noBody = reply.status === 204 || reply.status === 205 || reply.status === 304;
    return new Response(noBody ? null : bytes, { status: reply.status, headers: replyHeaders });
  };
}

/** Base64 as Android's encoder writes it by default: line breaks every 76 characters. */
function fromBase64Lines(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text.replace(/\s+/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
