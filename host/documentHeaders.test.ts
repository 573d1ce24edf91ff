import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startDemoServer, type Harness } from '../demo/server/test-helpers';

const POLICY = "default-src 'none'; script-src-elem 'self'; img-src 'self' data:";
const base = mkdtempSync(join(tmpdir(), 'demo-document-headers-'));
const dist = join(base, 'dist');
mkdirSync(join(dist, 'assets'), { recursive: true });
writeFileSync(
  join(dist, 'index.html'),
  `<!doctype html><html><head><meta charset="UTF-8" />\n    <meta http-equiv="Content-Security-Policy" content="${POLICY}" />\n<title>app</title>`,
);
writeFileSync(join(dist, 'bare.html'), '<!doctype html><title>no policy of its own</title>');
writeFileSync(join(dist, 'assets', 'main.js'), 'export {};');
afterAll(() => rmSync(base, { recursive: true, force: true }));

const h: Harness = startDemoServer({ distDir: dist });

const policies = (res: Response) =>
  (res.headers.get('content-security-policy') ?? '').split(/,\s*/).filter((p) => p !== '');

describe("the app's documents", () => {
  it.each([['/'], ['/index.html']])(
    '%s comes with the policy it carries, beside the framing refusal',
    async (path) => {
      const res = await fetch(`${h.origin}${path}`);
      expect(policies(res)).toEqual(["frame-ancestors 'none'", POLICY]);
      expect(res.headers.get('referrer-policy')).toBe('no-referrer');
      expect(res.headers.get('permissions-policy')).toMatch(/^accelerometer=\(\), .*usb=\(\)/);
    },
  );

  it('a document without a policy of its own may load nothing', async () => {
    const res = await fetch(`${h.origin}/bare.html`);
    expect(policies(res)).toEqual([
      "frame-ancestors 'none'",
      "default-src 'none'; base-uri 'none'; form-action 'none'",
    ]);
  });

  it('a script of the app is sent with the framing refusal only', async () => {
    const res = await fetch(`${h.origin}/assets/main.js`);
    expect(policies(res)).toEqual(["frame-ancestors 'none'"]);
    expect(res.headers.get('permissions-policy')).toBeNull();
  });
});
