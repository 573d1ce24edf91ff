import type { EnvRecord } from './config';

/**
 * The Content-Security-Policy of the app's own documents, written into index.html at build time
 * (vite.config.ts) and sent again as a header by the serving side. It allows what the app loads
 * and nothing else:
 *
 * - scripts, workers (the unzip and file workers, pdf.js's worker), stylesheets and fonts of the
 *   app's own origin: on Android `https://localhost`, where Capacitor serves the app and passes the
 *   API calls through (`/_capacitor_http_interceptor_`), in the browser build the demo backend;
 * - no inline script: only the stylesheet links' two load handlers, by their hashes. Engines
 *   without the `-elem`/`-attr` directives (web views before Chromium 75) fall back to a
 *   `script-src` that admits inline handlers, so the start still finds its stylesheets; eval is
 *   refused everywhere. Capacitor's bridge script, which an old web view puts into the page right
 *   after `<head>`, comes before the policy's meta element and is not subject to it;
 * - inline styles: the start screen's rules in index.html and the `<style>` elements Ionic and the
 *   share sheet add at run time;
 * - images of the app, the image host, `data:` (the start screen's logo, icons) and `blob:`;
 * - media of the app and the configured hosts, and any HTTPS address (a track's stream URL is the
 *   portal's to choose);
 * - requests to the app, the API base, the image host and the portal (the web view asks the
 *   portal's address again after a failed load);
 * - no plugins, no manifest, no `<base>`, no form submissions;
 * - frames are not limited: the web view shows whatever the portal leads to, as a browser would,
 *   an empty `data:` page after a failed load, and hands `mailto:`, `tel:` and every other link
 *   that is not a web address to the system; a `frame-src` would have to name every such scheme,
 *   and a link of a scheme it left out would replace the portal's page with an error page. So
 *   the policy has no `default-src` (frames would fall back to it) and names every other kind of
 *   load itself. The frame is sandboxed, and what it shows has its own origin's policy.
 *
 * `frame-ancestors` has no effect in a meta element: the serving side sends it as a header.
 */
export function documentPolicy(env: EnvRecord, inlineHandlerHashes: readonly string[]): string {
  const configured = (key: string): string | undefined => {
    const value = env[key];
    if (typeof value !== 'string' || value.trim() === '') return undefined;
    try {
      return new URL(value.trim()).origin;
    } catch {
      return undefined; // readConfig refuses it with the other problems
    }
  };
  const api = configured('VITE_API_BASE');
  const images = configured('VITE_IMAGE_HOST');
  // Unset, the portal is the demo backend's, on the app's host and the next port; the backend
  // listens on 127.0.0.1 only and the app may be opened under either loopback name, so the meta
  // admits both on any port and the backend's header names the one it serves.
  const portal = configured('VITE_PORTAL_ROOT');
  const portalSources = portal ? [portal] : ['http://127.0.0.1:*', 'http://localhost:*'];
  const hosts = [...new Set([api, images, ...portalSources].filter((h) => h !== undefined))];
  const handlers = inlineHandlerHashes.map((h) => `'${h}'`);
  const directives: [string, ...string[]][] = [
    ['script-src', "'self'", "'unsafe-inline'"],
    ['script-src-elem', "'self'"],
    ['script-src-attr', ...(handlers.length > 0 ? ["'unsafe-hashes'", ...handlers] : ["'none'"])],
    ['style-src', "'self'", "'unsafe-inline'"],
    ['style-src-attr', "'none'"],
    ['img-src', "'self'", ...(images ? [images] : []), 'data:', 'blob:'],
    ['font-src', "'self'"],
    ['media-src', "'self'", ...hosts, 'https:'],
    ['connect-src', "'self'", ...hosts],
    ['worker-src', "'self'"],
    ['object-src', "'none'"],
    ['manifest-src', "'none'"],
    ['base-uri', "'none'"],
    ['form-action', "'none'"],
  ];
  return directives.map((d) => [...new Set(d)].join(' ')).join('; ');
}

/** The CSP source of a text (an inline handler's code), as the browser hashes it. */
export async function sha256Source(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return `sha256-${btoa(String.fromCharCode(...new Uint8Array(digest)))}`;
}
