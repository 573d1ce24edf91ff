/*
 * Exercises the demo server over HTTP, from the client key and the request frame through sign-in,
 * password recovery and sign-up to receipts and image sets. The tests share the harness h, whose
 * clock can be moved forward and whose state can be read directly. Flows that need a one-time code
 * first make the server send it, then fetch it with lastCode and hand it back in a verify call.
 * They count on starting from the seeded state: one expects an empty outbox and another a single
 * member, although other tests send codes and register people.
 */
import { unzipSync } from 'fflate';
import { PDFDocument } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { OTP_LIFETIME_MS } from './state';
import { type Envelope, type Harness, get, lastCode, post, startDemoServer } from './test-helpers';

const h: Harness = startDemoServer();

const password = (username: string, pw: string) =>
  post(h, 'Member/LoginWithUsernamePassword', { username, password: pw });

/**
 * Checks the whole sign-in payload before handing it on, so a missing, renamed or additional field
 * fails the test that called it. The cast on return rests on that check.
 */
async function signedInPayload(json: { data?: unknown }) {
  const data = json.data as Record<string, unknown>;
  expect(data).toEqual({
    accessToken: expect.any(String),
    fullName: expect.any(String),
    deviceId: expect.any(String),
  });
  return data as { accessToken: string; fullName: string; deviceId: string };
}

describe('client key', () => {
  // The valid credentials in the request leave the key as the sole reason for a refusal. An absent
  // header fails the string test in keyMatches, and a key of another length must be refused
  // without reaching timingSafeEqual, which would throw.
  it.each<[string, string | undefined]>([
    ['missing', undefined],
    ['wrong', 'X'.repeat(58)],
    ['one character short', 'L41GEWYF4G5RLBI8JAW6ML6P6WNX7VVUFOBTF388D7AHV56YWPWGHLGN3'],
  ])('refuses a %s key', async (_case, key) => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json; charset=UTF-8' };
    // The header is set only when there is a key, because fetch would turn an undefined value into
    // the text "undefined" and the missing case would no longer be tested.
    if (key !== undefined) headers.dsk = key;
    const res = await fetch(`${h.origin}/v1/Member/LoginWithUsernamePassword`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ username: 'demo@example.org', password: 'Demo@123' }),
    });
    expect(res.status).toBe(401);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(await res.json()).toEqual({ isSuccess: false, message: expect.any(String) });
  });
});

describe('request frame', () => {
  // The cases walk through readFields in turn. Broken JSON and the empty body make JSON.parse
  // throw; an array and null both have typeof "object" and need their own checks; an absent
  // password and the number 123 fail the string test for that field.
  it.each<[string, string]>([
    ['not JSON', '{"username":'],
    ['an array', '["demo@example.org","Demo@123"]'],
    ['JSON null', 'null'],
    ['a missing field', '{"username":"demo@example.org"}'],
    ['a number for a text', '{"username":"demo@example.org","password":123}'],
    ['an empty body', ''],
  ])('refuses a body that is %s', async (_case, body) => {
    const { status, json } = await post(h, 'Member/LoginWithUsernamePassword', body);
    expect(status).toBe(400);
    expect(json).toEqual({ isSuccess: false, message: expect.stringMatching(/^Invalid request/) });
  });

  it('answers unknown paths and wrong methods with a refusal', async () => {
    // This path is neither in the endpoint table nor under a download prefix, so it ends as 404.
    // The two calls after it use known paths with the other method and get 405 instead.
    expect(await get(h, 'Member/NoSuchThing')).toEqual({
      status: 404,
      json: { isSuccess: false, message: expect.any(String) },
    });
    expect((await get(h, 'Member/LoginWithUsernamePassword')).status).toBe(405);
    expect((await post(h, 'Member/ShareAppLike', {})).status).toBe(405);
  });

  it('refuses a body over 1 MB without falling over', async () => {
    // The user name alone is 1,100,000 characters, which puts the body over the limit whatever the
    // rest adds. handleApi has no size check, so the 413 has to come before it is called.
    const huge = JSON.stringify({ username: 'x'.repeat(1_100_000), password: 'y' });
    const { status, json } = await post(h, 'Member/LoginWithUsernamePassword', huge);
    expect(status).toBe(413);
    expect(json.isSuccess).toBe(false);
    // An ordinary sign-in afterwards shows that the server still answers after it has refused the
    // huge body.
    expect((await password('demo@example.org', 'Demo@123')).json.isSuccess).toBe(true);
  });
});

describe('password sign-in', () => {
  // Three spellings of one member: the plain e-mail, the same address in other letter case with a
  // trailing space, and the mobile number. All must lead to the same account.
  it.each(['demo@example.org', 'DEMO@Example.org ', '9876543210'])(
    'signs in the seeded member as %j',
    async (username) => {
      const { status, json } = await password(username, 'Demo@123');
      expect(status).toBe(200);
      expect(json.isSuccess).toBe(true);
      expect(typeof json.message).toBe('string');
      const data = await signedInPayload(json);
      expect(data.fullName).toBe('Demo Devotee');
      expect(data.deviceId).toMatch(/^DEV-\d+$/);
    },
  );

  // Signing in once by e-mail and once by mobile shows that the device id belongs to the member,
  // not to the identifier typed or to the session, while newAccessToken runs for each sign-in.
  it('hands out a fresh token each time but keeps the device id', async () => {
    const a = await signedInPayload((await password('demo@example.org', 'Demo@123')).json);
    const b = await signedInPayload((await password('9876543210', 'Demo@123')).json);
    expect(a.accessToken).not.toBe(b.accessToken);
    expect(a.deviceId).toBe(b.deviceId);
  });

  // A password in the wrong letter case, an empty password, an unknown member and two empty texts
  // must give the very same reply. Comparing the whole envelope catches any difference that would
  // tell a known account from an unknown one.
  it.each<[string, string]>([
    ['demo@example.org', 'demo@123'],
    ['demo@example.org', ''],
    ['nobody@example.org', 'Demo@123'],
    ['', ''],
  ])('refuses %j with %j alike', async (username, pw) => {
    expect((await password(username, pw)).json).toEqual({
      isSuccess: false,
      message: 'Invalid username or password.',
    });
  });
});

describe('sign-in with a code', () => {
  it('sends a code to the address the app used and signs in with it once', async () => {
    // With email empty, identifierOf falls back to mobileNo, so the code goes to the number and
    // lastCode has to ask for that same number.
    const sent = await post(h, 'Member/LoginWithOTP', { email: '', mobileNo: '9876543210' });
    expect(sent.json).toEqual({ isSuccess: true, message: expect.any(String) });
    const code = await lastCode(h, '9876543210');
    expect(code).toMatch(/^\d{6}$/);

    // Kept as a function so that the identical request can be sent twice: the first call uses up
    // the code, and the second must be told that it is invalid.
    const verify = () =>
      post(h, 'Member/VerifyLoginWithOTP', { mobileOrEmail: '9876543210', otp: code });
    const first = await verify();
    expect(first.json.isSuccess).toBe(true);
    expect((await signedInPayload(first.json)).fullName).toBe('Demo Devotee');
    expect((await verify()).json).toEqual({
      isSuccess: false,
      message: 'Invalid OTP. Please try again.',
    });
  });

  it('refuses an unknown member so the app can offer registration', async () => {
    const { json } = await post(h, 'Member/LoginWithOTP', {
      email: 'new@example.org',
      mobileNo: '',
    });
    expect(json).toEqual({ isSuccess: false, message: 'Member not found. Please register.' });
    // The refusal must come before any code is issued. The outbox is read whole, so a message left
    // over from another test would break this check as well.
    const outbox = await (await fetch(`${h.origin}/__demo/outbox`)).json();
    expect(outbox).toEqual({ messages: [] });
  });

  it('refuses a wrong code, then an expired right one', async () => {
    await post(h, 'Member/LoginWithOTP', { email: 'demo@example.org', mobileNo: '' });
    const code = await lastCode(h, 'demo@example.org');
    // Picks a well-formed code that cannot be the right one. If the server happened to send
    // 000000, 111111 is used instead; otherwise 000000 is already wrong.
    const wrong = code === '000000' ? '111111' : '000000';
    const verify = (otp: string) =>
      post(h, 'Member/VerifyLoginWithOTP', { mobileOrEmail: 'demo@example.org', otp });
    expect((await verify(wrong)).json).toEqual({
      isSuccess: false,
      message: 'Invalid OTP. Please try again.',
    });
    // One millisecond past the lifetime is late enough whether or not the limit itself still
    // counts as valid. The earlier wrong try must not have discarded the code, or the answer would
    // be "invalid" rather than "expired".
    h.clock.now += OTP_LIFETIME_MS + 1;
    expect((await verify(code)).json).toEqual({
      isSuccess: false,
      message: expect.stringMatching(/expired/),
    });
  });

  it('voids a code after five wrong tries', async () => {
    await post(h, 'Member/LoginWithOTP', { email: 'demo@example.org', mobileNo: '' });
    const code = await lastCode(h, 'demo@example.org');
    const wrong = code === '000000' ? '111111' : '000000';
    const verify = (otp: string) =>
      post(h, 'Member/VerifyLoginWithOTP', { mobileOrEmail: 'demo@example.org', otp });
    // Four wrong tries are plain refusals and the fifth reports the lock. The right code is then
    // tried as well, since a lock that still let it through would be worthless.
    for (let i = 0; i < 4; i++) expect((await verify(wrong)).json.isSuccess).toBe(false);
    expect((await verify(wrong)).json.message).toMatch(/Too many wrong attempts/);
    expect((await verify(code)).json.isSuccess).toBe(false);
  });

  it('replaces an earlier code when a new one is sent', async () => {
    await post(h, 'Member/LoginWithOTP', { email: 'demo@example.org', mobileNo: '' });
    const old = await lastCode(h, 'demo@example.org');
    let fresh = old;
    // Two random codes can be equal, and then "old" would rightly be accepted and the test would
    // fail by chance. Sending again until the codes differ removes that case; each round also
    // replaces the code before it.
    while (fresh === old) {
      await post(h, 'Member/LoginWithOTP', { email: 'demo@example.org', mobileNo: '' });
      fresh = await lastCode(h, 'demo@example.org');
    }
    const verify = (otp: string) =>
      post(h, 'Member/VerifyLoginWithOTP', { mobileOrEmail: 'demo@example.org', otp });
    // The old code goes first on purpose: the fresh one must survive that wrong try and still sign
    // in.
    expect((await verify(old)).json.isSuccess).toBe(false);
    expect((await verify(fresh)).json.isSuccess).toBe(true);
  });
});

describe('password recovery', () => {
  // Runs the first two steps of recovery and returns the member id from the verify reply. Besides
  // the id, the call leaves a pending permission on the server, which the next
  // SavePasswordResetRequest for this member uses up.
  async function verifiedMemberId(): Promise<string> {
    await post(h, 'Member/ForgotPasswordWithOTP', { email: 'demo@example.org', mobileNo: '' });
    const otp = await lastCode(h, 'demo@example.org');
    const { json } = await post(h, 'Member/VerifyPasswordWithOTP', {
      mobileOrEmail: 'demo@example.org',
      otp,
    });
    expect(json).toMatchObject({ isSuccess: true, message: expect.any(String) });
    expect(typeof json.data).toBe('string');
    return json.data as string;
  }

  it('changes the password after a verified code', async () => {
    const memberId = await verifiedMemberId();
    const saved = await post(h, 'Member/SavePasswordResetRequest', {
      MemberId: memberId,
      NewPassword: 'Fresh#456',
    });
    expect(saved.json).toEqual({ isSuccess: true, message: expect.any(String) });
    // Both passwords are tried, because a reset that merely added the new one would pass the
    // second check alone.
    expect((await password('demo@example.org', 'Demo@123')).json.isSuccess).toBe(false);
    expect((await password('demo@example.org', 'Fresh#456')).json.isSuccess).toBe(true);
  });

  it('will not reset a password on a bare member id, nor twice on one code', async () => {
    const save = (MemberId: string) =>
      post(h, 'Member/SavePasswordResetRequest', { MemberId, NewPassword: 'Fresh#456' });
    // No code has been verified yet, so the save must fail, and the sign-in after it proves that
    // the password was left as it was. After verification one save succeeds, and the repeat fails
    // because the permission is gone.
    expect((await save('1001')).json.isSuccess).toBe(false);
    expect((await password('demo@example.org', 'Demo@123')).json.isSuccess).toBe(true);
    const memberId = await verifiedMemberId();
    expect((await save(memberId)).json.isSuccess).toBe(true);
    expect((await save(memberId)).json.isSuccess).toBe(false);
  });

  // The first body reaches the member lookup and finds nobody; the second yields an empty
  // identifier and is refused before any lookup.
  it.each<[string, Record<string, string>]>([
    ['an unknown member', { email: 'ghost@example.org', mobileNo: '' }],
    ['an empty identifier', { email: '', mobileNo: '' }],
  ])('refuses to send a code to %s', async (_case, body) => {
    expect((await post(h, 'Member/ForgotPasswordWithOTP', body)).json.isSuccess).toBe(false);
  });

  it('refuses an unknown member id', async () => {
    // The text "null" passes the frame check like any other string. It then fails the member
    // lookup, which comes before the test for a verified code, hence this message.
    const { json } = await post(h, 'Member/SavePasswordResetRequest', {
      MemberId: 'null',
      NewPassword: 'Fresh#456',
    });
    expect(json).toEqual({ isSuccess: false, message: 'Member not found.' });
  });
});

describe('sign-up', () => {
  // Holds each field VerifySignUpWithOTP requires except otp, which the tests add by spreading.
  // The empty texts must stay, since a field left out is refused with 400 while an empty one is
  // accepted by the frame check.
  const newcomer = {
    firstName: 'Asha',
    lastName: 'Patel',
    email: 'asha@example.org',
    mobileNo: '9123456780',
    password: 'Asha@789',
    registerType: 'ANDROID',
    socialToken: '',
    userName: '',
    countryCode: '+91',
  };

  it('registers with a code sent to both addresses and signs the newcomer in', async () => {
    const sent = await post(h, 'Member/SignupWithOTP', {
      email: newcomer.email,
      mobileNo: newcomer.mobileNo,
    });
    expect(sent.json.isSuccess).toBe(true);
    const otp = await lastCode(h, newcomer.mobileNo);
    // One code serves both addresses, so the newcomer can read it from either of them.
    expect(await lastCode(h, newcomer.email)).toBe(otp);
    const { json } = await post(h, 'Member/VerifySignUpWithOTP', { ...newcomer, otp });
    expect(json.isSuccess).toBe(true);
    const data = await signedInPayload(json);
    expect(data.fullName).toBe('Asha Patel');
    expect((await password('9123456780', 'Asha@789')).json.isSuccess).toBe(true);
    // The repeat fails at the code, which the first registration used up, and never gets as far as
    // the check for registered addresses.
    expect((await post(h, 'Member/VerifySignUpWithOTP', { ...newcomer, otp })).json.isSuccess).toBe(
      false,
    );
  });

  // In the first two cases one address is taken and the other free, so one match is enough for a
  // refusal. The capitals show that the e-mail comparison ignores letter case.
  it.each<[string, Record<string, string>]>([
    ['a registered e-mail', { email: 'DEMO@example.org', mobileNo: '9000000000' }],
    ['a registered mobile', { email: 'other@example.org', mobileNo: '9876543210' }],
    ['neither address', { email: '', mobileNo: '' }],
  ])('refuses %s', async (_case, body) => {
    const { json } = await post(h, 'Member/SignupWithOTP', body);
    expect(json).toEqual({ isSuccess: false, message: expect.any(String) });
  });

  it('refuses a wrong code and creates nobody', async () => {
    await post(h, 'Member/SignupWithOTP', { email: newcomer.email, mobileNo: newcomer.mobileNo });
    // The guess is 123456 unless that is the code just sent, in which case 654321 is used, so it
    // is wrong in every run.
    const otp = (await lastCode(h, newcomer.email)) === '123456' ? '654321' : '123456';
    const { json } = await post(h, 'Member/VerifySignUpWithOTP', { ...newcomer, otp });
    expect(json).toEqual({ isSuccess: false, message: 'Invalid OTP. Please try again.' });
    // Reads the state directly, as a reply with isSuccess false would not by itself show that no
    // member was added. The one member left is the seeded one.
    expect(h.server.state.members).toHaveLength(1);
  });
});

describe('member services', () => {
  it('logs out any device', async () => {
    expect(
      (await post(h, 'Member/LogoutAppUserFromDevice', { deviceId: 'null' })).json.isSuccess,
    ).toBe(true);
  });

  it('counts shares per device and date', async () => {
    const share = (deviceId: string, date: string) =>
      post(h, 'Dashboard/AddLikeShareCount', { date, share: '1', deviceId });
    // Two calls share device and date and must add up to 2. Changing just the date, or just the
    // device, must open a separate count of 1.
    await share('DEV-1001', '2024-01-01');
    await share('DEV-1001', '2024-01-01');
    await share('DEV-1001', '2024-01-02');
    expect((await share('DEV-2', '2024-01-01')).json.isSuccess).toBe(true);
    const counts = await (await fetch(`${h.origin}/__demo/share-counts`)).json();
    expect(counts).toEqual({
      counts: { 'DEV-1001|2024-01-01': 2, 'DEV-1001|2024-01-02': 1, 'DEV-2|2024-01-01': 1 },
    });
  });

  it('answers the app link as one JSON string with a line break and a link', async () => {
    const { status, json } = await get(h, 'Member/ShareAppLike');
    expect(status).toBe(200);
    // The reply has no envelope, so json is itself the text. The line break must arrive as a real
    // character after JSON parsing.
    expect(json).toEqual(expect.stringMatching(/\n/));
    expect(json as string).toContain(`${h.origin}/`);
  });
});

describe('downloads', () => {
  it.each([
    ['DarshanBooking/DownloadDarshanBookingReceipt/', 'Darshan booking receipt'],
    ['ManorathBooking/GetManorathBookingReciptforPDF/', 'Manorath booking receipt'],
    ['SamagriBhent/DownloadGenarateSamagriBhentReceipt/', 'Samagri offering receipt'],
  ])('answers %s with a multi-page PDF naming it and its id', async (prefix, kind) => {
    // The id holds an encoded space: "DB%201001" has to be decoded to "DB 1001" before it reaches
    // the receipt, which the title check below confirms.
    const { json } = (await get(h, `${prefix}DB%201001`)) as { json: Envelope };
    expect(json.isSuccess).toBe(true);
    const pdf = Buffer.from((json.data as { fileName: string }).fileName, 'base64');
    // A PDF file starts with these five characters, so this fails early and clearly if the base64
    // text decodes to something else.
    expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
    const doc = await PDFDocument.load(pdf);
    expect(doc.getPageCount()).toBeGreaterThan(1);
    expect(doc.getTitle()).toBe(`${kind} DB 1001`);
  });

  // Covers the bare word, an id that begins with it, and an empty id, where the path ends right
  // after the prefix. These are business refusals inside an envelope, not 404 replies.
  it.each(['missing', 'missing-42', ''])('refuses receipt %j', async (id) => {
    expect((await get(h, `Donation/DownloadDonationReceipt/${id}`)).json).toEqual({
      isSuccess: false,
      message: 'Receipt not found',
    });
  });

  it('answers an image set as padded base64 of a zip with a folder', async () => {
    const { json } = (await get(h, 'ShringarPranalika/ImageRarToBase64/set-7')) as {
      json: Envelope;
    };
    expect(json).toMatchObject({ isSuccess: true, message: '' });
    const text = json.data as string;
    // White space is required at both ends. The s flag lets the dot match line breaks too, so the
    // pattern does not depend on how the text between is wrapped.
    expect(text).toMatch(/^\s.*\s$/s);
    // The text is trimmed before decoding, as the app has to do. unzipSync returns a record from
    // entry name to bytes, in which the folder appears as its own key with a trailing slash.
    const entries = unzipSync(new Uint8Array(Buffer.from(text.trim(), 'base64')));
    expect(Object.keys(entries)).toEqual([
      'shringar-1.png',
      'shringar-2.png',
      'more/',
      'more/shringar-3.png',
    ]);
    // Bytes 1 to 3 of a PNG signature spell "PNG"; byte 0 is not a letter and is skipped. This
    // shows that the file inside the folder has its content, not just a name.
    expect(Buffer.from(entries['more/shringar-3.png']!.subarray(1, 4)).toString()).toBe('PNG');
  });
});
