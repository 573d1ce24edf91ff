/*
 * Runs one table of entries through both exported names of the identifier rule, each with the
 * state class of its own sheet, and compares the resulting validity and field look. Further cases
 * cover a cleared field, the hint opened by a missing entry, and the reset to neutral.
 */
import { describe, expect, it } from 'vitest';
import { LoginWithOtpState } from '../../provider/LoginWithOtpState';
import { ForgotPasswordState } from '../../provider/ForgotPasswordState';
import { NEUTRAL_BOX_COLOR, WHITE } from '../../provider';
import { edtIsValid, markIdentifierMissing, validIsEdt } from './identifierRule';
import { GREEN, GREY, RED_HALF } from './palette';

/**
 * mobileError is false here and in INVALID, because typing does not open the hint box; the two
 * looks differ in text, hint colour and icon.
 */
const VALID = {
  mobileError: false,
  mobileValidationHintText: 'Value is valid',
  mobileValidationHintBoxDecorationColor: GREEN,
  mobileBoxColor: GREY,
  mobileErrorIcon: 'check_right',
};
const INVALID = {
  mobileError: false,
  mobileValidationHintText: 'Value is invalid please try again',
  mobileValidationHintBoxDecorationColor: RED_HALF,
  mobileBoxColor: GREY,
  mobileErrorIcon: 'cancel_cross',
};

/**
 * Picks out the look fields, so toEqual ignores whatever else the state object holds.
 */
const look = (s: LoginWithOtpState) => ({
  mobileError: s.mobileError,
  mobileValidationHintText: s.mobileValidationHintText,
  mobileValidationHintBoxDecorationColor: s.mobileValidationHintBoxDecorationColor,
  mobileBoxColor: s.mobileBoxColor,
  mobileErrorIcon: s.mobileErrorIcon,
});

describe.each([
  ['edtIsValid', edtIsValid, () => new LoginWithOtpState()],
  ['validIsEdt', validIsEdt, () => new ForgotPasswordState()],
] as const)('the identifier rule (%s)', (_, rule, make) => {
  it.each<[string, boolean]>([
    ['9876543210', true],
    ['987654321', false],
    ['98765432101', true],
    ['5555555555', true],
    ['1234567.89', true],
    [' 987654321 ', true],
    ['abcdefghij', false],
    ['demo@example.org', true],
    ['demo@example', false],
    ['demo@example.o', false],
    ['9876543210@x.in', true],
  ])('%j valid: %s', (text, valid) => {
    const s = make();
    rule(text, s);
    expect(s.isMobileValid).toBe(valid);
    expect(look(s)).toEqual(valid ? VALID : INVALID);
  });

  it('an empty text keeps the look, but the entry is no longer valid', () => {
    const s = make();
    rule('9876543210', s);
    // An unchanged version shows that clearing the text did not go through the error setter;
    // isMobileValid is changed directly.
    const before = s.version;
    rule('', s);
    expect(s.version).toBe(before);
    expect(look(s)).toEqual(VALID);
    expect(s.isMobileValid).toBe(false);
  });

  it('the next change hides the hint that "SEND OTP" opened', () => {
    const s = make();
    markIdentifierMissing(s);
    expect(s.mobileError).toBe(true);
    rule('98', s);
    expect(s.mobileError).toBe(false);
  });
});

it('a reset goes back to the neutral look', () => {
  const s = new LoginWithOtpState();
  edtIsValid('9876543210', s);
  s.setDefaultValueOTP();
  expect(look(s)).toEqual({
    mobileError: false,
    mobileValidationHintText: '',
    mobileValidationHintBoxDecorationColor: WHITE,
    mobileBoxColor: NEUTRAL_BOX_COLOR,
    mobileErrorIcon: '',
  });
  expect(s.isMobileValid).toBe(false);
});
