/*
 * Turns one request, given as method, path, key header and body text, into a status and a JSON
 * value, without touching a socket itself. handleApi checks the client key, then looks the path up
 * in a table of endpoints; a path outside the table is tried as an image set or receipt download.
 * A POST body is reduced to the string fields its endpoint names before the handler runs. Handlers
 * keep nothing of their own: members, codes and tokens live in the context's state, generated
 * files in its cache. The one-time-code flows need their calls in order: request, verify and, for
 * a forgotten password, save.
 */
import { timingSafeEqual } from 'node:crypto';
import { RECEIPT_KINDS, makeImageBundle, makeReceiptPdf } from './assets';
import {
  type DemoState,
  type Member,
  type OtpCheck,
  newAccessToken,
  normaliseIdentifier,
} from './state';

/*
 * The temple server's /v1/ API as the app speaks it: flat JSON string bodies in, the
 * {isSuccess, message, data} envelope out. Business refusals answer 200 like the real server;
 * only frame errors (client key, body shape, unknown path) carry a 4xx status.
 */

export type ApiReply = { status: number; json: unknown };

export interface ApiContext {
  state: DemoState;
  clientKey: string;
  /** The server's own address, for the link in the invitation text. */
  origin: () => string;
  cache: Map<string, unknown>;
}

/**
 * Holds just the names listed in the endpoint's fields, each a string that may be empty. The
 * non-null assertions in the handlers rest on this, so a field a handler reads must also be in its
 * list.
 */
type Fields = Record<string, string>;

interface Endpoint {
  method: 'GET' | 'POST';
  fields: readonly string[];
  handle(ctx: ApiContext, body: Fields): ApiReply | Promise<ApiReply>;
}

const ok = (message: string, data?: unknown): ApiReply => ({
  status: 200,
  json: data === undefined ? { isSuccess: true, message } : { isSuccess: true, message, data },
});
const refuse = (message: string, status = 200): ApiReply => ({
  status,
  json: { isSuccess: false, message },
});

const MEMBER_NOT_FOUND = 'Member not found. Please register.';
const OTP_SENT = 'OTP sent successfully.';

/**
 * The parameter type admits failed checks only, so callers must test check.ok first. Reasons other
 * than expired and locked share the default text.
 */
function otpRefusal(check: Exclude<OtpCheck, { ok: true }>): ApiReply {
  switch (check.reason) {
    case 'expired':
      return refuse('OTP has expired. Please request a new one.');
    case 'locked':
      return refuse('Too many wrong attempts. Please request a new OTP.');
    default:
      return refuse('Invalid OTP. Please try again.');
  }
}

/**
 * Shared ending of password login, code login and signup. The token is recorded in issuedTokens
 * before the reply carries it out. The trim drops the space left over when the last name is empty.
 */
function signedIn(ctx: ApiContext, member: Member, message: string): ApiReply {
  const accessToken = newAccessToken();
  ctx.state.issuedTokens.push(accessToken);
  return ok(message, {
    accessToken,
    fullName: `${member.firstName} ${member.lastName}`.trim(),
    deviceId: member.deviceId,
  });
}

/** The app sends the identifier as "email" when it has an "@", else as "mobileNo". */
function identifierOf(body: Fields): string {
  const email = body.email!.trim();
  // An "email" without an "@" is ignored: email "98765" with an empty mobileNo yields an empty
  // string, which sendMemberOtp refuses.
  return email.includes('@') ? email : body.mobileNo!.trim();
}

function sendMemberOtp(
  ctx: ApiContext,
  body: Fields,
  purpose: 'login' | 'forgotPassword',
): ApiReply {
  const identifier = identifierOf(body);
  if (identifier === '') return refuse('Please enter your email or mobile number.');
  const member = ctx.state.findMember(identifier);
  if (!member) return refuse(MEMBER_NOT_FOUND);
  // The code is filed under the purpose and the member id, not under the identifier typed. The
  // verify handlers look it up the same way, so a login code cannot be looked up as a password
  // recovery code.
  ctx.state.issueOtp(purpose, member.memberId, [identifier]);
  return ok(OTP_SENT);
}

/**
 * A new signup has no member id yet, so its code is filed under the pair of addresses. Both signup
 * steps must build the key here: a verify request with a different email or mobile number looks
 * under another key.
 */
const signupKey = (email: string, mobileNo: string) =>
  `${normaliseIdentifier(email)}|${normaliseIdentifier(mobileNo)}`;

/**
 * Returns the refusal to send, or undefined when both addresses are free. A blank one is skipped,
 * since signup needs only one of the two.
 */
function alreadyRegistered(ctx: ApiContext, email: string, mobileNo: string): ApiReply | undefined {
  if (email.trim() !== '' && ctx.state.emailTaken(email))
    return refuse('This email is already registered. Please login.');
  if (mobileNo.trim() !== '' && ctx.state.mobileTaken(mobileNo))
    return refuse('This mobile number is already registered. Please login.');
  return undefined;
}

const ENDPOINTS: Record<string, Endpoint> = {
  'Member/LoginWithUsernamePassword': {
    method: 'POST',
    fields: ['username', 'password'],
    handle(ctx, body) {
      const member = ctx.state.findMember(body.username!);
      // One message for both cases, so the form does not tell which accounts exist.
      if (!member || !ctx.state.checkPassword(member, body.password!))
        return refuse('Invalid username or password.');
      return signedIn(ctx, member, 'Login successful.');
    },
  },
  'Member/LoginWithOTP': {
    method: 'POST',
    fields: ['email', 'mobileNo'],
    handle: (ctx, body) => sendMemberOtp(ctx, body, 'login'),
  },
  'Member/VerifyLoginWithOTP': {
    method: 'POST',
    fields: ['mobileOrEmail', 'otp'],
    handle(ctx, body) {
      const member = ctx.state.findMember(body.mobileOrEmail!);
      if (!member) return refuse(MEMBER_NOT_FOUND);
      const check = ctx.state.useOtp('login', member.memberId, body.otp!);
      return check.ok ? signedIn(ctx, member, 'Login successful.') : otpRefusal(check);
    },
  },
  'Member/SignupWithOTP': {
    method: 'POST',
    fields: ['email', 'mobileNo'],
    handle(ctx, body) {
      const email = body.email!.trim();
      const mobileNo = body.mobileNo!.trim();
      if (email === '' && mobileNo === '')
        return refuse('Please enter your email or mobile number.');
      const taken = alreadyRegistered(ctx, email, mobileNo);
      if (taken) return taken;
      // Holds one or two entries, the mobile number first; the check above rules out an empty
      // list.
      const to = [mobileNo, email].filter((t) => t !== '');
      ctx.state.issueOtp('signup', signupKey(email, mobileNo), to, { email, mobileNo });
      return ok(OTP_SENT);
    },
  },
  'Member/VerifySignUpWithOTP': {
    method: 'POST',
    fields: [
      'firstName',
      'lastName',
      'email',
      'mobileNo',
      'password',
      'registerType',
      'socialToken',
      'userName',
      'countryCode',
      'otp',
    ],
    handle(ctx, body) {
      const { firstName, lastName, email, mobileNo, password, countryCode } =
        body as Required<Fields>;
      // Runs before useOtp, so an incomplete form is refused without trying the code. An empty
      // last name or country code passes.
      if (
        firstName.trim() === '' ||
        password === '' ||
        (email.trim() === '' && mobileNo.trim() === '')
      )
        return refuse('Please fill in all required fields.');
      const check = ctx.state.useOtp('signup', signupKey(email, mobileNo), body.otp!);
      if (!check.ok) return otpRefusal(check);
      // Someone may have registered the same address while this code was on its way.
      const taken = alreadyRegistered(ctx, email, mobileNo);
      if (taken) return taken;
      const member = ctx.state.addMember({
        firstName,
        lastName,
        email,
        mobileNo,
        countryCode,
        password,
      });
      return signedIn(ctx, member, 'Registration successful.');
    },
  },
  'Member/ForgotPasswordWithOTP': {
    method: 'POST',
    fields: ['email', 'mobileNo'],
    handle: (ctx, body) => sendMemberOtp(ctx, body, 'forgotPassword'),
  },
  'Member/VerifyPasswordWithOTP': {
    method: 'POST',
    fields: ['mobileOrEmail', 'otp'],
    handle(ctx, body) {
      const member = ctx.state.findMember(body.mobileOrEmail!);
      if (!member) return refuse(MEMBER_NOT_FOUND);
      const check = ctx.state.useOtp('forgotPassword', member.memberId, body.otp!);
      if (!check.ok) return otpRefusal(check);
      // This grant is what SavePasswordResetRequest asks for later. The reply's data is the member
      // id which that call expects as MemberId.
      ctx.state.grantPasswordReset(member.memberId);
      return ok('OTP verified successfully.', member.memberId);
    },
  },
  'Member/SavePasswordResetRequest': {
    method: 'POST',
    fields: ['MemberId', 'NewPassword'],
    handle(ctx, body) {
      const member = ctx.state.findMemberById(body.MemberId!.trim());
      if (!member) return refuse('Member not found.');
      // Stands before takePasswordReset, so an empty password is refused without touching the
      // grant.
      if (body.NewPassword === '') return refuse('Please enter a new password.');
      // A bare member id must not be enough to take over an account: a recovery code has to
      // have been verified for this member just before.
      if (!ctx.state.takePasswordReset(member.memberId))
        return refuse('Please verify the OTP again before resetting your password.');
      ctx.state.setPassword(member, body.NewPassword!);
      return ok('Password reset successfully.');
    },
  },
  'Member/LogoutAppUserFromDevice': {
    method: 'POST',
    fields: ['deviceId'],
    handle: () => ok('Logged out successfully.'),
  },
  'Dashboard/AddLikeShareCount': {
    method: 'POST',
    fields: ['date', 'share', 'deviceId'],
    handle(ctx, body) {
      ctx.state.countShare(body.deviceId!, body.date!);
      return ok('Share counted.');
    },
  },
  'Member/ShareAppLike': {
    method: 'GET',
    fields: [],
    // The whole body is one JSON string, not an envelope.
    handle: (ctx) => ({
      status: 200,
      json: `Join me on the Tavrinesh Rerazu Mirkavela app for darshan, kirtans and temple services.\n${ctx.origin()}/`,
    }),
  },
};

const IMAGE_PREFIX = 'ShringarPranalika/ImageRarToBase64/';
const CACHE_LIMIT = 200;

function remember<T>(cache: Map<string, unknown>, key: string, value: T): T {
  // A Map iterates in insertion order, so the first key is the oldest one added. With 200 entries
  // held, adding another drops that one and the size stays at 200. Reads do not renew an entry's
  // place.
  if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value as string);
  cache.set(key, value);
  return value;
}

/**
 * Undefined means the path is no download at all, which handleApi turns into a 404. A known prefix
 * with a blank id, or one such as "missing7", gets a refusal with status 200 instead.
 */
async function download(ctx: ApiContext, path: string): Promise<ApiReply | undefined> {
  if (path.startsWith(IMAGE_PREFIX)) {
    const id = path.slice(IMAGE_PREFIX.length);
    if (id.trim() === '' || id.startsWith('missing')) return refuse('Image set not found');
    const key = `img|${id}`;
    const staged = ctx.state.imageSets.get(id);
    // A staged set wins over the cache and is never stored in it, so staging or replacing one
    // takes effect at once, even after a generated bundle was cached for that id.
    const base64 =
      (staged && Buffer.from(staged).toString('base64')) ??
      (ctx.cache.get(key) as string | undefined) ??
      remember(ctx.cache, key, Buffer.from(makeImageBundle(id)).toString('base64'));
    // Line breaks around the text, as the real server sends them; the app must trim.
    return { status: 200, json: { isSuccess: true, message: '', data: `\n${base64}\n` } };
  }
  const receipt = RECEIPT_KINDS.find(([prefix]) => path.startsWith(prefix));
  if (!receipt) return undefined;
  const [prefix, kind] = receipt;
  const id = path.slice(prefix.length);
  if (id.trim() === '' || id.startsWith('missing')) return refuse('Receipt not found');
  // A receipt whose bytes are not a PDF at all (tests of the viewer's "cannot be shown").
  if (id.startsWith('notpdf'))
    return ok('Receipt downloaded successfully.', {
      fileName: Buffer.from('<html>This is not a PDF.</html>').toString('base64'),
    });
  // The whole path is the key, because the same id under two receipt kinds gives two different
  // PDFs. Staged receipts are looked up by id alone and so answer under any receipt prefix.
  const key = `pdf|${path}`;
  const stagedPdf = ctx.state.receipts.get(id);
  const base64 =
    (stagedPdf && Buffer.from(stagedPdf).toString('base64')) ??
    (ctx.cache.get(key) as string | undefined) ??
    remember(ctx.cache, key, Buffer.from(await makeReceiptPdf(kind, id)).toString('base64'));
  return ok('Receipt downloaded successfully.', { fileName: base64 });
}

function keyMatches(sent: string | string[] | undefined, expected: string): boolean {
  // A missing header arrives as undefined and a repeated one may arrive as an array; neither
  // matches.
  if (typeof sent !== 'string') return false;
  const a = Buffer.from(sent);
  const b = Buffer.from(expected);
  // timingSafeEqual throws when the byte lengths differ, so the length test must come first.
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Reads a flat body of string fields, or answers why it is not one. */
function readFields(text: string, names: readonly string[]): Fields | string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return 'Invalid request: the body is not JSON.';
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
    return 'Invalid request: the body must be a JSON object.';
  const record = parsed as Record<string, unknown>;
  const fields: Fields = {};
  for (const name of names) {
    const value = record[name];
    // A missing name reads as undefined and fails here, as does a number such as 5. An empty
    // string passes, which leaves blank checks to the handlers. Names outside the list are
    // dropped.
    if (typeof value !== 'string') return `Invalid request: "${name}" must be a text.`;
    fields[name] = value;
  }
  return fields;
}

/**
 * Answers one /v1/ request. `path` is the part after "/v1/", percent-decoded; `dsk` is the
 * client key header as received.
 */
export async function handleApi(
  ctx: ApiContext,
  method: string,
  path: string,
  dsk: string | string[] | undefined,
  bodyText: string,
): Promise<ApiReply> {
  // Comes before the path lookup, so without the key every path answers 401, known or not.
  if (!keyMatches(dsk, ctx.clientKey)) return refuse('Unauthorized client.', 401);
  const endpoint = ENDPOINTS[path];
  if (!endpoint) {
    if (method === 'GET') {
      const reply = await download(ctx, path);
      // An undefined reply falls through to the 404 below; a wrong method on a download path gets
      // 405 instead.
      if (reply) return reply;
    } else if (
      RECEIPT_KINDS.some(([prefix]) => path.startsWith(prefix)) ||
      path.startsWith(IMAGE_PREFIX)
    ) {
      return refuse('Method not allowed.', 405);
    }
    return refuse('Resource not found.', 404);
  }
  if (method !== endpoint.method) return refuse('Method not allowed.', 405);
  // GET handlers receive an empty body and the request text is never parsed, so a GET endpoint
  // must not read fields.
  if (method === 'GET') return endpoint.handle(ctx, {});
  const fields = readFields(bodyText, endpoint.fields);
  // A string here is readFields' error text; a valid body comes back as an object.
  if (typeof fields === 'string') return refuse(fields, 400);
  return endpoint.handle(ctx, fields);
}
