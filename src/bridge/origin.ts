/** The origin of an address, or undefined when it is not an absolute URL with a real origin. */
export function originOf(address: string): string | undefined {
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
