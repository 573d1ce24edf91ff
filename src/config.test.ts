/*
 * Runs readConfig on literal env records, so the cached appConfig and Vite's env play no part.
 * Most cases also pass the app's origin, since the demo defaults, the portal's origin check and
 * the loopback renaming depend on it. Accepted settings are compared in the returned config,
 * refused ones by the text of the thrown error.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_CLIENT_KEY, readConfig } from './config';

describe('build configuration', () => {
  it('falls back to the demo backend on the page origin', () => {
    expect(readConfig({}, 'http://127.0.0.1:9000')).toMatchObject({
      apiBase: 'http://127.0.0.1:9000/v1/',
      portalRoot: 'http://127.0.0.1:9001/portal/',
      imageHost: 'http://127.0.0.1:9000',
      clientKey: DEMO_CLIENT_KEY,
    });
  });

  it('lists every malformed setting at once', () => {
    // The pattern relies on the order in which readConfig collects problems, and [\s\S]* spans the
    // line breaks between them. The "/v2/" address is a valid URL but lacks the "/v1/" ending.
    expect(() =>
      readConfig({
        VITE_API_BASE: 'https://api.example.org/v2/',
        VITE_CLIENT_KEY: 'short',
        VITE_IMAGE_HOST: 'ftp://x',
      }),
    ).toThrow(/VITE_API_BASE[\s\S]*VITE_IMAGE_HOST[\s\S]*VITE_CLIENT_KEY/);
  });

  // An undefined refusal means the portal is accepted. Port 443 is the https default, which URL
  // drops, so the third row still lands on the app's origin.
  it.each<[string, string, RegExp | undefined]>([
    ['http://127.0.0.1:9000', 'http://127.0.0.1:9000/portal/', /another origin than the app/],
    ['http://127.0.0.1:9000', 'http://127.0.0.1:9000/', /another origin than the app/],
    ['https://app.example.org', 'https://app.example.org:443/p/', /another origin than the app/],
    ['https://app.example.org', 'http://portal.example.org/', /must use https/],
    ['https://app.example.org', 'http://127.0.0.1:9001/portal/', undefined],
    // The app's own server under its other name on this machine.
    ['http://127.0.0.1:9000', 'http://localhost:9000/portal/', /another origin than the app/],
    ['https://localhost', 'https://portal.example.org/', undefined],
  ])('app on %s with the portal at %s', (origin, portal, refusal) => {
    const read = () => readConfig({ VITE_PORTAL_ROOT: portal }, origin);
    if (refusal) expect(read).toThrow(refusal);
    else expect(read().portalRoot).toBe(portal);
  });

  it.each<[string, Record<string, string>, string, string]>([
    ['http://localhost:9000', {}, 'http://localhost:9000/v1/', 'http://localhost:9001/portal/'],
    [
      'http://localhost:9000',
      { VITE_API_BASE: 'http://127.0.0.1:9000/v1/', VITE_PORTAL_ROOT: 'http://127.0.0.1:9001/p/' },
      'http://localhost:9000/v1/',
      'http://localhost:9001/p/',
    ],
    [
      'http://127.0.0.1:9000',
      { VITE_API_BASE: 'http://localhost:9000/v1/', VITE_PORTAL_ROOT: 'http://localhost:9001/p/' },
      'http://127.0.0.1:9000/v1/',
      'http://127.0.0.1:9001/p/',
    ],
    [
      'http://localhost:9000',
      { VITE_API_BASE: 'https://api.example.org/v1/', VITE_PORTAL_ROOT: 'https://p.example.org/' },
      'https://api.example.org/v1/',
      'https://p.example.org/',
    ],
  ])(
    'opened at %s with %j: the API and portal on this machine follow its spelling',
    (origin, env, apiBase, portalRoot) => {
      // Only the host name changes; port and path stay, and hosts outside the loopback names are
      // left alone.
      expect(readConfig(env, origin)).toMatchObject({ apiBase, portalRoot });
    },
  );

  // The slash is dropped only after the image host has passed its address check.
  it('takes the deployment values and drops a trailing slash from the image host', () => {
    const c = readConfig({
      VITE_API_BASE: 'https://api.example.org/v1/',
      VITE_IMAGE_HOST: 'https://img.example.org/',
    });
    expect([c.apiBase, c.imageHost]).toEqual([
      'https://api.example.org/v1/',
      'https://img.example.org',
    ]);
  });
});
