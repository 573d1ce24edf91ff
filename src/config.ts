import type { FirebaseOptions } from './platform/ports';

/**
 * Build-time configuration, read once from Vite's env (VITE_*). Unset values fall back to demo
 * defaults that point at the demo backend on the page's own origin. A malformed value fails the
 * build (see vite.config.ts) and, at run time, start-up, with a list of what is wrong.
 */
export interface AppConfig {
  /** API base address, ending in "/v1/". */
  apiBase: string;
  /** Portal web application root; the dashboard appends "#/app-dashboard/<deviceId>/m/v2". */
  portalRoot: string;
  /** Host of the images the player uses as artwork, without a trailing slash. */
  imageHost: string;
  /** The client key sent as "dsk": 58 upper-case letters and digits. Never logged. */
  clientKey: string;
  firebase: FirebaseOptions;
}

/** The demo backend's key; a real build sets VITE_CLIENT_KEY. */
export const DEMO_CLIENT_KEY = 'L41GEWYF4G5RLBI8JAW6ML6P6WNX7VVUFOBTF388D7AHV56YWPWGHLGN3N';

export type EnvRecord = Record<string, string | boolean | undefined>;

function defaultOrigin(): string {
  const loc = (globalThis as { location?: { origin?: string } }).location;
  return loc?.origin && loc.origin !== 'null' ? loc.origin : 'http://127.0.0.1:8080';
}

/**
 * Where the demo backend shows its portal: the app's host on the next port. The portal never
 * shares the app's origin; on a shared one its scripts could read the app's storage.
 */
function demoPortalRoot(origin: string): string {
  try {
    const u = new URL(origin);
    const port = Number(u.port || (u.protocol === 'https:' ? 443 : 80));
    return `${u.protocol}//${u.hostname}:${port + 1}/portal/`;
  } catch {
    return 'http://127.0.0.1:8081/portal/';
  }
}

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|localhost|\[::1\])$/;

/**
 * On this machine the app may be opened as localhost or as 127.0.0.1: the API and the portal then
 * follow the app's spelling, since the portal's server speaks only to the app's origin as the
 * portal's page spells it, and a second spelling of the API would be another origin.
 */
function sameLoopbackName(url: string, origin: string): string {
  try {
    const u = new URL(url);
    const app = new URL(origin);
    const names = ['localhost', '127.0.0.1'];
    if (u.hostname === app.hostname || !names.includes(u.hostname) || !names.includes(app.hostname))
      return url;
    u.hostname = app.hostname;
    return u.href;
  } catch {
    return url; // reported with the other problems
  }
}

/** Builds and checks the configuration; throws one error listing every problem. */
export function readConfig(env: EnvRecord, origin: string = defaultOrigin()): AppConfig {
  const text = (key: string): string | undefined => {
    const v = env[key];
    return typeof v === 'string' && v.trim() !== '' ? v.trim() : undefined;
  };
  const config: AppConfig = {
    apiBase: text('VITE_API_BASE') ?? `${origin}/v1/`,
    portalRoot: text('VITE_PORTAL_ROOT') ?? demoPortalRoot(origin),
    imageHost: text('VITE_IMAGE_HOST') ?? origin,
    clientKey: text('VITE_CLIENT_KEY') ?? DEMO_CLIENT_KEY,
    firebase: {
      apiKey: text('VITE_FIREBASE_API_KEY') ?? 'demo-api-key',
      appId: text('VITE_FIREBASE_APP_ID') ?? '1:000000000000:android:0000000000000000',
      messagingSenderId: text('VITE_FIREBASE_MESSAGING_SENDER_ID') ?? '000000000000',
      projectId: text('VITE_FIREBASE_PROJECT_ID') ?? 'mirkavela-demo',
      databaseURL: text('VITE_FIREBASE_DATABASE_URL') ?? 'https://mirkavela-demo.invalid',
      storageBucket: text('VITE_FIREBASE_STORAGE_BUCKET') ?? 'mirkavela-demo.invalid',
    },
  };
  config.apiBase = sameLoopbackName(config.apiBase, origin);
  config.portalRoot = sameLoopbackName(config.portalRoot, origin);
  const problems: string[] = [];
  const isHttpUrl = (v: string) => {
    try {
      const u = new URL(v);
      return u.protocol === 'https:' || u.protocol === 'http:';
    } catch {
      return false;
    }
  };
  if (!isHttpUrl(config.apiBase) || !config.apiBase.endsWith('/v1/'))
    problems.push('VITE_API_BASE must be an http(s) address ending in "/v1/"');
  if (!isHttpUrl(config.portalRoot)) problems.push('VITE_PORTAL_ROOT must be an http(s) address');
  else {
    const portal = new URL(config.portalRoot);
    if (portal.origin === origin)
      problems.push(
        `VITE_PORTAL_ROOT must be on another origin than the app (${origin}): a portal on the app's origin could read the member's stored credential`,
      );
    else if (
      origin.startsWith('https:') &&
      portal.protocol === 'http:' &&
      !LOOPBACK.test(portal.hostname)
    )
      problems.push(
        'VITE_PORTAL_ROOT must use https: an app served over https cannot show an http portal',
      );
  }
  if (!isHttpUrl(config.imageHost)) problems.push('VITE_IMAGE_HOST must be an http(s) address');
  if (!/^[A-Z0-9]{58}$/.test(config.clientKey))
    problems.push('VITE_CLIENT_KEY must be 58 upper-case letters and digits');
  if (problems.length > 0) throw new Error(`Invalid configuration:\n- ${problems.join('\n- ')}`);
  config.imageHost = config.imageHost.replace(/\/+$/, '');
  return config;
}

let current: AppConfig | undefined;

/** The configuration of this build, read on first use. */
export function appConfig(): AppConfig {
  current ??= readConfig(import.meta.env as unknown as EnvRecord);
  return current;
}
