/**
 * The HTTP stack the API client sends through: the shape of the standard `fetch`. The client asks
 * every request not to follow redirects (`redirect: 'error'`) and reads the body as a stream.
 */
export type HttpFetch = (input: string, init: RequestInit) => Promise<Response>;

/**
 * Web: the browser's own fetch. Native: the Android shell's own plugin, which never follows a
 * redirect (a 3xx with a Location rejects) and hands the body over chunk by chunk as it is read.
 * On both the body is a stream, the client counts its bytes as they come, and the request's
 * signal ends it.
 */
export interface Http {
  fetch: HttpFetch;
}
