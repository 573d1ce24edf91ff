/*
 * Checks OTP sign-in end to end against in-memory fakes: asking for a code, asking again in either
 * resend mode, and verifying the code. Tests script a reply or switch the network off, then
 * compare exact requests, toasts, routes and stored keys. The last block runs the four flows
 * through every malformed or absent reply to show that the busy flags always come down. Setup
 * gives each test a new kit whose screen already shows the OTP sign-in sheet.
 */
import { describe, expect, it } from 'vitest';
import { SignInState } from '../../provider/SignInState';
import { LoginApiHandler } from './LoginApiHandler';
import { BAD_REPLIES, handlerKit } from './testKit';

// The app's fixed texts and colours, written out: a slip in the code's own constant must fail here.
const ERROR_RED = 0xffd54b4b;
const SUCCESS_GREEN = 0xff4caf50;
const OFFLINE_TEXT = 'Please check your internet connection.';
const GENERIC_FAILURE_TEXT = 'Something went wrong, please try again later';

function setup() {
  const kit = handlerKit();
  const signIn = new SignInState();
  const handler = new LoginApiHandler({
    api: kit.api,
    reachability: kit.reachability,
    loader: kit.loader,
    signIn,
    prefs: kit.prefs,
  });
  // The stack therefore starts as login with loginWithOtpSheet on top, and tests can tell a closed
  // sheet from a kept one by looking at the top route.
  kit.screen.push({ name: 'loginWithOtpSheet', identifier: { text: '' } });
  return { ...kit, signIn, handler };
}

/**
 * The smallest reply that opens a session: accessToken, fullName and deviceId must all be strings,
 * as the malformed variants further down show.
 */
const SIGNED_IN = JSON.stringify({
  isSuccess: true,
  message: 'Login successful.',
  data: { accessToken: 'tok-1', fullName: 'Demo Devotee', deviceId: 'dev-9' },
});

describe('LoginApiHandler.newLoginWithOTP', () => {
  it('closes the sheet and opens the code sheet for the same identifier', async () => {
    const k = setup();
    // Both arguments carry the same text, and the request body keeps it only in the field that
    // fits: the address lands in `email` and `mobileNo` goes out empty. With a phone number it is
    // the other way round, as the refusal test shows.
    await k.handler.newLoginWithOTP(k.screen, 'demo@example.org', 'demo@example.org');
    expect(k.requests).toEqual([
      { path: 'Member/LoginWithOTP', body: { email: 'demo@example.org', mobileNo: '' } },
    ]);
    expect(k.screen.stack.map((e) => e.route)).toEqual([
      { name: 'login' },
      { name: 'otpSheet', mode: 'login', identifier: 'demo@example.org' },
    ]);
    expect(k.loader.loaderFromBottomSheet).toBe(false);
    expect(k.screen.toasts).toEqual([]);
  });

  it('on a refusal closes the sheet, shows the message, resets the sign-in form and opens sign-up', async () => {
    const k = setup();
    // Puts the form into an error state first, so that userNameError being false afterwards proves
    // the reset ran.
    k.signIn.setUserNameEditTextError(true, 'x', 1, 2, 'cancel_cross');
    k.reply('{"isSuccess":false,"message":"Member not found. Please register."}');
    await k.handler.newLoginWithOTP(k.screen, '9000000001', '9000000001');
    expect(k.requests[0].body).toEqual({ email: '', mobileNo: '9000000001' });
    expect(k.screen.toasts).toEqual([
      { message: 'Member not found. Please register.', color: ERROR_RED, length: 'long' },
    ]);
    expect(k.signIn.userNameError).toBe(false);
    // The order matters: the sheet is popped before signup is pushed, so going back from sign-up
    // leads to the login page and not to a stale sheet.
    expect(k.screen.stack.map((e) => e.route.name)).toEqual(['login', 'signup']);
  });

  it('offline: a short toast, nothing sent, the sheet stays', async () => {
    const k = setup();
    k.reachability.reachable = false;
    await k.handler.newLoginWithOTP(k.screen, '9876543210', '9876543210');
    expect(k.requests).toEqual([]);
    // The offline toast is short, while messages that come from the server are shown long;
    // comparing the whole object pins that difference.
    expect(k.screen.toasts).toEqual([{ message: OFFLINE_TEXT, color: ERROR_RED, length: 'short' }]);
    expect(k.screen.top()).toBe('loginWithOtpSheet');
    expect(k.loader.loaderFromBottomSheet).toBe(false);
  });
});

describe('LoginApiHandler.newVerifyLoginWithOTP', () => {
  it('writes the four keys, session first, and opens the dashboard over the sheet', async () => {
    const k = setup();
    k.reply(SIGNED_IN);
    k.loader.setLoaderFromBottomSheet(true);
    await k.handler.newVerifyLoginWithOTP(k.screen, '9876543210', '123456');
    expect(k.requests).toEqual([
      { path: 'Member/VerifyLoginWithOTP', body: { mobileOrEmail: '9876543210', otp: '123456' } },
    ]);
    // The list is compared in order, so moving AppSession behind the token or the names fails
    // here, even if the same four pairs are written.
    expect(k.writes).toEqual([
      ['AppSession', true],
      ['APP_CONSTANT', 'tok-1'],
      ['fullName', 'Demo Devotee'],
      ['deviceId', 'dev-9'],
    ]);
    // Unlike the request for a code, a successful check pops nothing, so the sheet remains in the
    // stack beneath the dashboard.
    expect(k.screen.stack.map((e) => e.route.name)).toEqual([
      'login',
      'loginWithOtpSheet',
      'dashboard',
    ]);
    expect(k.loader.loaderFromBottomSheet).toBe(false);
    // Neither the one-time code nor the access token may reach the log, since both would let a
    // reader of the log act as the member.
    expect(k.log.lines.join('\n')).not.toMatch(/123456|tok-1/);
  });

  // Each row spoils a different field: wrong type, missing, null. As not even AppSession is
  // written, all three fields have to be checked before the first write; a partial session would
  // otherwise be left in the preferences.
  it.each([
    ['a number token', { accessToken: 7, fullName: 'A', deviceId: 'd' }],
    ['no full name', { accessToken: 't', deviceId: 'd' }],
    ['a null device id', { accessToken: 't', fullName: 'A', deviceId: null }],
  ])('a success with %s writes nothing and says something went wrong', async (_, data) => {
    const k = setup();
    k.reply(JSON.stringify({ isSuccess: true, message: 'ok', data }));
    await k.handler.newVerifyLoginWithOTP(k.screen, '9876543210', '123456');
    expect(k.writes).toEqual([]);
    expect(k.screen.lastToast).toEqual({
      message: GENERIC_FAILURE_TEXT,
      color: ERROR_RED,
      length: 'long',
    });
    expect(k.screen.top()).toBe('loginWithOtpSheet');
  });

  it('a refused code shows the message and keeps the sheet', async () => {
    const k = setup();
    k.reply('{"isSuccess":false,"message":"Invalid OTP. Please try again."}');
    // The sheet hears that the code itself was refused.
    expect(await k.handler.newVerifyLoginWithOTP(k.screen, '9876543210', '000000')).toBe(true);
    expect(k.screen.toasts).toEqual([
      { message: 'Invalid OTP. Please try again.', color: ERROR_RED, length: 'long' },
    ]);
    expect(k.screen.top()).toBe('loginWithOtpSheet');
    expect(k.writes).toEqual([]);
  });

  it('offline: clears the flag the code check raised and sends nothing', async () => {
    const k = setup();
    k.reachability.reachable = false;
    k.loader.setLoaderFromBottomSheet(true);
    // Resolves false because the server never judged the code; true is kept for a refusal, so the
    // sheet must not treat being offline as a wrong code.
    expect(await k.handler.newVerifyLoginWithOTP(k.screen, '9876543210', '123456')).toBe(false);
    expect(k.requests).toEqual([]);
    expect(k.loader.loaderFromBottomSheet).toBe(false);
    expect(k.screen.lastToast?.message).toBe(OFFLINE_TEXT);
  });
});

describe('resend modes', () => {
  it('"FROM_OTP" asks for a login code again, quietly on success', async () => {
    const k = setup();
    // The resend method takes mobile before email, the reverse of newLoginWithOTP. Equal texts
    // hide the order here; the sign-up case below uses different ones and would expose a swap.
    await k.handler.loginWithOtpApiHandler(
      'FROM_OTP',
      k.screen,
      'demo@example.org',
      'demo@example.org',
    );
    expect(k.requests).toEqual([
      { path: 'Member/LoginWithOTP', body: { email: 'demo@example.org', mobileNo: '' } },
    ]);
    expect(k.screen.toasts).toEqual([]);
  });

  it('"FROM_OTP" shows a refusal in red', async () => {
    const k = setup();
    k.reply('{"isSuccess":false,"message":"Too many requests"}');
    await k.handler.loginWithOtpApiHandler('FROM_OTP', k.screen, '9876543210', '9876543210');
    expect(k.screen.toasts).toEqual([
      { message: 'Too many requests', color: ERROR_RED, length: 'long' },
    ]);
  });

  it('"FROM_OTP_SIGNUP" asks for a sign-up code with both texts unchanged and confirms in green', async () => {
    const k = setup();
    let raised = false;
    // Latches to true if the sheet's flag is up at any notification. Reading the flag only after
    // the call would miss one that was raised and lowered again in between.
    k.loader.addListener(() => (raised ||= k.loader.loaderFromBottomSheet));
    k.reply('{"isSuccess":true,"message":"OTP sent successfully."}');
    // Mobile is empty and email filled, and the body shows them in the matching fields, so this
    // mode passes the two texts on in their proper places.
    await k.handler.loginWithOtpApiHandler('FROM_OTP_SIGNUP', k.screen, '', 'new@example.org');
    expect(k.requests).toEqual([
      { path: 'Member/SignupWithOTP', body: { email: 'new@example.org', mobileNo: '' } },
    ]);
    expect(k.screen.toasts).toEqual([
      { message: 'OTP sent successfully.', color: SUCCESS_GREEN, length: 'long' },
    ]);
    expect(raised).toBe(false);
  });

  // This mode shows a toast for a decoded success only, so the server's "no" is dropped, whereas
  // FROM_OTP would show it in red.
  it('"FROM_OTP_SIGNUP" stays silent on a refusal', async () => {
    const k = setup();
    k.reply('{"isSuccess":false,"message":"no"}');
    await k.handler.loginWithOtpApiHandler('FROM_OTP_SIGNUP', k.screen, '9000000001', '');
    expect(k.screen.toasts).toEqual([]);
  });

  // The two modes probe by different routes, one inside guardedRequest and the other through
  // whenOnline, yet both must end with the same single toast and no request.
  it.each(['FROM_OTP', 'FROM_OTP_SIGNUP'] as const)('%s offline sends nothing', async (mode) => {
    const k = setup();
    k.reachability.reachable = false;
    await k.handler.loginWithOtpApiHandler(mode, k.screen, '9876543210', '9876543210');
    expect(k.requests).toEqual([]);
    expect(k.screen.toasts).toEqual([{ message: OFFLINE_TEXT, color: ERROR_RED, length: 'short' }]);
  });
});

describe('no busy flag outlives a bad reply', () => {
  // Each entry takes the kit as a parameter instead of closing over one, so every generated case
  // can run against its own fresh state.
  const flows: [string, (k: ReturnType<typeof setup>) => Promise<unknown>][] = [
    ['newLoginWithOTP', (k) => k.handler.newLoginWithOTP(k.screen, '9876543210', '9876543210')],
    [
      'newVerifyLoginWithOTP',
      (k) => k.handler.newVerifyLoginWithOTP(k.screen, '9876543210', '123456'),
    ],
    [
      'resend FROM_OTP',
      (k) => k.handler.loginWithOtpApiHandler('FROM_OTP', k.screen, '9876543210', '9876543210'),
    ],
    [
      'resend FROM_OTP_SIGNUP',
      (k) => k.handler.loginWithOtpApiHandler('FROM_OTP_SIGNUP', k.screen, '9876543210', ''),
    ],
  ];
  // Builds the full product of flows and bad replies. The runner comes last in the tuple because
  // the title's two %s consume only the first two elements.
  const cases = flows.flatMap(([flow, run]) =>
    BAD_REPLIES.map(([what, body]) => [flow, what, body, run] as const),
  );

  it.each(cases)('%s with %s', async (_flow, what, body, run) => {
    const k = setup();
    k.reply(body);
    await run(k);
    expect([k.loader.loader, k.loader.loaderFromBottomSheet]).toEqual([false, false]);
    expect(k.screen.top()).toBe('loginWithOtpSheet');
    expect(k.writes).toEqual([]);
    // Only a missing reply tells the user something went wrong; the other bad replies arrive but
    // cannot be used, and these flows pass over them in silence.
    expect(k.screen.toasts).toEqual(
      what === 'no reply at all'
        ? [{ message: GENERIC_FAILURE_TEXT, color: ERROR_RED, length: 'long' }]
        : [],
    );
  });
});
