/*
 * Covers the notifier, the generated field groups, the form states built on them and the shared
 * registry. Most form tests put a state into a non-default condition, reset it, and check both
 * what was cleared and what had to survive. The number and order of notifications are checked too,
 * because the combined setters go through the single ones and so notify once per value.
 */
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from './ChangeNotifier';
import { NEUTRAL_BOX_COLOR, WHITE } from './fieldGroup';
import {
  getLoaderState,
  getSignInState,
  getSignUpState,
  registerStates,
  resetStateRegistry,
} from './registry';
import { LoginWithOtpState } from './LoginWithOtpState';
import { ResetPasswordState } from './ResetPasswordState';
import { SignInState } from './SignInState';
import { SignUpState } from './SignUpState';

/**
 * Alpha 0x80 over the red 0xD54B4B, about half opaque; it differs from both default colours, so a
 * missed reset shows.
 */
const RED_HALF = 0x80d54b4b;

/** Listens and records, at each notification, the group's five values as they stand then. */
function watchGroup(state: ChangeNotifier, word: string) {
  // Member names are put together at run time, so the typed properties can't be used here.
  const read = state as unknown as Record<string, unknown>;
  const lower = word[0].toLowerCase() + word.slice(1);
  const names = [
    'Error',
    'ValidationHintText',
    'ValidationHintBoxDecorationColor',
    'BoxColor',
    'ErrorIcon',
  ];
  const seen: unknown[][] = [];
  // Builds a new array at each notification, so later changes to the state don't alter rows
  // already recorded.
  state.addListener(() => seen.push(names.map((n) => read[lower + n])));
  return seen;
}

describe('ChangeNotifier', () => {
  it('notifies in registration order and bumps the version each time', () => {
    const n = new ChangeNotifier();
    const calls: string[] = [];
    n.addListener(() => calls.push('a'));
    n.subscribe(() => calls.push('b'));
    const before = n.version;
    n.notifyListeners();
    n.notifyListeners();
    expect(calls).toEqual(['a', 'b', 'a', 'b']);
    expect(n.version).toBe(before + 2);
    expect(n.getVersion()).toBe(n.version);
  });

  it('skips a listener removed during the round and defers one added during it', () => {
    const n = new ChangeNotifier();
    const calls: string[] = [];
    // A placeholder, because the first listener needs the remover of a second one that isn't
    // registered yet.
    let removeB = () => {};
    n.addListener(() => {
      calls.push('a');
      removeB();
      n.addListener(() => calls.push('late'));
    });
    removeB = n.addListener(() => calls.push('b'));
    n.notifyListeners();
    // 'b' was in the list this round started with but had been marked inactive; 'late' went into a
    // new list that this round doesn't iterate.
    expect(calls).toEqual(['a']);
  });

  it('keeps notifying the others when one listener throws', () => {
    const errors: unknown[] = [];
    // The handler is static and so shared by every notifier; it is put back in `finally` even when
    // an expectation fails. The default one rethrows in a microtask, outside the reach of this
    // test's own checks.
    const saved = ChangeNotifier.onListenerError;
    ChangeNotifier.onListenerError = (e) => errors.push(e);
    try {
      const n = new ChangeNotifier();
      const calls: string[] = [];
      // Registered first, so the second listener is reached only if the error is caught inside the
      // loop.
      n.addListener(() => {
        throw new Error('boom');
      });
      n.addListener(() => calls.push('second'));
      n.notifyListeners();
      expect(calls).toEqual(['second']);
      expect(errors).toHaveLength(1);
    } finally {
      ChangeNotifier.onListenerError = saved;
    }
  });

  it('stops calling a listener once unsubscribed', () => {
    const n = new ChangeNotifier();
    let count = 0;
    const off = n.addListener(() => count++);
    n.notifyListeners();
    off();
    // A second removal finds nothing to filter out and has no effect.
    off();
    n.notifyListeners();
    expect(count).toBe(1);
    expect(n.hasListeners).toBe(false);
  });
});

describe('field groups', () => {
  type Case = [name: string, make: () => ChangeNotifier, word: string];
  it.each<Case>([
    ['SignInState', () => new SignInState(), 'UserName'],
    ['SignInState', () => new SignInState(), 'Password'],
    ['LoginWithOtpState', () => new LoginWithOtpState(), 'Mobile'],
    ['ResetPasswordState', () => new ResetPasswordState(), 'ConfirmPassword'],
    ['SignUpState', () => new SignUpState(), 'LastName'],
  ])(
    '%s: set%sEditTextError stores the five values one notification at a time, in order',
    (_n, make, word) => {
      const state = make();
      const seen = watchGroup(state, word);
      // The setter sits on the prototype under a computed name. Reading it off detaches it from
      // the object, so `call` below has to supply `this`.
      const set = (state as unknown as Record<string, (...a: unknown[]) => void>)[
        `set${word}EditTextError`
      ];
      set.call(
        state,
        true,
        'Value is invalid please try again',
        RED_HALF,
        0xff9e9e9e,
        'cancel_cross',
      );
      // One row per notification. Each row changes one more column, left to right, which shows
      // that listeners see the half-updated group between steps.
      expect(seen).toEqual([
        [true, '', WHITE, NEUTRAL_BOX_COLOR, ''],
        [true, 'Value is invalid please try again', WHITE, NEUTRAL_BOX_COLOR, ''],
        [true, 'Value is invalid please try again', RED_HALF, NEUTRAL_BOX_COLOR, ''],
        [true, 'Value is invalid please try again', RED_HALF, 0xff9e9e9e, ''],
        [true, 'Value is invalid please try again', RED_HALF, 0xff9e9e9e, 'cancel_cross'],
      ]);
    },
  );

  it('a single setter stores one value and notifies once', () => {
    const state = new SignUpState();
    let count = 0;
    state.addListener(() => count++);
    state.setEmailValidationHintText('Value is valid');
    expect(state.emailValidationHintText).toBe('Value is valid');
    // Groups don't share storage, so another field's hint stays empty.
    expect(state.mobileValidationHintText).toBe('');
    expect(count).toBe(1);
  });

  it('SignInState.setDefaultValue resets both groups and valid flags, leaving the shared values', () => {
    const s = new SignInState();
    s.setUserNameEditTextError(true, 'x', RED_HALF, RED_HALF, 'cancel_cross');
    s.setPasswordEditTextError(true, 'y', RED_HALF, RED_HALF, 'cancel_cross');
    s.isUserNameValid = true;
    s.isPasswordValid = true;
    // These three differ from the starting values, so a reset that touched them would be noticed.
    s.setMobileNumber('9876543210');
    s.setCountryCode('44');
    s.setCountryFlag('🇬🇧');
    s.setDefaultValue();
    expect([
      s.userNameError,
      s.userNameValidationHintText,
      s.userNameValidationHintBoxDecorationColor,
    ]).toEqual([false, '', WHITE]);
    expect([s.passwordError, s.passwordBoxColor, s.passwordErrorIcon, s.userNameBoxColor]).toEqual([
      false,
      NEUTRAL_BOX_COLOR,
      '',
      NEUTRAL_BOX_COLOR,
    ]);
    expect([s.isUserNameValid, s.isPasswordValid]).toEqual([false, false]);
    expect([s.mobileNumber, s.countryCode, s.countryFlag]).toEqual(['9876543210', '44', '🇬🇧']);
  });

  it('SignInState starts with India selected', () => {
    const s = new SignInState();
    expect([s.countryCode, s.countryFlag, s.mobileNumber]).toEqual(['91', '🇮🇳', '']);
  });

  it('SignUpState.setDefaultValue notifies five times per group, clears valid flags, keeps obscured flags', () => {
    const s = new SignUpState();
    s.setPasswordVisibility(false);
    s.isEmailValid = true;
    s.isConfirmPasswordValid = true;
    s.setConfirmPasswordEditTextError(true, 'no', RED_HALF, RED_HALF, 'cancel_cross');
    // Counting starts after the setup calls, leaving only the reset: six groups times five setters
    // is 30.
    let count = 0;
    s.addListener(() => count++);
    s.setDefaultValue();
    expect(count).toBe(30);
    expect([s.isEmailValid, s.isConfirmPasswordValid, s.confirmPasswordError]).toEqual([
      false,
      false,
      false,
    ]);
    // The first was set to false above and the second still has its initial true, so neither was
    // touched by the reset.
    expect([s.isPasswordObscured, s.isConfirmPasswordObscured]).toEqual([false, true]);
  });

  it('ResetPasswordState.setDefaultValue clears the valid and match flags, not the obscured ones', () => {
    const s = new ResetPasswordState();
    s.isPasswordValid = true;
    s.isConfirmPasswordMatch = true;
    // Moved away from its initial true, since otherwise surviving and being reset would look the
    // same.
    s.setConfirmPasswordVisibility(false);
    s.setDefaultValue();
    expect([s.isPasswordValid, s.isConfirmPasswordMatch, s.isConfirmPasswordObscured]).toEqual([
      false,
      false,
      false,
    ]);
  });

  it('LoginWithOtpState.setDefaultValueOTP clears the valid flag', () => {
    const s = new LoginWithOtpState();
    s.isMobileValid = true;
    // Passes no error but non-neutral text and colours, so the reset has something to undo.
    s.setMobileEditTextError(false, 'Value is valid', 0xff4caf50, 0xff9e9e9e, 'check_right');
    s.setDefaultValueOTP();
    expect([s.isMobileValid, s.mobileValidationHintText, s.mobileBoxColor]).toEqual([
      false,
      '',
      NEUTRAL_BOX_COLOR,
    ]);
  });
});

describe('state registry', () => {
  it('hands out one object per kind until reset', () => {
    const first = getSignInState();
    expect(getSignInState()).toBe(first);
    // From here on the registry hands out new objects; `first` still exists but is no longer the
    // shared one.
    resetStateRegistry();
    expect(getSignInState()).not.toBe(first);
  });

  it('lists the seven in registration order', () => {
    // Compares class names, so the expected order can be written out without building the states
    // by hand.
    const names = registerStates().map((s) => s.constructor.name);
    expect(names).toEqual([
      'LoaderState',
      'SignInState',
      'SignUpState',
      'LoginWithOtpState',
      'OtpState',
      'ForgotPasswordState',
      'ResetPasswordState',
    ]);
    // Index 2 is the sign-up state, and the getter must return that same object, not an equal one.
    expect(registerStates()[2]).toBe(getSignUpState());
  });

  it('keeps the two busy flags independent', () => {
    // This object is shared with the other tests in this block, so the first expectation relies on
    // none of them having set `loader`.
    const l = getLoaderState();
    l.setLoaderFromBottomSheet(true);
    expect([l.loader, l.loaderFromBottomSheet]).toEqual([false, true]);
    // The flags now swap values, which shows that neither setter writes the other's field in
    // either direction.
    l.setLoader(true);
    l.setLoaderFromBottomSheet(false);
    expect([l.loader, l.loaderFromBottomSheet]).toEqual([true, false]);
  });
});
