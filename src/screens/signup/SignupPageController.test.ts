/*
 * Tests the sign-up controller against real form state, a fake screen and a stub that records what
 * would be sent. A setup helper wraps the state's hint setters, so a test can check which groups
 * were written, in which order and with what values, besides the validity flags. The cases cover
 * typing, changing country, submitting and leaving for the login page. Much of the detail is in
 * how e-mail and mobile number affect each other, which differs between India and other countries.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeScreenContext } from '../../platform/screen/fake';
import type { ScreenContext } from '../../platform/ports';
import { SignInState } from '../../provider/SignInState';
import { SignUpState } from '../../provider/SignUpState';
import {
  NOT_VALID_MESSAGES,
  SignupPageController,
  noSpaces,
  onlyDigits,
  onlyLetters,
} from './SignupPageController';
import { setSignupCountryCode } from './signupCountryCode';

const RED = 0xffd54b4b;
const GREEN = 0xff4caf50;
const GREY = 0xff9e9e9e;
/**
 * The box colour expected when a field has been emptied, as opposed to grey for one that holds
 * text.
 */
const NEUTRAL = 0x80182233;
/**
 * The order matters: shownHints reports in this order, and one test compares that with the order
 * of NOT_VALID_MESSAGES.
 */
const WORDS = ['FirstName', 'LastName', 'Email', 'Mobile', 'Password', 'ConfirmPassword'] as const;
type Word = (typeof WORDS)[number];
/**
 * The group, followed by the five arguments of its setter: whether the hint shows, its text, the
 * text colour, the box colour and the icon name.
 */
type Write = [Word, boolean, string, number, number, string];

const INDIA = { isoCode: 'IN', name: 'India', dialCode: '91', flag: '🇮🇳' };
const USA = { isoCode: 'US', name: 'United States', dialCode: '1', flag: '🇺🇸' };

function setup(country: 'IN' | 'US' = 'IN') {
  const signUp = new SignUpState();
  const signIn = new SignInState();
  const screen = new FakeScreenContext({ name: 'signup' });
  const sent: unknown[][] = [];
  // Read by the stub at the moment of a call, so replacing it affects later submissions and not
  // those already made.
  let reply: Promise<void> = Promise.resolve();
  const deps = {
    signUp,
    signIn,
    signup: {
      // The screen argument is dropped; what remains is first name, last name, e-mail, mobile,
      // password and country code, in that order.
      newSignupWithOTP: (_s: ScreenContext, ...values: string[]) => {
        sent.push(values);
        return reply;
      },
    },
    exitApp: () => undefined,
  };
  /** Another instance of the page over the same form state, as after leaving and coming back. */
  const newPage = () => new SignupPageController(deps, screen);
  // Makes the next submission hang until the returned function is called. A promise runs its
  // executor at once, so answer is already assigned when this returns.
  const holdReply = () => {
    let answer!: () => void;
    reply = new Promise((resolve) => (answer = resolve));
    return () => answer();
  };
  const c = newPage();
  // Picking a country writes to the mobile group, so it is done before the recorder is installed
  // and stays out of writes.
  if (country === 'US') c.onCountryPicked(USA);
  const writes: Write[] = [];
  const s = signUp as unknown as Record<string, (...a: unknown[]) => void>;
  for (const word of WORDS) {
    // The original is bound to signUp because it is later called as a plain function. The wrapper
    // records the call and passes it on, so the state still changes as usual.
    const original = s[`set${word}EditTextError`].bind(signUp);
    s[`set${word}EditTextError`] = (...a: unknown[]) => {
      writes.push([word, ...(a as [boolean, string, number, number, string])]);
      original(...a);
    };
  }
  return { signUp, signIn, screen, sent, c, writes, newPage, holdReply };
}

/**
 * V and X build the expected write for valid and invalid text. Both have false in second place:
 * while typing, the colours and wording change but the hint is not shown.
 */
const V = (w: Word, box = GREY): Write => [w, false, 'Value is valid', GREEN, box, 'check_right'];
const X = (w: Word, box = GREY): Write => [
  w,
  false,
  'Value is invalid please try again',
  RED,
  box,
  'cancel_cross',
];
/**
 * The write an Indian mobile number brings to an e-mail field that is still empty: the box turns
 * red, yet the hint stays hidden.
 */
const EMAIL_RED: Write = ['Email', false, 'Enter valid email address.', RED, RED, 'cancel_cross'];

type Field = 'FirstName' | 'LastName' | 'Email' | 'Mobile' | 'Password' | 'ConfirmPassword';
const FLAG = {
  FirstName: 'isFirstNameValid',
  LastName: 'isLastNameValid',
  Email: 'isEmailValid',
  Mobile: 'isMobileValid',
  Password: 'isPasswordValid',
  ConfirmPassword: 'isConfirmPasswordValid',
} as const;

// The sign-up country code is held at module level and outlives a test. Without this reset, a
// country picked in one test would change the code sent in the next.
beforeEach(() => setSignupCountryCode('+91'));

describe('typing', () => {
  // Each row gives the country, the field, the text, the expected flag and the exact writes. For
  // India, "9876543210" is valid while "5876543210" and the five-digit "98765" are not; for the US
  // even "5" passes. A valid or empty Indian e-mail also writes to the mobile group, an unfinished
  // one does not.
  it.each<[country: 'IN' | 'US', field: Field, text: string, valid: boolean, writes: Write[]]>([
    ['IN', 'FirstName', '', false, [V('FirstName', NEUTRAL)]],
    ['IN', 'FirstName', 'Asha', true, [V('FirstName')]],
    ['US', 'LastName', 'D', true, [V('LastName')]],
    ['IN', 'Email', '', false, [V('Mobile'), V('Email', NEUTRAL)]],
    ['US', 'Email', '', false, [V('Email', NEUTRAL)]],
    ['IN', 'Email', 'asha@example', false, [V('Email')]],
    ['IN', 'Email', 'asha@example.org', true, [V('Mobile'), V('Email')]],
    ['US', 'Email', 'asha@example.org', true, [V('Email')]],
    ['IN', 'Mobile', '', false, [V('Mobile', NEUTRAL)]],
    ['IN', 'Mobile', '5876543210', false, [X('Mobile')]],
    ['IN', 'Mobile', '98765', false, [X('Mobile')]],
    ['IN', 'Mobile', '9876543210', true, [V('Mobile'), EMAIL_RED]],
    ['US', 'Mobile', '5', true, [V('Mobile')]],
    ['IN', 'Password', '', false, [V('Password', NEUTRAL)]],
    ['IN', 'Password', 'Secret1', false, [X('Password')]],
    ['IN', 'Password', 'Secret@1', true, [V('Password')]],
    ['IN', 'ConfirmPassword', '', false, [X('ConfirmPassword', NEUTRAL)]],
    ['IN', 'ConfirmPassword', 'Secret@1', true, [V('ConfirmPassword')]],
    ['IN', 'ConfirmPassword', 'Secret@2', false, [X('ConfirmPassword')]],
  ])('%s %s %j → valid %s', (country, field, text, valid, writes) => {
    const k = setup(country);
    // Gives the confirmation rows a password to match. Setting the text directly skips the change
    // handler, so it adds nothing to writes.
    k.c.password.text = 'Secret@1';
    k.c[`on${field}Changed`](text);
    expect(k.signUp[FLAG[field]]).toBe(valid);
    expect(k.writes).toEqual(writes);
    expect(k.signUp[`${field.charAt(0).toLowerCase()}${field.slice(1)}Error` as 'emailError']).toBe(
      false,
    );
  });

  // The confirmation is judged when it is typed itself, so its flag stays true here although the
  // two texts now differ.
  it('a later password change leaves the confirmation as it was', () => {
    const k = setup();
    k.c.onPasswordChanged('Secret@1');
    k.c.onConfirmPasswordChanged('Secret@1');
    k.c.onPasswordChanged('Other@22');
    expect(k.signUp.isConfirmPasswordValid).toBe(true);
  });

  // Letters means unaccented ones: from "Ãsha 2-Dévi" the Ã, the é, the space, the digit and the
  // hyphen all go. The digit filter keeps a pasted country code, so "+91 98765-43210" becomes
  // twelve digits.
  it.each([
    [onlyLetters, 'Ãsha 2-Dévi', 'shaDvi'],
    [onlyDigits, '+91 98765-43210', '919876543210'],
    [noSpaces, ' a b@c.d ', 'ab@c.d'],
  ])('filter %#', (filter, pasted, kept) => expect(filter(pasted)).toBe(kept));
});

describe('picking a country', () => {
  // An empty number becomes valid on picking the US but invalid on picking India. The latter also
  // differs from emptying the field by typing, which gives the valid wording and the neutral box.
  it.each<[typeof INDIA, string, boolean, Write[]]>([
    [USA, '', true, [V('Mobile', NEUTRAL)]],
    [INDIA, '', false, [X('Mobile')]],
    [INDIA, '5876543210', false, [X('Mobile')]],
    [INDIA, '9876543210', true, [V('Mobile'), EMAIL_RED]],
  ])('%o with %j', (country, mobile, valid, writes) => {
    const k = setup();
    k.c.mobile.text = mobile;
    k.c.onCountryPicked(country);
    expect(k.signIn.countryCode).toBe(country.dialCode);
    expect(k.signIn.countryFlag).toBe(country.flag);
    expect(k.signUp.isMobileValid).toBe(valid);
    expect(k.writes).toEqual(writes);
  });
});

/**
 * Types a full form through the change handlers, so flags are set as a user would set them. The
 * password comes before the confirmation, which is compared with it.
 */
function fill(k: ReturnType<typeof setup>, values: Partial<Record<Field, string>>) {
  const all = {
    FirstName: 'Asha',
    LastName: 'Devi',
    Email: '',
    Mobile: '',
    Password: 'Secret@1',
    ConfirmPassword: 'Secret@1',
    ...values,
  };
  for (const f of [
    'FirstName',
    'LastName',
    'Email',
    'Mobile',
    'Password',
    'ConfirmPassword',
  ] as const)
    k.c[`on${f}Changed`](all[f]);
  // Emptied in place, because the recorder holds this very array; a new one would not receive
  // later writes.
  k.writes.length = 0;
}

const shownHints = (s: SignUpState) =>
  WORDS.filter((w) => s[`${w.charAt(0).toLowerCase()}${w.slice(1)}Error` as 'emailError']).map(
    (w) =>
      s[`${w.charAt(0).toLowerCase()}${w.slice(1)}ValidationHintText` as 'emailValidationHintText'],
  );

describe('"SIGN UP"', () => {
  it('on an untouched form shows all six hints', async () => {
    const k = setup();
    await k.c.onSignUp();
    expect(shownHints(k.signUp)).toEqual(Object.values(NOT_VALID_MESSAGES));
    expect(k.sent).toEqual([]);
  });

  it('India, a valid e-mail and no mobile: sent with an empty mobile and "+91"', async () => {
    const k = setup();
    fill(k, { Email: 'asha@example.org' });
    await k.c.onSignUp();
    // "+91" is the code from the reset before each test, since no country was picked. After a pick
    // the code goes out without the plus, as "91" or "1".
    expect(k.sent).toEqual([['Asha', 'Devi', 'asha@example.org', '', 'Secret@1', '+91']]);
  });

  it('India, a ten-digit number starting with 5 is refused although the e-mail is valid', async () => {
    const k = setup();
    fill(k, { Email: 'asha@example.org', Mobile: '5876543210' });
    await k.c.onSignUp();
    expect(shownHints(k.signUp)).toEqual(['Enter valid mobile number.']);
    expect(k.sent).toEqual([]);
  });

  it('India, a good number hides its hint and sends "91" after India was picked', async () => {
    const k = setup();
    k.c.onCountryPicked(INDIA);
    fill(k, { Mobile: '9876543210' });
    await k.c.onSignUp();
    // The lone write has false in second place, which is what hides the hint.
    expect(k.writes).toEqual([X('Mobile')]);
    expect(k.sent).toEqual([['Asha', 'Devi', '', '9876543210', 'Secret@1', '91']]);
  });

  it('another country requires the e-mail whatever the mobile holds', async () => {
    const k = setup('US');
    fill(k, { Mobile: '2025550143', Email: 'asha@' });
    await k.c.onSignUp();
    expect(shownHints(k.signUp)).toEqual(['Enter valid email address.']);
    expect(k.sent).toEqual([]);
  });

  it('a missing first name and no mobile mark both groups', async () => {
    const k = setup();
    fill(k, { FirstName: '', Email: 'asha@example.org' });
    // Set by hand, so that the mobile group counts as invalid whatever the valid e-mail did to it.
    k.signUp.isMobileValid = false;
    await k.c.onSignUp();
    expect(shownHints(k.signUp)).toEqual(['Enter first name.', 'Enter valid mobile number.']);
  });

  it('a new page over flags an earlier page left set: an e-mail alone is not sent', async () => {
    const k = setup();
    fill(k, { Email: 'asha@example.org' });
    // Shares the form state with the first page but has its own text fields, so the flags say
    // valid while its fields are empty. After the e-mail is typed, the other five groups get a
    // hint and nothing is sent.
    const again = k.newPage();
    again.onEmailChanged('asha@example.org');
    await again.onSignUp();
    expect(k.sent).toEqual([]);
    expect(shownHints(k.signUp)).toEqual([
      NOT_VALID_MESSAGES.FirstName,
      NOT_VALID_MESSAGES.LastName,
      NOT_VALID_MESSAGES.Mobile,
      NOT_VALID_MESSAGES.Password,
      NOT_VALID_MESSAGES.ConfirmPassword,
    ]);
  });

  it('a new page outside India takes an empty mobile number as the country pick does', async () => {
    const k = setup('US');
    const again = k.newPage();
    // Types into the second page while keeping the shared state and recorder of the first.
    fill({ ...k, c: again }, { Email: 'asha@example.org' });
    await again.onSignUp();
    expect(k.sent).toEqual([['Asha', 'Devi', 'asha@example.org', '', 'Secret@1', '1']]);
  });

  it('a repeated SIGN UP while the first is on its way is ignored', async () => {
    const k = setup();
    fill(k, { Email: 'asha@example.org' });
    // Must come before the taps, as each submission takes the reply that is current when it is
    // made.
    const answer = k.holdReply();
    const taps = [k.c.onSignUp(), k.c.onSignUp()];
    answer();
    await Promise.all(taps);
    expect(k.sent).toHaveLength(1);
    // Shows that the block ends with the reply: the third tap is sent, making two in all.
    await k.c.onSignUp();
    expect(k.sent).toHaveLength(2);
  });

  it('with every flag still set but both contact fields empty, does nothing', async () => {
    const k = setup();
    fill(k, { Email: 'asha@example.org' });
    // Changing the text without the handler leaves the validity flags set, which is the mismatch
    // this test needs.
    k.c.email.text = '';
    await k.c.onSignUp();
    expect(k.sent).toEqual([]);
    expect(k.writes).toEqual([]);
  });
});

it('the LOGIN tab resets the form and opens the sign-in page', () => {
  const k = setup();
  fill(k, { Email: 'asha@example.org' });
  k.c.onLoginTab();
  expect(k.signUp.isFirstNameValid).toBe(false);
  expect(k.screen.top()).toBe('login');
});
