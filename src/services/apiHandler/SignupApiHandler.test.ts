/*
 * Covers registration in its two steps: requesting a sign-up code from the page, then verifying it
 * from the sheet, which also signs the new member in. The handler runs on the kit's fakes, and
 * tests compare request bodies, routes, toasts, stored keys and busy flags. The setup pushes no
 * route, so a test that needs the page or the sheet adds it; otherwise login is on top.
 */
import { describe, expect, it } from 'vitest';
import { SignInState } from '../../provider/SignInState';
import { SignupApiHandler } from './SignupApiHandler';
import { BAD_REPLIES, handlerKit } from './testKit';

// The app's fixed texts and colours, written out: a slip in the code's own constant must fail here.
const ERROR_RED = 0xffd54b4b;
const OFFLINE_TEXT = 'Please check your internet connection.';
const GENERIC_FAILURE_TEXT = 'Something went wrong, please try again later';

function setup() {
  const kit = handlerKit();
  const signIn = new SignInState();
  const handler = new SignupApiHandler({
    api: kit.api,
    reachability: kit.reachability,
    loader: kit.loader,
    signIn,
    prefs: kit.prefs,
  });
  return { ...kit, signIn, handler };
}

/**
 * In parameter order: first name, last name, email, mobile, password, country code. `as const`
 * makes it a fixed-length tuple, which TypeScript requires for spreading into positional
 * parameters. The mobile is empty, so these values exercise registration by email.
 */
const REG = ['Asha', 'Devi', 'asha@example.org', '', 'Secret@1', '+91'] as const;

describe('SignupApiHandler.newSignupWithOTP', () => {
  it('asks for a code, closes the sign-up page and opens the code sheet with the values', async () => {
    const k = setup();
    k.screen.push({ name: 'signup' });
    await k.handler.newSignupWithOTP(k.screen, ...REG);
    expect(k.requests).toEqual([
      { path: 'Member/SignupWithOTP', body: { email: 'asha@example.org', mobileNo: '' } },
    ]);
    // With the mobile empty, the handler stores the email under mobileNumber instead.
    expect(k.signIn.mobileNumber).toBe('asha@example.org');
    // The sign-up page is gone and the code sheet carries all six values, because the later check
    // has to send them again together with the code.
    expect(k.screen.stack.map((e) => e.route)).toEqual([
      { name: 'login' },
      {
        name: 'otpSignupSheet',
        registration: {
          firstName: 'Asha',
          lastName: 'Devi',
          email: 'asha@example.org',
          mobile: '',
          password: 'Secret@1',
          countryCode: '+91',
        },
      },
    ]);
    // This step uses the page's flag, not the sheet's, since it starts from a full page.
    expect(k.loader.loader).toBe(false);
    expect(k.log.lines.join('\n')).not.toContain('Secret@1');
  });

  it('a refusal keeps the page and shows the message', async () => {
    const k = setup();
    k.screen.push({ name: 'signup' });
    k.reply('{"isSuccess":false,"message":"This email is already registered. Please login."}');
    await k.handler.newSignupWithOTP(k.screen, ...REG);
    expect(k.screen.top()).toBe('signup');
    expect(k.screen.toasts).toEqual([
      {
        message: 'This email is already registered. Please login.',
        color: ERROR_RED,
        length: 'long',
      },
    ]);
  });

  it('offline sends nothing and raises no flag', async () => {
    const k = setup();
    k.reachability.reachable = false;
    await k.handler.newSignupWithOTP(k.screen, ...REG);
    expect(k.requests).toEqual([]);
    expect(k.screen.toasts).toEqual([{ message: OFFLINE_TEXT, color: ERROR_RED, length: 'short' }]);
    // A flag that was raised and lowered again would also read false, so the test looks at the
    // loader's version, which must not have moved from 0.
    expect(k.loader.version).toBe(0);
  });
});

describe('SignupApiHandler.newVerifySignUpWithOTP', () => {
  it('sends every value with the fixed fields, then signs in', async () => {
    const k = setup();
    k.screen.push({
      name: 'otpSignupSheet',
      registration: {
        firstName: 'Asha',
        lastName: 'Devi',
        email: 'asha@example.org',
        mobile: '',
        password: 'Secret@1',
        countryCode: '91',
      },
    });
    k.reply(
      JSON.stringify({
        isSuccess: true,
        message: 'Registration successful.',
        data: { accessToken: 't', fullName: 'Asha Devi', deviceId: 'd' },
      }),
    );
    // All seven values are strings, so the compiler cannot notice two of them swapped; each one
    // differs here, and the body below would show the mix-up.
    await k.handler.newVerifySignUpWithOTP(
      k.screen,
      'Asha',
      'Devi',
      'asha@example.org',
      '',
      'Secret@1',
      '91',
      '424242',
    );
    // registerType, socialToken and userName are not arguments of the handler; they are filled in
    // below it, and toEqual also fails if an unexpected field appears.
    expect(k.requests[0].body).toEqual({
      firstName: 'Asha',
      lastName: 'Devi',
      email: 'asha@example.org',
      mobileNo: '',
      password: 'Secret@1',
      registerType: 'ANDROID',
      socialToken: '',
      userName: '',
      countryCode: '91',
      otp: '424242',
    });
    expect(k.writes).toEqual([
      ['AppSession', true],
      ['APP_CONSTANT', 't'],
      ['fullName', 'Asha Devi'],
      ['deviceId', 'd'],
    ]);
    expect(k.screen.top()).toBe('dashboard');
    expect(k.log.lines.join('\n')).not.toMatch(/Secret@1|424242/);
  });

  // The third column is the expected result: true when the server answered isSuccess false, and
  // false for a reply that says nothing about the code, such as an HTML page.
  it.each<[string, string, boolean]>([
    ['a refusal', '{"isSuccess":false,"message":"Invalid OTP. Please try again."}', true],
    ['a reply that is not the envelope', '<html>oops</html>', false],
  ])('%s: the sheet hears whether the code itself was refused', async (_, body, refused) => {
    const k = setup();
    k.reply(body);
    expect(await k.handler.newVerifySignUpWithOTP(k.screen, ...REG, '424242')).toBe(refused);
  });

  it('a success without a device id does not sign in', async () => {
    const k = setup();
    // The reply claims success but lacks deviceId, so no key is written and the dashboard is not
    // pushed, leaving login on top.
    k.reply('{"isSuccess":true,"message":"ok","data":{"accessToken":"t","fullName":"A"}}');
    await k.handler.newVerifySignUpWithOTP(k.screen, ...REG, '424242');
    expect(k.writes).toEqual([]);
    expect(k.screen.lastToast?.message).toBe(GENERIC_FAILURE_TEXT);
    expect(k.screen.top()).toBe('login');
  });

  // Runs both steps against every bad reply. Since setup pushes nothing, login on top afterwards
  // means that neither step navigated.
  it.each([
    ...BAD_REPLIES.map(([what, body]) => ['newSignupWithOTP', what, body] as const),
    ...BAD_REPLIES.map(([what, body]) => ['newVerifySignUpWithOTP', what, body] as const),
  ])('%s with %s leaves no flag up', async (flow, what, body) => {
    const k = setup();
    k.reply(body);
    if (flow === 'newSignupWithOTP') await k.handler.newSignupWithOTP(k.screen, ...REG);
    else await k.handler.newVerifySignUpWithOTP(k.screen, ...REG, '424242');
    expect([k.loader.loader, k.loader.loaderFromBottomSheet]).toEqual([false, false]);
    expect(k.screen.top()).toBe('login');
    // A missing reply yields the generic text once; replies that arrive but cannot be used yield
    // no toast.
    expect(k.screen.toasts.map((t) => t.message)).toEqual(
      what === 'no reply at all' ? [GENERIC_FAILURE_TEXT] : [],
    );
  });
});
