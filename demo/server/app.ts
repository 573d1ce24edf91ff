import { resolve } from 'node:path';
import { type HostOrigins, createHost } from '../../host/server';
import type { Upstreams } from '../../host/proxy';
import { createDemoBackend } from './backend';
import type { DemoState } from './state';

/** Same value as the app's built-in demo key (src/config.ts); copied, the server shares no app code. */
export const DEMO_CLIENT_KEY = 'L41GEWYF4G5RLBI8JAW6ML6P6WNX7VVUFOBTF388D7AHV56YWPWGHLGN3N';

const REPO_ROOT = resolve(import.meta.dirname, '..', '..');

export interface DemoServerOptions {
  distDir?: string;
  portalDir?: string;
  clientKey?: string;
  /** No console lines at all (tests). */
  quiet?: boolean;
  /** Hides /__demo/; defaults to NODE_ENV === 'production'. */
  production?: boolean;
  /** Clock for code expiry; tests pass a fake one. */
  now?: () => number;
  /** The portal-developer mode: a real portal and API behind this server instead of the demo ones. */
  upstreams?: Upstreams;
  /** Also serve a third, "foreign" origin (tests of what the app must not hear). */
  foreign?: boolean;
  /** Extra pages under /checks/ on the portal's and the foreign origin (tests). */
  checksDir?: string;
}

export interface DemoServer {
  /** Listens on port (0: any free pair) for the app and port + 1 for the portal. */
  listen(port?: number, host?: string): Promise<HostOrigins>;
  close(): Promise<void>;
  state: DemoState;
}

/** The browser build's host in front of the demo backend and the demo portal. */
export function createDemoServer(options: DemoServerOptions = {}): DemoServer {
  const quiet = options.quiet ?? false;
  const print = (line: string) => {
    if (!quiet) console.log(line);
  };
  const backend = createDemoBackend({
    clientKey: options.clientKey ?? process.env.DEMO_CLIENT_KEY ?? DEMO_CLIENT_KEY,
    now: options.now ?? Date.now,
    print,
  });
  const host = createHost({
    backend,
    distDir: options.distDir ?? resolve(REPO_ROOT, 'dist'),
    portalDir: options.portalDir ?? resolve(REPO_ROOT, 'demo', 'portal'),
    upstreams: options.upstreams,
    production: options.production ?? process.env.NODE_ENV === 'production',
    foreign: options.foreign,
    checksDir: options.checksDir,
    print,
  });
  return { state: backend.state, listen: host.listen, close: host.close };
}
