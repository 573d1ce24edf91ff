/**
 * Debug lines. Never pass a request or reply body, a password, a code, a token or the client key.
 * Web: console.debug; the fake records lines for tests.
 */
export interface Log {
  debug(line: string): void;
}
