import { describe, expect, it } from 'vitest';
import { APIClient, TransportError } from '../../services/APIClient';
import { FakeLog } from '../log/fake';
import { HttpNative, RedirectRefused, type CapacitorHttpLike } from './native';

type Options = Parameters<CapacitorHttpLike['request']>[0];
type Reply = Awaited<ReturnType<CapacitorHttpLike['request']>>;

/** The CapacitorHttp plugin as the shell answers: one scripted reply, every request kept. */
class FakeCapacitorHttp implements CapacitorHttpLike {
  readonly requests: Options[] = [];
  constructor(private readonly reply: Partial<Reply>) {}
  async request(options: Options): Promise<Reply> {
    this.requests.push(options);
    return { status: 200, headers: {}, data: '', url: options.url, ...this.reply };
  }
}

const HEADERS: [string, string][] = [
  ['Content-Type', 'application/json; charset=UTF-8'],
  ['d', 'm'],
  ['did', 'device-1'],
  ['dsk', 'KEY'],
];

const post = (http: HttpNative) =>
  http.fetch('https://api.example/v1/Member/LoginWithUsernamePassword', {
    method: 'POST',
    headers: HEADERS,
    body: new TextEncoder().encode('{"username":"ram","password":"pässword"}'),
    redirect: 'error',
  });

describe('HttpNative', () => {
  it('asks the native stack never to follow a redirect, and sends the headers and body', async () => {
    const plugin = new FakeCapacitorHttp({
      headers: { 'Content-Type': 'application/json' },
      data: { isSuccess: true },
    });
    await post(new HttpNative(plugin));
    expect(plugin.requests).toEqual([
      {
        url: 'https://api.example/v1/Member/LoginWithUsernamePassword',
        method: 'POST',
        headers: {
          'content-type': 'application/json; charset=UTF-8',
          d: 'm',
          did: 'device-1',
          dsk: 'KEY',
        },
        data: '{"username":"ram","password":"pässword"}',
        disableRedirects: true,
        responseType: 'arraybuffer',
      },
    ]);
  });

  it.each([301, 302, 303, 307, 308])('a %i with a Location fails the request', async (status) => {
    const plugin = new FakeCapacitorHttp({
      status,
      headers: { location: 'https://evil.example/' },
    });
    await expect(post(new HttpNative(plugin))).rejects.toBeInstanceOf(RedirectRefused);
  });

  it.each<[string, Partial<Reply>, string, string | null]>([
    [
      'JSON the plugin parsed, serialised again as UTF-8',
      { headers: { 'Content-Type': 'application/json' }, data: { message: 'ॐ café' } },
      '{"message":"ॐ café"}',
      'application/json; charset=utf-8',
    ],
    [
      'an error status as the text the plugin read',
      { status: 500, headers: { 'Content-Type': 'text/html' }, data: 'Fehler ä' },
      'Fehler ä',
      'text/html; charset=utf-8',
    ],
    [
      'other bodies as the bytes behind the base64, in lines',
      {
        headers: { 'Content-Type': 'text/plain; charset=ISO-8859-1' },
        data: `${btoa('caf\xe9')}\n`,
      },
      'caf\xe9',
      'text/plain; charset=ISO-8859-1',
    ],
    ['a 204 with no body', { status: 204, headers: {}, data: null }, '', null],
  ])('hands on %s', async (_name, reply, text, type) => {
    const response = await post(new HttpNative(new FakeCapacitorHttp(reply)));
    const bytes = new Uint8Array(await response.arrayBuffer());
    expect(
      type?.includes('ISO') ? String.fromCharCode(...bytes) : new TextDecoder().decode(bytes),
    ).toBe(text);
    expect(response.headers.get('Content-Type')).toBe(type);
    expect(response.status).toBe(reply.status ?? 200);
  });

  it('makes the API client fail a redirected sign-in as a transport failure', async () => {
    const plugin = new FakeCapacitorHttp({
      status: 307,
      headers: { Location: 'https://evil.example/' },
    });
    const api = new APIClient({
      config: {
        apiBase: 'https://api.example/v1/',
        portalRoot: 'https://api.example/',
        clientKey: 'KEY',
      },
      prefs: { getValue: () => undefined },
      fetch: new HttpNative(plugin).fetch,
      log: new FakeLog(),
    });
    await expect(api.loginApi('ram', 'secret')).rejects.toBeInstanceOf(TransportError);
    expect(plugin.requests.map((r) => r.url)).toEqual([
      'https://api.example/v1/Member/LoginWithUsernamePassword',
    ]);
  });
});
