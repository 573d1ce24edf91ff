/*
 * Drives the password-recovery handler against the fakes from handlerKit. A test scripts a server
 * reply or an offline probe, calls a method, then reads back the requests, route stack, toasts,
 * busy flags and stored values. Asking for a code and checking it are tested separately, so the
 * tests of the check push the code sheet themselves where the route matters. Each test builds its
 * own kit through setup, so nothing carries over between them.
 */
import { describe, expect, it } from 'vitest';
import type { ScreenContext } from '../../platform/ports';
import { ResetPasswordState } from '../../provider/ResetPasswordState';
import { ForgotPasswordApiHandler } from './ForgotPasswordApiHandler';
import { BAD_REPLIES, handlerKit } from './testKit';

// The app's fixed texts and colours, written out: a slip in the code's own constant must fail here.
const ERROR_RED = 0xffd54b4b;
const SUCCESS_GREEN = 0xff4caf50;
const OFFLINE_TEXT = 'Please check your internet connection.';

/**
 * Returns the kit's fakes together with the handler wired to them. `opened` gains one entry per
 * call of the reset-sheet callback; the kit's route stack does not show that call, so this list is
 * the only evidence of it.
 */
function setup() {
  const kit = handlerKit();
  const resetPassword = new ResetPasswordState();
  const opened: ScreenContext[] = [];
  const handler = new ForgotPasswordApiHandler({
    api: kit.api,
    reachability: kit.reachability,
    loader: kit.loader,
    resetPassword,
    prefs: kit.prefs,
    openResetPasswordSheet: (screen) => opened.push(screen),
  });
  return { ...kit, resetPassword, opened, handler };
}

describe('ForgotPasswordApiHandler.newForgotPasswordWithOTP', () => {
  it('on success closes the sheet and opens the code sheet in recovery mode', async () => {
    const k = setup();
    k.screen.push({ name: 'forgotPasswordSheet', identifier: { text: '' } });
    // One typed text goes in as both mobile and email. The handler forwards both, and the expected
    // body shows the number surviving in `mobileNo` while `email` is sent empty. No reply is
    // scripted here, so the kit's default success drives the path.
    await k.handler.newForgotPasswordWithOTP(k.screen, '9876543210', '9876543210');
    expect(k.requests).toEqual([
      { path: 'Member/ForgotPasswordWithOTP', body: { email: '', mobileNo: '9876543210' } },
    ]);
    expect(k.screen.stack.map((e) => e.route)).toEqual([
      { name: 'login' },
      { name: 'otpSheet', mode: 'forgotPassword', identifier: '9876543210' },
    ]);
  });

  it('on a refusal closes the sheet and shows the message over the sign-in page', async () => {
    const k = setup();
    k.screen.push({ name: 'forgotPasswordSheet', identifier: { text: '' } });
    k.reply('{"isSuccess":false,"message":"Member not found. Please register."}');
    await k.handler.newForgotPasswordWithOTP(k.screen, 'x@example.org', 'x@example.org');
    // The stack began as login plus the sheet, so login on top proves that the sheet was popped
    // and no code sheet was pushed in its place.
    expect(k.screen.top()).toBe('login');
    expect(k.screen.toasts).toEqual([
      { message: 'Member not found. Please register.', color: ERROR_RED, length: 'long' },
    ]);
  });
});

describe('ForgotPasswordApiHandler.newForgotPasswordWithOTP offline', () => {
  it('lowers the flag the sheet raised before asking, and sends nothing', async () => {
    const k = setup();
    k.reachability.reachable = false;
    // Plays the part of the sheet, which raises its flag before calling. Without this line the
    // check for false below would pass even if the offline path never lowered anything.
    k.loader.setLoaderFromBottomSheet(true);
    await k.handler.newForgotPasswordWithOTP(k.screen, '9876543210', '9876543210');
    expect(k.requests).toEqual([]);
    expect(k.loader.loaderFromBottomSheet).toBe(false);
    expect(k.screen.lastToast?.message).toBe(OFFLINE_TEXT);
  });
});

describe('ForgotPasswordApiHandler.newVerifyPasswordWithOTP', () => {
  it('keeps the member id, resets the reset form and moves on to the new password', async () => {
    const k = setup();
    k.screen.push({ name: 'otpSheet', mode: 'forgotPassword', identifier: '9876543210' });
    // Starts at true so that the false expected at the end can only come from the handler's call
    // to setDefaultValue.
    k.resetPassword.isPasswordValid = true;
    k.reply('{"isSuccess":true,"message":"OTP verified successfully.","data":"M-1"}');
    // The result answers one question, whether the server refused the code, so a successful check
    // resolves false.
    expect(await k.handler.newVerifyPasswordWithOTP(k.screen, '9876543210', '654321')).toBe(false);
    expect(k.requests[0].body).toEqual({ mobileOrEmail: '9876543210', otp: '654321' });
    expect(k.screen.toasts).toEqual([
      { message: 'OTP verified successfully.', color: SUCCESS_GREEN, length: 'long' },
    ]);
    expect(k.writes).toEqual([['systemUserId', 'M-1']]);
    expect(k.screen.top()).toBe('login');
    expect(k.resetPassword.isPasswordValid).toBe(false);
    expect(k.opened).toHaveLength(1);
    expect(k.log.lines.join('\n')).not.toContain('654321');
  });

  it('a refused code keeps the sheet and stores nothing', async () => {
    const k = setup();
    k.screen.push({ name: 'otpSheet', mode: 'forgotPassword', identifier: '9876543210' });
    k.reply('{"isSuccess":false,"message":"Invalid OTP. Please try again."}');
    // A refusal resolves true and returns before the store, the pop and the reset sheet are
    // reached, which is why the sheet is still on top and both lists stay empty.
    expect(await k.handler.newVerifyPasswordWithOTP(k.screen, '9876543210', '000000')).toBe(true);
    expect(k.screen.top()).toBe('otpSheet');
    expect(k.writes).toEqual([]);
    expect(k.opened).toEqual([]);
    expect(k.screen.lastToast?.color).toBe(ERROR_RED);
  });

  it('offline sends nothing', async () => {
    const k = setup();
    k.reachability.reachable = false;
    k.loader.setLoaderFromBottomSheet(true);
    await k.handler.newVerifyPasswordWithOTP(k.screen, '9876543210', '654321');
    expect(k.requests).toEqual([]);
    expect(k.loader.loaderFromBottomSheet).toBe(false);
    expect(k.screen.lastToast).toEqual({
      message: OFFLINE_TEXT,
      color: ERROR_RED,
      length: 'short',
    });
  });

  // Pairs both methods with each entry of BAD_REPLIES. The method name leads each tuple because it
  // fills the first %s of the title and also selects the call in the body.
  it.each([
    ...BAD_REPLIES.map(([what, body]) => ['newForgotPasswordWithOTP', what, body] as const),
    ...BAD_REPLIES.map(([what, body]) => ['newVerifyPasswordWithOTP', what, body] as const),
  ])('%s with %s leaves no flag up', async (flow, _what, body) => {
    const k = setup();
    k.reply(body);
    if (flow === 'newForgotPasswordWithOTP')
      await k.handler.newForgotPasswordWithOTP(k.screen, '9876543210', '9876543210');
    else await k.handler.newVerifyPasswordWithOTP(k.screen, '9876543210', '654321');
    expect([k.loader.loader, k.loader.loaderFromBottomSheet]).toEqual([false, false]);
    expect(k.opened).toEqual([]);
  });
});
