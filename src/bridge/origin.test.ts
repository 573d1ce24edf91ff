/*
 * Checks that the remembering PortalOriginCheck and the stateless isOnOrigin agree on single
 * addresses, then that the remembered answer is replaced when the address changes.
 */
import { describe, expect, it } from 'vitest';
import { isOnOrigin, PortalOriginCheck } from './origin';

const PORTAL = 'https://portal.example.org/#/app-dashboard/D1/m/v2';

describe('PortalOriginCheck', () => {
  // URL parsing lower-cases the host and drops the default port, so the address with PORTAL and
  // :443 still matches, while 8443 does not.
  it.each([
    ['https://portal.example.org/', true],
    ['https://portal.example.org/deep/page?x=1#y', true],
    ['https://PORTAL.example.org:443/a', true],
    ['http://portal.example.org/', false],
    ['https://portal.example.org:8443/', false],
    ['https://portal.example.org.evil.test/', false],
    ['about:blank', false],
    ['', false],
    ['not a url', false],
  ])('%s on the portal: %s, as isOnOrigin answers', (url, expected) => {
    expect(new PortalOriginCheck(PORTAL).matches(url)).toBe(expected);
    expect(isOnOrigin(url, PORTAL)).toBe(expected);
  });

  it('answers for the address it is given now, not the one it remembered', () => {
    const check = new PortalOriginCheck(PORTAL);
    // Repeated neighbours use the remembered answer; each change of address forces a new
    // comparison.
    const walk = [
      'https://portal.example.org/a',
      'https://portal.example.org/a',
      'https://other.example.net/',
      'https://other.example.net/',
      'https://portal.example.org/b',
      '',
      'https://portal.example.org/b',
    ];
    expect(walk.map((url) => check.matches(url))).toEqual([
      true,
      true,
      false,
      false,
      true,
      false,
      true,
    ]);
  });

  it('matches nothing when the portal address itself has no origin', () => {
    // None of these yields an origin, and neither does ''. Without the check for an undefined
    // portal, undefined would equal undefined and match.
    for (const portal of ['', 'portal/#/x', 'about:blank', 'data:text/html,x']) {
      const check = new PortalOriginCheck(portal);
      expect([
        check.matches(''),
        check.matches('about:blank'),
        check.matches('https://portal.example.org/'),
      ]).toEqual([false, false, false]);
    }
  });
});
