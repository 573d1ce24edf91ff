import type { Http } from './definitions';

/** The browser's fetch, which honours the client's `redirect: 'error'` itself. */
export class HttpWeb implements Http {
  fetch = (input: string, init: RequestInit): Promise<Response> => globalThis.fetch(input, init);
}
