/*
 * Pins the content security policy that documentPolicy builds from the VITE_ settings and a list
 * of handler hashes, and the hashes sha256Source produces. The policy text is mostly split into a
 * map first, so an expectation covers one directive's sources, including their order, whatever the
 * order of the directives.
 */
import { describe, expect, it } from 'vitest';
import { documentPolicy, sha256Source } from './documentPolicy';

/** The policy as directive name -> its sources. */
function directives(policy: string): Record<string, string[]> {
  // A name given twice would keep only its last source list.
  return Object.fromEntries(
    policy.split(';').map((d) => {
      const [name, ...sources] = d.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

/**
 * The addresses carry paths or a trailing slash so the expectations can show that only origins
 * reach the policy.
 */
const CONFIGURED = {
  VITE_API_BASE: 'https://api.example.org/v1/',
  VITE_PORTAL_ROOT: 'https://portal.example.org/app/',
  VITE_IMAGE_HOST: 'https://images.example.org/',
};

describe('documentPolicy', () => {
  it('names the configured hosts by their origins where the app loads from them', () => {
    const d = directives(documentPolicy(CONFIGURED, []));
    expect(d['connect-src']).toEqual([
      "'self'",
      'https://api.example.org',
      'https://images.example.org',
      'https://portal.example.org',
    ]);
    expect(d['img-src']).toEqual(["'self'", 'https://images.example.org', 'data:', 'blob:']);
    expect(d['media-src']).toEqual([
      "'self'",
      'https://api.example.org',
      'https://images.example.org',
      'https://portal.example.org',
      'https:',
    ]);
    expect(JSON.stringify(d)).not.toMatch(/localhost|127\.0\.0\.1/);
  });

  it("unset, the demo backend's portal is a loopback origin on another port", () => {
    const d = directives(documentPolicy({}, []));
    // Any port is admitted because the demo portal sits one port above the app's own, wherever
    // that is served.
    expect(d['connect-src']).toEqual(["'self'", 'http://127.0.0.1:*', 'http://localhost:*']);
    expect(d['img-src']).toEqual(["'self'", 'data:', 'blob:']);
    expect(d['media-src']).toEqual([
      "'self'",
      'http://127.0.0.1:*',
      'http://localhost:*',
      'https:',
    ]);
  });

  it('an http host of a debug build is named as it is (plain http is never allowed wholesale)', () => {
    const d = directives(
      documentPolicy(
        {
          VITE_API_BASE: 'http://127.0.0.1:8080/v1/',
          VITE_PORTAL_ROOT: 'http://127.0.0.1:8081/portal/',
          VITE_IMAGE_HOST: 'http://127.0.0.1:8080',
        },
        [],
      ),
    );
    // The API and the image host share port 8080, so their origin appears once.
    expect(d['connect-src']).toEqual(["'self'", 'http://127.0.0.1:8080', 'http://127.0.0.1:8081']);
    expect(d['media-src']).not.toContain('http:');
  });

  it('admits no script but its own files and the inline handlers named by hash; never eval', () => {
    const d = directives(documentPolicy({}, ['sha256-abc=', 'sha256-def=']));
    expect(d['script-src-elem']).toEqual(["'self'"]);
    // Browsers apply hashes to inline event handlers only when 'unsafe-hashes' is present. The
    // hashes are passed in bare and come out quoted.
    expect(d['script-src-attr']).toEqual(["'unsafe-hashes'", "'sha256-abc='", "'sha256-def='"]);
    expect(d['worker-src']).toEqual(["'self'"]);
    expect(d['object-src']).toEqual(["'none'"]);
    expect(d['base-uri']).toEqual(["'none'"]);
    expect(d['form-action']).toEqual(["'none'"]);
    expect(Object.values(d).flat()).not.toContain("'unsafe-eval'");
    expect(directives(documentPolicy({}, []))['script-src-attr']).toEqual(["'none'"]);
  });

  it('leaves frame-ancestors to the header (a meta element cannot carry it)', () => {
    expect(documentPolicy(CONFIGURED, [])).not.toContain('frame-ancestors');
  });

  // The web view shows any page and hands mailto:, tel: and other links to the system: no
  // frame-src, and no default-src for frames to fall back to; every other kind of load is named.
  it('limits every kind of load but frames', () => {
    const d = directives(documentPolicy(CONFIGURED, []));
    // Browsers fall back from frame-src to child-src and then default-src, so adding any one of
    // the three would restrict frames.
    expect(d['frame-src']).toBeUndefined();
    expect(d['child-src']).toBeUndefined();
    expect(d['default-src']).toBeUndefined();
    // Comparing the full sorted list makes an added or dropped directive fail here.
    expect(Object.keys(d).sort()).toEqual(
      [
        'base-uri',
        'connect-src',
        'font-src',
        'form-action',
        'img-src',
        'manifest-src',
        'media-src',
        'object-src',
        'script-src',
        'script-src-attr',
        'script-src-elem',
        'style-src',
        'style-src-attr',
        'worker-src',
      ].sort(),
    );
  });
});

describe('sha256Source', () => {
  it.each([
    ["this.dataset.state='loaded'", 'sha256-8hi9rWhhUvrt7p3ecVgU3SxaXX7uQsmpaH5GVxB5sHg='],
    ['alert(1)', 'sha256-bhHHL3z2vDgxUt0W3dWQOrprscmda2Y5pLsLg4GF+pI='],
  ])('%j -> %s', async (text, source) => {
    // The digest covers the exact handler text, so even a changed blank needs a new hash.
    expect(await sha256Source(text)).toBe(source);
  });
});
