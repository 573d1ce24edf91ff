import { describe, expect, it } from 'vitest';
import { DEMO_CLIENT_KEY, readConfig } from './config';

describe('build configuration', () => {
  it('falls back to the demo backend on the page origin', () => {
    expect(readConfig({}, 'http://127.0.0.1:9000')).toMatchObject({
      apiBase: 'http://127.0.0.1:9000/v1/',
      portalRoot: 'http://127.0.0.1:9000/portal/',
      imageHost: 'http://127.0.0.1:9000',
      clientKey: DEMO_CLIENT_KEY,
    });
  });

  it('lists every malformed setting at once', () => {
    expect(() =>
      readConfig({ VITE_API_BASE: 'https://api.example.org/v2/', VITE_CLIENT_KEY: 'short', VITE_IMAGE_HOST: 'ftp://x' }),
    ).toThrow(/VITE_API_BASE[\s\S]*VITE_IMAGE_HOST[\s\S]*VITE_CLIENT_KEY/);
  });

  it('takes the deployment values and drops a trailing slash from the image host', () => {
    const c = readConfig({ VITE_API_BASE: 'https://api.example.org/v1/', VITE_IMAGE_HOST: 'https://img.example.org/' });
    expect([c.apiBase, c.imageHost]).toEqual(['https://api.example.org/v1/', 'https://img.example.org']);
  });
});
