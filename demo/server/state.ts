import { randomBytes, randomInt, scryptSync, timingSafeEqual } from 'node:crypto';

/*
 * The demo server's whole memory. Nothing is persisted: a restart or POST /__demo/reset brings
 * back the seeded member and forgets everything else.
 */

export type OtpPurpose = 'login' | 'signup' | 'forgotPassword';

export const FAULT_KINDS = [
  'refusal',
  'http500',
  'nonJson',
  'jsonNull',
  'missingIsSuccess',
  'wrongTypes',
  'empty',
  'delay',
  'drop',
  // The real reply, one byte every delayMs ms (the connection never idles long).
  'drip',
  // The real reply in "parts" pieces (20 unless told), one every delayMs ms; with "lengthless",
  // sent without a Content-Length.
  'slow',
  // The real reply with a Set-Cookie readable by scripts (no HttpOnly).
  'setCookie',
  // A redirect (status 307 unless told) to "location", which must be a loopback address.
  'redirect',
  // A JSON-looking reply of sizeBytes (300 MB unless told), sent only as fast as it is read.
  'huge',
  // The real reply, sent only once POST /__demo/release is asked (or after delayMs at most).
  'hold',
] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

export interface Fault {
  /** Endpoint path after "/v1/"; one ending in "/" is a prefix, "*" matches every endpoint. */
  path: string;
  fault: FaultKind;
  delayMs: number;
  /** Requests still to be hit; undefined = no limit. */
  times: number | undefined;
  /** redirect: the status and the Location. */
  status?: number;
  location?: string;
  /** huge: how many bytes the reply has. */
  sizeBytes?: number;
  /** slow: how many pieces the reply comes in, and whether it says its length. */
  parts?: number;
  lengthless?: boolean;
}

export interface Member {
  memberId: string;
  deviceId: string;
  firstName: string;
  lastName: string;
  email: string;
  mobileNo: string;
  countryCode: string;
  passwordSalt: string;
  passwordHash: string;
}

export interface OutboxMessage {
  to: string;
  code: string;
  purpose: OtpPurpose;
  sentAt: string;
}

export interface LoggedRequest {
  method: string;
  path: string;
  headers: Array<[string, string]>;
  body: string;
}

type MemberFields = Pick<Member, 'firstName' | 'lastName' | 'email' | 'mobileNo' | 'countryCode'>;

interface PendingOtp {
  code: string;
  expiresAt: number;
  wrongTries: number;
  /** For sign-up: the e-mail and mobile the code was sent for. */
  email?: string;
  mobileNo?: string;
}

export const SEED_MEMBER = {
  email: 'demo@example.org',
  mobileNo: '9876543210',
  password: 'Demo@123',
  firstName: 'Demo',
  lastName: 'Devotee',
  countryCode: '+91',
} as const;

export const OTP_LIFETIME_MS = 5 * 60 * 1000;
/** A verified password-recovery code lets that member set a new password within this time. */
const RESET_GRANT_MS = 10 * 60 * 1000;
/** Wrong entries after which a code is void; six digits must not be guessable in five minutes. */
const MAX_WRONG_TRIES = 5;
const REQUEST_LOG_LIMIT = 2000;

/** E-mail addresses compare case-insensitively; numbers ignore spaces and dashes. */
export function normaliseIdentifier(text: string): string {
  const t = text.trim();
  return t.includes('@') ? t.toLowerCase() : t.replace(/[\s-]/g, '');
}

function hashPassword(password: string, salt: string): string {
  return scryptSync(password, salt, 32).toString('hex');
}

let seedHash: { salt: string; hash: string } | undefined;

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export type OtpCheck =
  | { ok: true; pending: PendingOtp }
  | { ok: false; reason: 'none' | 'wrong' | 'expired' | 'locked' };

export class DemoState {
  members: Member[] = [];
  outbox: OutboxMessage[] = [];
  faults: Fault[] = [];
  requests: LoggedRequest[] = [];
  shareCounts = new Map<string, number>();
  /** Access tokens handed out since the last reset; tests look for them where they must not be. */
  issuedTokens: string[] = [];
  /** Image-set archives staged by tests (POST /__demo/image-sets), served for their identifier. */
  imageSets = new Map<string, Uint8Array>();
  /** Receipt PDFs staged by tests and the bench, served for their identifier instead of a made one. */
  receipts = new Map<string, Uint8Array>();
  /** Bytes each "huge" fault reply had sent when its client stopped reading (or all of it). */
  hugeSent: number[] = [];
  private otps = new Map<string, PendingOtp>();
  private resetGrants = new Map<string, number>();
  private nextMember = 1001;

  constructor(
    private readonly now: () => number,
    private readonly announce: (message: OutboxMessage) => void,
  ) {
    this.reset();
  }

  /** Members back to the seed; outbox, codes, faults, request log and share counts cleared. */
  reset(): void {
    seedHash ??= (() => {
      const salt = randomBytes(16).toString('hex');
      return { salt, hash: hashPassword(SEED_MEMBER.password, salt) };
    })();
    this.nextMember = 1001;
    this.members = [];
    this.outbox = [];
    this.faults = [];
    this.requests = [];
    this.shareCounts = new Map();
    this.issuedTokens = [];
    this.imageSets = new Map();
    this.hugeSent = [];
    this.receipts = new Map();
    this.otps = new Map();
    this.resetGrants = new Map();
    const seed = this.newMember(SEED_MEMBER);
    seed.passwordSalt = seedHash.salt;
    seed.passwordHash = seedHash.hash;
  }

  findMember(identifier: string): Member | undefined {
    const id = normaliseIdentifier(identifier);
    if (id === '') return undefined;
    return this.members.find((m) =>
      id.includes('@') ? m.email.toLowerCase() === id : m.mobileNo === id,
    );
  }

  emailTaken(email: string): boolean {
    const e = email.trim().toLowerCase();
    return this.members.some((m) => m.email !== '' && m.email === e);
  }

  mobileTaken(mobileNo: string): boolean {
    const n = normaliseIdentifier(mobileNo);
    return this.members.some((m) => m.mobileNo !== '' && m.mobileNo === n);
  }

  findMemberById(memberId: string): Member | undefined {
    return this.members.find((m) => m.memberId === memberId);
  }

  addMember(fields: MemberFields & { password: string }): Member {
    const member = this.newMember(fields);
    this.setPassword(member, fields.password);
    return member;
  }

  private newMember(fields: MemberFields): Member {
    const n = this.nextMember++;
    const member: Member = {
      memberId: String(n),
      deviceId: `DEV-${n}`,
      firstName: fields.firstName.trim(),
      lastName: fields.lastName.trim(),
      email: fields.email.trim().toLowerCase(),
      mobileNo: normaliseIdentifier(fields.mobileNo),
      countryCode: fields.countryCode.trim(),
      passwordSalt: '',
      passwordHash: '',
    };
    this.members.push(member);
    return member;
  }

  setPassword(member: Member, password: string): void {
    member.passwordSalt = randomBytes(16).toString('hex');
    member.passwordHash = hashPassword(password, member.passwordSalt);
  }

  checkPassword(member: Member, password: string): boolean {
    return sameText(hashPassword(password, member.passwordSalt), member.passwordHash);
  }

  /** Makes a fresh code for (purpose, key), replacing any earlier one, and "sends" it to each address. */
  issueOtp(
    purpose: OtpPurpose,
    key: string,
    sendTo: string[],
    extra: Pick<PendingOtp, 'email' | 'mobileNo'> = {},
  ): void {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.otps.set(`${purpose}|${key}`, {
      code,
      expiresAt: this.now() + OTP_LIFETIME_MS,
      wrongTries: 0,
      ...extra,
    });
    const sentAt = new Date(this.now()).toISOString();
    for (const to of sendTo) {
      const message: OutboxMessage = { to, code, purpose, sentAt };
      this.outbox.push(message);
      this.announce(message);
    }
  }

  /** Checks a code; a right one is used up, and too many wrong ones void it. */
  useOtp(purpose: OtpPurpose, key: string, code: string): OtpCheck {
    const slot = `${purpose}|${key}`;
    const pending = this.otps.get(slot);
    if (!pending) return { ok: false, reason: 'none' };
    if (this.now() > pending.expiresAt) {
      this.otps.delete(slot);
      return { ok: false, reason: 'expired' };
    }
    if (!sameText(code.trim(), pending.code)) {
      pending.wrongTries++;
      if (pending.wrongTries >= MAX_WRONG_TRIES) {
        this.otps.delete(slot);
        return { ok: false, reason: 'locked' };
      }
      return { ok: false, reason: 'wrong' };
    }
    this.otps.delete(slot);
    return { ok: true, pending };
  }

  grantPasswordReset(memberId: string): void {
    this.resetGrants.set(memberId, this.now() + RESET_GRANT_MS);
  }

  /** True once per verified recovery code, within its time. */
  takePasswordReset(memberId: string): boolean {
    const until = this.resetGrants.get(memberId);
    this.resetGrants.delete(memberId);
    return until !== undefined && this.now() <= until;
  }

  logRequest(entry: LoggedRequest): void {
    this.requests.push(entry);
    if (this.requests.length > REQUEST_LOG_LIMIT)
      this.requests.splice(0, this.requests.length - REQUEST_LOG_LIMIT);
  }

  /** The first fault that applies to this endpoint path, counting it down. */
  takeFault(path: string): Fault | undefined {
    const fault = this.faults.find(
      (f) => f.path === '*' || f.path === path || (f.path.endsWith('/') && path.startsWith(f.path)),
    );
    if (!fault) return undefined;
    if (fault.times !== undefined) {
      fault.times--;
      if (fault.times <= 0) this.faults.splice(this.faults.indexOf(fault), 1);
    }
    return { ...fault };
  }

  setFault(fault: Fault): void {
    this.faults = this.faults.filter((f) => f.path !== fault.path);
    this.faults.unshift(fault);
  }

  countShare(deviceId: string, date: string): void {
    const key = `${deviceId}|${date}`;
    this.shareCounts.set(key, (this.shareCounts.get(key) ?? 0) + 1);
  }
}

export function newAccessToken(): string {
  return randomBytes(32).toString('base64url');
}
