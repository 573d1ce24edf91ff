// Test support for the flow controllers: a real APIClient over a scripted fetch, recorded writes.
import { FakeScreenContext } from '../../platform/screen/fake';
import { FakeLog } from '../../platform/log/fake';
import { FakeReachability } from '../../platform/reachability/fake';
import type { Route } from '../../platform/ports';
import { LoaderState } from '../../provider/LoaderState';
import { APIClient } from '../APIClient';

/** A reply body, or 'drop' for a request that never gets one. */
export type Scripted = string | 'drop';

export function handlerKit(base: Route = { name: 'login' }) {
  const requests: { path: string; body: Record<string, string> }[] = [];
  const replies: Scripted[] = [];
  const writes: [string, string | boolean][] = [];
  const stored = new Map<string, string>();
  const log = new FakeLog();
  const fetch = async (url: string, init: RequestInit): Promise<Response> => {
    const body = JSON.parse(new TextDecoder().decode(init.body as Uint8Array)) as Record<
      string,
      string
    >;
    requests.push({ path: url.replace('https://api.test/v1/', ''), body });
    const next = replies.shift() ?? '{"isSuccess":true,"message":"ok"}';
    if (next === 'drop') throw new TypeError('Failed to fetch');
    return new Response(next, { headers: { 'Content-Type': 'application/json; charset=utf-8' } });
  };
  const prefs = {
    getValue: (key: string) => stored.get(key),
    setKeyValue: async (key: string, value: string) => {
      writes.push([key, value]);
      stored.set(key, value);
      return true;
    },
    setBool: async (key: string, value: boolean) => {
      writes.push([key, value]);
      return true;
    },
  };
  const api = () =>
    new APIClient({
      config: {
        apiBase: 'https://api.test/v1/',
        portalRoot: 'https://portal.test/',
        clientKey: 'K'.repeat(58),
      },
      prefs,
      fetch,
      log,
    });
  return {
    screen: new FakeScreenContext(base),
    loader: new LoaderState(),
    reachability: new FakeReachability(true),
    log,
    prefs,
    api,
    requests,
    writes,
    stored,
    /** The next replies, in order; unscripted requests get a plain success. */
    reply: (...bodies: Scripted[]) => replies.push(...bodies),
  };
}

/** The reply shapes that must never leave a busy flag up. */
export const BAD_REPLIES: [string, Scripted][] = [
  ['JSON null', 'null'],
  ['not JSON', '<html>oops</html>'],
  ['a JSON array', '[1,2]'],
  ['no isSuccess', '{"message":"hm"}'],
  ['empty body', ''],
  ['no reply at all', 'drop'],
];
