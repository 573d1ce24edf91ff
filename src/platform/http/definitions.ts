/**
 * The HTTP stack the API client sends through: the shape of the standard `fetch`. The client asks
 * every request not to follow redirects (`redirect: 'error'`) and reads the body as a stream.
 */
export type HttpFetch = (input: string, init: RequestInit) => Promise<Response>;

/**
 * Web: the browser's own fetch. Native: the Android shell's HTTP stack, told never to follow a
 * redirect (a 3xx with a Location rejects); its reply arrives whole, then streams from memory.
 */
export interface Http {
  fetch: HttpFetch;
}
