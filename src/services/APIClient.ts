import { appConfig, type AppConfig } from '../config';
import type { Log, Platform } from '../platform/ports';
import {
  UserSimplePreferences,
  type PreferencesReader,
} from '../preferences/UserSimplePreferences';
import { BulkReplyReader, type BulkReply, type BulkReplyOptions } from './bulkReply';
import { decodeBody, isAsciiCompatible } from './charset';

export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

export interface APIClientDeps {
  config: Pick<AppConfig, 'apiBase' | 'portalRoot' | 'clientKey'>;
  prefs: PreferencesReader;
  fetch: FetchLike;
  log: Log;
  /**
   * Milliseconds without a received byte after which a request fails; 30 s unless a test says.
   * There is no overall limit: a large download on a slow link goes on as long as bytes arrive.
   */
  idleTimeoutMs?: number;
}

/**
 * Told, as a reply's body arrives, how many bytes have come and how many the reply said it would
 * send: undefined when it did not say, or said it in a coding that changes the count (a compressed
 * reply's length counts its compressed bytes, which the body as read is not).
 */
export type OnReceived = (received: number, total: number | undefined) => void;

/** How a download is read: the bulk reader's options, and who is told how far it has come. */
export interface DownloadOptions extends BulkReplyOptions {
  onReceived?: OnReceived;
}

/** The request never got a complete reply: no connection, a dropped one, or no data for too long. */
export class TransportError extends Error {
  override readonly name = 'TransportError';
}

const IDLE_TIMEOUT_MS = 30_000;

const KiB = 1024;
const MiB = 1024 * KiB;

/** The largest receipt PDF the app takes, and the largest image-set archive. */
export const MAX_RECEIPT_BYTES = 64 * MiB;
export const MAX_IMAGE_ARCHIVE_BYTES = 256 * MiB;

/** Base64 text of a file of n bytes, plus room for the envelope around it. */
const carrying = (n: number) => Math.ceil(n / 3) * 4 + 64 * KiB;

/**
 * The most bytes a reply may have, by endpoint; past it the request fails without reading the
 * rest. Account and member replies are short envelopes; downloads carry one file as base64.
 */
export const REPLY_LIMITS = {
  account: 256 * KiB,
  receipt: carrying(MAX_RECEIPT_BYTES),
  imageSet: carrying(MAX_IMAGE_ARCHIVE_BYTES),
} as const;

const IMAGE_SET_PREFIX = 'ShringarPranalika/';

/** Statuses that send a client elsewhere when they carry a Location. */
const REDIRECTS = new Set([301, 302, 303, 307, 308]);

/**
 * The one way to the server. Each call answers the reply body as text, whatever the HTTP status;
 * callers decode it. Make a fresh client per request: "did" and the portal address come from the
 * preferences as they are then.
 */
export class APIClient {
  readonly baseUrl: string;
  readonly dashboardUrl: string;
  private readonly deps: APIClientDeps;

  constructor(deps: APIClientDeps) {
    this.deps = deps;
    this.baseUrl = deps.config.apiBase;
    this.dashboardUrl = `${deps.config.portalRoot}#/app-dashboard/${textOf(deps.prefs, 'deviceId')}/m/v2`;
  }

  /** A client wired to the app's configuration and preferences, over the platform's HTTP and log. */
  static create(ports: Pick<Platform, 'http' | 'log'>): APIClient {
    return new APIClient({
      config: appConfig(),
      prefs: UserSimplePreferences,
      fetch: (input, init) => ports.http.fetch(input, init),
      log: ports.log,
    });
  }

  loginApi(userName: string, password: string): Promise<string> {
    return this.post('Member/LoginWithUsernamePassword', { username: userName, password });
  }

  newLoginWithOTP(email: string, mobile: string): Promise<string> {
    return this.post('Member/LoginWithOTP', byAtRule(email, mobile));
  }

  newVerifyLoginWithOTP(identifier: string, code: string): Promise<string> {
    return this.post('Member/VerifyLoginWithOTP', { mobileOrEmail: identifier, otp: code });
  }

  newSignupWithOTP(email: string, mobile: string): Promise<string> {
    return this.post('Member/SignupWithOTP', { email, mobileNo: mobile });
  }

  newVerifySignUpWithOTP(
    firstName: string,
    lastName: string,
    email: string,
    mobile: string,
    password: string,
    countryCode: string,
    code: string,
  ): Promise<string> {
    return this.post('Member/VerifySignUpWithOTP', {
      firstName,
      lastName,
      email,
      mobileNo: mobile,
      password,
      registerType: 'ANDROID',
      socialToken: '',
      userName: '',
      countryCode,
      otp: code,
    });
  }

  newForgotPasswordWithOTP(email: string, mobile: string): Promise<string> {
    return this.post('Member/ForgotPasswordWithOTP', byAtRule(email, mobile));
  }

  newVerifyPasswordWithOTP(identifier: string, code: string): Promise<string> {
    return this.post('Member/VerifyPasswordWithOTP', { mobileOrEmail: identifier, otp: code });
  }

  savePasswordResetRequest(newPassword: string): Promise<string> {
    return this.post('Member/SavePasswordResetRequest', {
      MemberId: textOf(this.deps.prefs, 'systemUserId'),
      NewPassword: newPassword,
    });
  }

  logout(): Promise<string> {
    return this.post('Member/LogoutAppUserFromDevice', {
      deviceId: textOf(this.deps.prefs, 'deviceId'),
    });
  }

  checkSocialShareCount(date: string): Promise<string> {
    const body = { date, share: '1', deviceId: textOf(this.deps.prefs, 'deviceId') };
    return this.post('Dashboard/AddLikeShareCount', body, false);
  }

  shareAppLink(): Promise<string> {
    return this.get('Member/ShareAppLike', undefined);
  }

  /** Downloads by path; only the path goes to the debug log. */
  pdfDownloadApi(path: string): Promise<string> {
    const limit = path.startsWith(IMAGE_SET_PREFIX) ? REPLY_LIMITS.imageSet : REPLY_LIMITS.receipt;
    return this.get(path, path, limit);
  }

  /**
   * A download read as it arrives: its long base64 string (the receipt's PDF, an image set's
   * archive) kept only as bytes, the envelope as text. Same request, limit and failures as
   * `pdfDownloadApi`. A reply in a charset that is not ASCII-compatible answers its whole text
   * instead, as `pdfDownloadApi` would.
   */
  pdfDownloadReply(path: string, options: DownloadOptions = {}): Promise<BulkReply> {
    const address = () => encodeWholeAddress(this.baseUrl + path);
    const limit = path.startsWith(IMAGE_SET_PREFIX) ? REPLY_LIMITS.imageSet : REPLY_LIMITS.receipt;
    const read = { method: 'GET', onReceived: options.onReceived };
    return this.transfer(address, read, path, limit, (headers) => {
      const type = headers.get('Content-Type');
      if (!isAsciiCompatible(type)) {
        const body = new ReplyBuffer(limit, headers);
        return {
          push: (chunk) => body.add(chunk),
          finish: () => ({ text: decodeBody(body.take(), type), cutOf: () => undefined }),
        };
      }
      const reader = new BulkReplyReader((bytes) => decodeBody(bytes, type), limit, options);
      return {
        push: (chunk) => reader.push(chunk),
        finish: () => reader.finish(),
        keepsNoChunk: true,
      };
    });
  }

  private post(path: string, body: Record<string, string>, logged = true): Promise<string> {
    const url = this.baseUrl + path;
    const init = { method: 'POST', body: new TextEncoder().encode(JSON.stringify(body)) };
    return this.send(() => url, init, logged ? url : undefined, REPLY_LIMITS.account);
  }

  private get(
    path: string,
    logLine: string | undefined,
    limit: number = REPLY_LIMITS.account,
  ): Promise<string> {
    // The whole address is escaped as one, reserved characters kept; a bad address fails like a transport error.
    const address = () => encodeWholeAddress(this.baseUrl + path);
    return this.send(address, { method: 'GET' }, logLine, limit);
  }

  private headers(): [string, string][] {
    return [
      ['Content-Type', 'application/json; charset=UTF-8'],
      ['d', 'm'],
      ['did', textOf(this.deps.prefs, 'UID')],
      ['dsk', this.deps.config.clientKey],
    ];
  }

  private send(
    address: () => string,
    init: RequestInit,
    logLine: string | undefined,
    limit: number,
  ): Promise<string> {
    return this.transfer(address, init, logLine, limit, (headers) => {
      const body = new ReplyBuffer(limit, headers);
      return {
        push: (chunk) => body.add(chunk),
        finish: () => decodeBody(body.take(), headers.get('Content-Type')),
      };
    });
  }

  /**
   * Sends one request and hands the reply's bytes, as they come, to the reader it makes; counts
   * them for `onReceived` as they arrive.
   */
  private async transfer<T>(
    address: () => string,
    { onReceived, ...init }: RequestInit & { onReceived?: OnReceived },
    logLine: string | undefined,
    limit: number,
    readerFor: (headers: Headers) => BodyReader<T>,
  ): Promise<T> {
    const { fetch, log } = this.deps;
    const idleMs = this.deps.idleTimeoutMs ?? IDLE_TIMEOUT_MS;
    const abort = new AbortController();
    let reason = '';
    // Settles every wait below even if the fetch in use ignores the signal.
    const aborted = new Promise<never>((_, reject) => {
      abort.signal.addEventListener('abort', () => reject(new TransportError(reason)));
    });
    aborted.catch(() => undefined);
    const stop = (why: string) => {
      reason = why;
      abort.abort();
    };
    let timer: ReturnType<typeof setTimeout> | undefined;
    const rearm = () => {
      clearTimeout(timer);
      timer = setTimeout(() => stop(`No data for ${idleMs} ms`), idleMs);
    };
    let reader: { cancel(): Promise<void> } | undefined;
    try {
      rearm();
      const response = await Promise.race([
        // Each request stands alone: no cookie is sent, and none a reply sets is kept. No
        // redirect is followed: the key and a sign-in body go to the configured API only.
        fetch(address(), {
          ...init,
          headers: this.headers(),
          credentials: 'omit',
          redirect: 'error',
          signal: abort.signal,
        }),
        aborted,
      ]);
      if (leftTheApi(response, this.baseUrl))
        throw new TransportError('The reply came from elsewhere than the API');
      if (declaredLength(response.headers) > limit)
        throw new TransportError(`Reply larger than ${limit} bytes`);
      const body = readerFor(response.headers);
      let received = 0;
      let total: number | undefined = declaredLength(response.headers) || undefined;
      onReceived?.(0, total);
      if (response.body) {
        const read = readChunks(response.body, body.keepsNoChunk === true);
        reader = read.reader;
        for (;;) {
          const chunk = await Promise.race([read.next(), aborted]);
          if (chunk.done) break;
          rearm();
          received += chunk.value.length;
          if (received > limit) {
            stop(`Reply larger than ${limit} bytes`);
            throw new TransportError(reason);
          }
          body.push(chunk.value);
          // More than it said: its length was not the body's, so how far it has come is unknown.
          if (total !== undefined && received > total) total = undefined;
          onReceived?.(received, total);
        }
      }
      const result = body.finish();
      if (logLine !== undefined) log.debug(logLine);
      return result;
    } catch (error) {
      if (logLine !== undefined) log.debug(`${logLine} failed`);
      throw error instanceof TransportError
        ? error
        : new TransportError('Request failed', { cause: error });
    } finally {
      clearTimeout(timer);
      if (abort.signal.aborted) reader?.cancel().catch(() => undefined);
    }
  }
}

/**
 * encodeURI over the whole address, except that escapes already in it ("%2F" of an identifier
 * encoded as one path segment) are kept as they are rather than escaped a second time.
 */
export function encodeWholeAddress(address: string): string {
  return address
    .split(/(%[0-9A-Fa-f]{2})/)
    .map((part, i) => (i % 2 === 1 ? part : encodeURI(part)))
    .join('');
}

function textOf(prefs: PreferencesReader, key: string): string {
  return prefs.getValue(key) ?? 'null';
}

// The same identifier comes in twice; an "@" decides which of the two fields carries it.
function byAtRule(email: string, mobile: string): Record<string, string> {
  return { email: email.includes('@') ? email : '', mobileNo: mobile.includes('@') ? '' : mobile };
}

/**
 * A reply that went anywhere but the API: a redirect a fetch followed despite being asked not to,
 * a reply from another origin, or a redirect handed back unfollowed.
 */
function leftTheApi(response: Response, baseUrl: string): boolean {
  if (response.type === 'opaqueredirect' || response.redirected) return true;
  if (REDIRECTS.has(response.status) && response.headers.has('Location')) return true;
  if (!response.url) return false;
  try {
    return new URL(response.url).origin !== new URL(baseUrl).origin;
  } catch {
    return true;
  }
}

/** Takes a reply's body chunk by chunk. */
interface BodyReader<T> {
  push(chunk: Uint8Array): void;
  finish(): T;
  /** It copies what it keeps of each chunk, so one buffer can be read into again and again. */
  keepsNoChunk?: boolean;
}

/**
 * The body's chunks in order. For a reader that keeps no chunk, a byte stream is read into one
 * buffer over and over: a large download then leaves no trail of chunks for the collector.
 */
function readChunks(
  body: ReadableStream<Uint8Array>,
  reuse: boolean,
): { reader: { cancel(): Promise<void> }; next(): Promise<ReadableStreamReadResult<Uint8Array>> } {
  if (reuse) {
    let byob: ReadableStreamBYOBReader | undefined;
    try {
      byob = body.getReader({ mode: 'byob' });
    } catch {
      byob = undefined; // not a byte stream here
    }
    if (byob) {
      const into = byob;
      let buffer = new ArrayBuffer(256 * 1024);
      return {
        reader: into,
        next: async () => {
          const result = await into.read(new Uint8Array(buffer));
          if (result.value) buffer = result.value.buffer as ArrayBuffer;
          return result.done
            ? { done: true, value: undefined }
            : { done: false, value: result.value as Uint8Array };
        },
      };
    }
  }
  const plain = body.getReader();
  return { reader: plain, next: () => plain.read() };
}

/**
 * The length a reply announced, when it can be trusted to be the body's (no content coding, which
 * changes it); 0 when unknown.
 */
function declaredLength(headers: Headers): number {
  const declared = Number(headers.get('Content-Length') ?? NaN);
  const coded = (headers.get('Content-Encoding') ?? 'identity').toLowerCase() !== 'identity';
  return !coded && Number.isSafeInteger(declared) && declared > 0 ? declared : 0;
}

/**
 * The reply's bytes, held once: with a known length they go straight into one buffer of that
 * size, otherwise the chunks are joined at the end.
 */
class ReplyBuffer {
  private chunks: Uint8Array[] = [];
  private whole: Uint8Array | undefined;
  private length = 0;

  constructor(limit: number, headers: Headers) {
    const declared = declaredLength(headers);
    if (declared > 0 && declared <= limit) this.whole = new Uint8Array(declared);
  }

  add(chunk: Uint8Array): void {
    const end = this.length + chunk.length;
    if (this.whole && end <= this.whole.length) this.whole.set(chunk, this.length);
    else {
      // More than it said it would send: the bytes so far become the first chunk.
      if (this.whole) this.chunks = [this.whole.subarray(0, this.length)];
      this.whole = undefined;
      this.chunks.push(chunk);
    }
    this.length = end;
  }

  /** The bytes received; the buffer lets go of them. */
  take(): Uint8Array {
    const { whole, chunks, length } = this;
    this.whole = undefined;
    this.chunks = [];
    if (whole) return whole.subarray(0, length);
    if (chunks.length === 1) return chunks[0];
    const all = new Uint8Array(length);
    let at = 0;
    for (const chunk of chunks) {
      all.set(chunk, at);
      at += chunk.length;
    }
    return all;
  }
}
