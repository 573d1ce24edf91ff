import { describe, expect, it } from 'vitest';
import { ResetPasswordState } from '../../provider/ResetPasswordState';
import { BAD_REPLIES, handlerKit } from '../../services/apiHandler/testKit';
import { GREEN, GREY, NEUTRAL, RED_HALF } from './palette';
import { ResetPasswordSheetController } from './ResetPasswordSheetController';

// The app's fixed texts and colours, written out: a slip in the code's own constant must fail here.
const ERROR_RED = 0xffd54b4b;
const SUCCESS_GREEN = 0xff4caf50;
const OFFLINE_TEXT = 'Please check your internet connection.';
const MISMATCH_TEXT = 'New password and confirm password should be same.';
const PASSWORD_RULE_TEXT =
  'New password must be 6 or more characters,\nwith at least 1 Special character,\n1 digit ,1 lower and upper case letter.';

function setup(connected = true) {
  const kit = handlerKit();
  kit.stored.set('systemUserId', 'M-1');
  // Puts the sheet's route on the stack, so that top() tells whether a save closed it: 'login'
  // shows up once it is popped.
  kit.screen.push({ name: 'resetPasswordSheet', connected });
  const state = new ResetPasswordState();
  const c = new ResetPasswordSheetController({
    state,
    loader: kit.loader,
    api: kit.api,
    screen: kit.screen,
    connected,
  });
  return { ...kit, state, c };
}

/**
 * Builds the property names from the word, so 'password' reads passwordError,
 * passwordValidationHintText and so on. The order matches the setter's arguments, which lets a row
 * be compared with one setter call.
 */
const group = (s: ResetPasswordState, word: 'password' | 'confirmPassword') => [
  s[`${word}Error`],
  s[`${word}ValidationHintText`],
  s[`${word}ValidationHintBoxDecorationColor`],
  s[`${word}BoxColor`],
  s[`${word}ErrorIcon`],
];

describe('typing the new password', () => {
  // 'Abc1@x' passes with exactly six characters; 'Abc12x' lacks a special character and 'Ab1@x' is
  // one character short. The empty text looks valid but leaves the flag false, so "SAVE" still
  // refuses it.
  it.each<[string, boolean, unknown[]]>([
    ['', false, [false, 'Value is valid', GREEN, NEUTRAL, 'check_right']],
    ['Abc1@x', true, [false, 'Value is valid', GREEN, GREY, 'check_right']],
    ['Abc12x', false, [false, 'Value is invalid please try again', RED_HALF, GREY, 'cancel_cross']],
    ['Ab1@x', false, [false, 'Value is invalid please try again', RED_HALF, GREY, 'cancel_cross']],
  ])('%j → valid %s', (text, valid, look) => {
    const k = setup();
    k.c.onPasswordChanged(text);
    expect(k.state.isPasswordValid).toBe(valid);
    expect(group(k.state, 'password')).toEqual(look);
  });
});

describe('typing the confirmation', () => {
  // An empty confirmation gets the red hint with a neutral box, whereas an empty new password gets
  // the green one. 'Abc1@' differs from the new password by its missing last character.
  it.each<[string, string, boolean, unknown[]]>([
    [
      'Abc1@x',
      '',
      false,
      [false, 'Value is invalid please try again', RED_HALF, NEUTRAL, 'cancel_cross'],
    ],
    ['Abc1@x', 'Abc1@x', true, [false, 'Value is valid', GREEN, GREY, 'check_right']],
    [
      'Abc1@x',
      'Abc1@',
      false,
      [false, 'Value is invalid please try again', RED_HALF, GREY, 'cancel_cross'],
    ],
  ])('new %j, confirmation %j → match %s', (pw, confirm, match, look) => {
    const k = setup();
    k.c.onPasswordChanged(pw);
    k.c.onConfirmPasswordChanged(confirm);
    expect(k.state.isConfirmPasswordMatch).toBe(match);
    expect(group(k.state, 'confirmPassword')).toEqual(look);
  });

  it('a later change of the new password leaves the match flag as it was', () => {
    const k = setup();
    k.c.onPasswordChanged('Abc1@x');
    k.c.onConfirmPasswordChanged('Abc1@x');
    // Only onConfirmPasswordChanged writes the match flag, so this call updates the password's own
    // flag and look and nothing else.
    k.c.onPasswordChanged('Other9#z');
    expect(k.state.isConfirmPasswordMatch).toBe(true);
    expect(group(k.state, 'confirmPassword')[1]).toBe('Value is valid');
  });
});

describe('"SAVE"', () => {
  it('with both fields empty opens both hints and sends nothing', async () => {
    const k = setup();
    // Both flags of a fresh state are false, so onSave opens the two hints in one go and returns
    // before any request.
    await k.c.onSave();
    expect(group(k.state, 'password')).toEqual([
      true,
      PASSWORD_RULE_TEXT,
      RED_HALF,
      RED_HALF,
      'cancel_cross',
    ]);
    // Two line breaks make three lines, which the sheet shows in its multi-line hint.
    expect(PASSWORD_RULE_TEXT.split('\n')).toHaveLength(3);
    expect(group(k.state, 'confirmPassword')).toEqual([
      true,
      MISMATCH_TEXT,
      RED_HALF,
      RED_HALF,
      'cancel_cross',
    ]);
    expect(k.requests).toEqual([]);
  });

  it('sends the confirmation with the kept member id, then closes with a green toast', async () => {
    const k = setup();
    k.c.onPasswordChanged('New@1234');
    k.c.onConfirmPasswordChanged('New@1234');
    // Set before onSave, because the request goes out and is answered within that one awaited
    // call.
    k.reply('{"isSuccess":true,"message":"Password reset successfully."}');
    await k.c.onSave();
    expect(k.requests).toEqual([
      {
        path: 'Member/SavePasswordResetRequest',
        body: { MemberId: 'M-1', NewPassword: 'New@1234' },
      },
    ]);
    expect(k.screen.toasts).toEqual([
      { message: 'Password reset successfully.', color: SUCCESS_GREEN, length: 'long' },
    ]);
    expect(k.screen.top()).toBe('login');
    // The new password must not reach the log, not even as part of a request line.
    expect(k.log.lines.join('\n')).not.toContain('New@1234');
  });

  it('a refusal keeps the sheet open', async () => {
    const k = setup();
    k.c.onPasswordChanged('New@1234');
    k.c.onConfirmPasswordChanged('New@1234');
    k.reply(
      '{"isSuccess":false,"message":"Please verify the OTP again before resetting your password."}',
    );
    await k.c.onSave();
    expect(k.screen.top()).toBe('resetPasswordSheet');
    expect(k.screen.lastToast?.color).toBe(ERROR_RED);
  });

  it('uses the probe from the opening, even if the network came back', async () => {
    // The value given at construction is what counts: onSave makes no probe of its own and stops
    // before raising the flag.
    const k = setup(false);
    k.c.onPasswordChanged('New@1234');
    k.c.onConfirmPasswordChanged('New@1234');
    await k.c.onSave();
    expect(k.requests).toEqual([]);
    expect(k.screen.toasts).toEqual([{ message: OFFLINE_TEXT, color: ERROR_RED, length: 'short' }]);
    expect(k.loader.loaderFromBottomSheet).toBe(false);
  });

  it.each(BAD_REPLIES)('%s leaves no flag up and keeps the sheet', async (_, body) => {
    const k = setup();
    k.c.onPasswordChanged('New@1234');
    k.c.onConfirmPasswordChanged('New@1234');
    k.reply(body);
    await k.c.onSave();
    expect(k.loader.loaderFromBottomSheet).toBe(false);
    // The sheet is popped only on an isSuccess of exactly true, so a malformed reply leaves it
    // open for another try.
    expect(k.screen.top()).toBe('resetPasswordSheet');
  });
});
