import { appConfig, type AppConfig } from '../config';
import { createPlatform } from '../platform';
import type { Log } from '../platform/ports';
import {
  UserSimplePreferences,
  type PreferencesReader,
} from '../preferences/UserSimplePreferences';
import { decodeBody } from './charset';

export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

export interface APIClientDeps {
  config: Pick<AppConfig, 'apiBase' | 'portalRoot' | 'clientKey'>;
  prefs: PreferencesReader;
  fetch: FetchLike;
  log: Log;
  /** Milliseconds without a received byte after which a request fails; 30 s unless a test says. */
  idleTimeoutMs?: number;
  /**
   * Milliseconds after which a request fails however its reply trickles in (one byte now and
   * then keeps the idle limit from ever firing); 120 s unless a test says.
   */
  totalTimeoutMs?: number;
}

/** The request never got a complete reply: no connection, a dropped one, or no data for too long. */
export class TransportError extends Error {
  override readonly name = 'TransportError';
}

const IDLE_TIMEOUT_MS = 30_000;
const TOTAL_TIMEOUT_MS = 120_000;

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

  /** A client wired to the app's configuration, preferences, fetch and debug log. */
  static create(overrides: Partial<APIClientDeps> = {}): APIClient {
    return new APIClient({
      config: overrides.config ?? appConfig(),
      prefs: overrides.prefs ?? UserSimplePreferences,
      fetch: overrides.fetch ?? ((input, init) => globalThis.fetch(input, init)),
      // Looked up per line, so making a client never builds the platform by itself.
      log: overrides.log ?? {
        debug: (line) => void createPlatform().then((p) => p.log.debug(line)),
      },
      idleTimeoutMs: overrides.idleTimeoutMs,
      totalTimeoutMs: overrides.totalTimeoutMs,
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
    return this.get(path, path);
  }

  private post(path: string, body: Record<string, string>, logged = true): Promise<string> {
    const url = this.baseUrl + path;
    const init = { method: 'POST', body: new TextEncoder().encode(JSON.stringify(body)) };
    return this.send(() => url, init, logged ? url : undefined);
  }

  private get(path: string, logLine: string | undefined): Promise<string> {
    // The whole address is escaped as one, reserved characters kept; a bad address fails like a transport error.
    return this.send(() => encodeWholeAddress(this.baseUrl + path), { method: 'GET' }, logLine);
  }

  private headers(): [string, string][] {
    return [
      ['Content-Type', 'application/json; charset=UTF-8'],
      ['d', 'm'],
      ['did', textOf(this.deps.prefs, 'UID')],
      ['dsk', this.deps.config.clientKey],
    ];
  }

  private async send(
    address: () => string,
    init: RequestInit,
    logLine: string | undefined,
  ): Promise<string> {
    const { fetch, log } = this.deps;
    const idleMs = this.deps.idleTimeoutMs ?? IDLE_TIMEOUT_MS;
    const totalMs = this.deps.totalTimeoutMs ?? TOTAL_TIMEOUT_MS;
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
    const overall = setTimeout(() => stop(`No complete reply within ${totalMs} ms`), totalMs);
    let reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
    try {
      rearm();
      const response = await Promise.race([
        // Each request stands alone: no cookie is sent, and none a reply sets is kept.
        fetch(address(), {
          ...init,
          headers: this.headers(),
          credentials: 'omit',
          signal: abort.signal,
        }),
        aborted,
      ]);
      const chunks: Uint8Array[] = [];
      if (response.body) {
        reader = response.body.getReader();
        for (;;) {
          const chunk = await Promise.race([reader.read(), aborted]);
          if (chunk.done) break;
          rearm();
          chunks.push(chunk.value);
        }
      }
      const text = decodeBody(concat(chunks), response.headers.get('Content-Type'));
      if (logLine !== undefined) log.debug(logLine);
      return text;
    } catch (error) {
      if (logLine !== undefined) log.debug(`${logLine} failed`);
      throw error instanceof TransportError
        ? error
        : new TransportError('Request failed', { cause: error });
    } finally {
      clearTimeout(timer);
      clearTimeout(overall);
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

function concat(chunks: Uint8Array[]): Uint8Array {
  if (chunks.length === 1) return chunks[0];
  const all = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    all.set(chunk, at);
    at += chunk.length;
  }
  return all;
}
