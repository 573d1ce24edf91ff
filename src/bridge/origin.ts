/** The origin of an address, or undefined when it is not an absolute URL with a real origin. */
function originOf(address: string): string | undefined {
  try {
    const origin = new URL(address).origin;
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

/** True when the page address belongs to the same origin as the portal address. */
export function isOnOrigin(pageUrl: string, portalAddress: string): boolean {
  const portal = originOf(portalAddress);
  return portal !== undefined && originOf(pageUrl) === portal;
}

/**
 * `isOnOrigin` against one portal address, for checks that run on every console line and every
 * event script: the portal's origin is parsed once, and the answer for the last page address is
 * kept while that address does not change (a page's lines all carry the same one).
 */
export class PortalOriginCheck {
  private readonly portal: string | undefined;
  private lastUrl: string | undefined;
  private lastAnswer = false;

  constructor(portalAddress: string) {
    this.portal = originOf(portalAddress);
  }

  matches(pageUrl: string): boolean {
    if (pageUrl !== this.lastUrl) {
      this.lastAnswer = this.portal !== undefined && originOf(pageUrl) === this.portal;
      this.lastUrl = pageUrl;
    }
    return this.lastAnswer;
  }
}
