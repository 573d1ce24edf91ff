/*
 * Holds the sign-up form's rules: it takes each typed text, judges it, and decides whether a
 * registration request goes out. A change handler stores the text in its controller, sets a valid
 * flag on the shared sign-up state and hands that state the field's border, hint and icon.
 * Pressing "SIGN UP" uses those flags as a gate, checks the contact fields again by country, and
 * sends the stored texts. For country code '91' a typed number must match a pattern; elsewhere the
 * e-mail is the contact that must be valid.
 */
import type { CountryChoice, ScreenContext } from '../../platform/ports';
import { ERROR_RED, SUCCESS_GREEN } from '../../platform/screen/definitions';
import type { SignInState, SignUpState } from '../../provider';
import { EmailPattern, MobilePattern, PasswordPattern } from '../../validation';
import { TextController } from '../widgets/TextController';
import { setSignupCountryCode, signupCountryCode } from './signupCountryCode';

const RED = ERROR_RED;
const GREEN = SUCCESS_GREEN;
const GREY = 0xff9e9e9e;
/**
 * The same value groupView falls back to, so a cleared field gets the border of one whose state
 * holds no colour.
 */
const NEUTRAL = 0x80182233;
const VALID = 'Value is valid';
const INVALID = 'Value is invalid please try again';
const EMAIL_HINT = 'Enter valid email address.';

export const NOT_VALID_MESSAGES = {
  FirstName: 'Enter first name.',
  LastName: 'Enter last name.',
  Email: EMAIL_HINT,
  Mobile: 'Enter valid mobile number.',
  Password:
    'Password must be 6 or more characters, with at least 1 Special character, 1 digit, 1 lower and upper case letter.',
  ConfirmPassword: 'Password and confirm password should be same.',
} as const;

type Word = keyof typeof NOT_VALID_MESSAGES;
/**
 * A message key added above without a flag here fails to compile, and so does a flag name that
 * SignUpState lacks.
 */
const VALID_FLAG = {
  FirstName: 'isFirstNameValid',
  LastName: 'isLastNameValid',
  Email: 'isEmailValid',
  Mobile: 'isMobileValid',
  Password: 'isPasswordValid',
  ConfirmPassword: 'isConfirmPasswordValid',
} as const satisfies Record<Word, keyof SignUpState>;

export interface SignupPageDeps {
  signUp: SignUpState;
  signIn: Pick<SignInState, 'countryCode' | 'setCountryCode' | 'setCountryFlag'>;
  signup: {
    /**
     * Six strings in a row follow the screen, so swapping two of them still compiles; keep the
     * order in step with checkUserCrdentialApi.
     */
    newSignupWithOTP(
      screen: ScreenContext,
      firstName: string,
      lastName: string,
      email: string,
      mobile: string,
      password: string,
      countryCode: string,
    ): Promise<void>;
  };
  exitApp: () => void;
}

/** Input filters of the form: what each field drops from typed or pasted text. */
export const onlyLetters = (s: string): string => s.replace(/[^a-zA-Z]/g, '');
/**
 * The plus sign goes as well: '+91 98-76' becomes '919876'.
 */
export const onlyDigits = (s: string): string => s.replace(/[^0-9]/g, '');
export const noSpaces = (s: string): string => s.replace(/[ ]/g, '');

/** The sign-up page's form logic: the typing table, the country pick and "SIGN UP". */
export class SignupPageController {
  /**
   * The change handlers write the text here and judge it in the same step, and the request reads
   * from here, so setting a text without its handler leaves the matching valid flag out of date.
   */
  readonly firstName = new TextController();
  readonly lastName = new TextController();
  readonly email = new TextController();
  readonly mobile = new TextController();
  readonly password = new TextController();
  readonly confirmPassword = new TextController();

  /** A sign-up request is on its way (its probe included); a repeated "SIGN UP" is ignored. */
  private sending = false;

  constructor(
    private readonly deps: SignupPageDeps,
    private readonly screen: ScreenContext,
  ) {
    this.syncValidFlags();
  }

  /**
   * The form state outlives the page, but a new page starts with six empty inputs: the valid
   * flags follow those texts, so flags left from an earlier page cannot send empty fields.
   */
  private syncValidFlags(): void {
    const s = this.deps.signUp;
    s.isFirstNameValid = this.firstName.text !== '';
    s.isLastNameValid = this.lastName.text !== '';
    s.isEmailValid = EmailPattern.test(this.email.text);
    // As the country pick judges it: outside India the number is optional.
    s.isMobileValid = this.isIndia ? MobilePattern.test(this.mobile.text) : true;
    s.isPasswordValid = PasswordPattern.test(this.password.text);
    s.isConfirmPasswordValid =
      this.confirmPassword.text !== '' && this.confirmPassword.text === this.password.text;
  }

  /**
   * Compared without a plus sign, the form in which loadCountries gives its codes. The sign-in
   * state is read afresh on each use, so a new pick counts at once.
   */
  private get isIndia(): boolean {
    return this.deps.signIn.countryCode === '91';
  }

  /**
   * Builds the setter's name from the field, so 'Mobile' calls setMobileEditTextError. HintBox
   * draws nothing while a group's error flag is false, so passing false for error can change the
   * hint's text and icon without opening it.
   */
  private write(
    word: Word,
    error: boolean,
    hint: string,
    hintColor: number,
    box: number,
    icon: string,
  ) {
    this.deps.signUp[`set${word}EditTextError`](error, hint, hintColor, box, icon);
  }

  private name(word: 'FirstName' | 'LastName', text: string): void {
    const s = this.deps.signUp;
    s[VALID_FLAG[word]] = text !== '';
    this.write(word, false, VALID, GREEN, text === '' ? NEUTRAL : GREY, 'check_right');
  }

  onFirstNameChanged(text: string): void {
    this.firstName.text = text;
    this.name('FirstName', text);
  }

  onLastNameChanged(text: string): void {
    this.lastName.text = text;
    this.name('LastName', text);
  }

  onEmailChanged(text: string): void {
    this.email.text = text;
    const s = this.deps.signUp;
    const valid = text !== '' && EmailPattern.test(text);
    if (this.isIndia && (text === '' || valid))
      this.write('Mobile', false, VALID, GREEN, GREY, 'check_right');
    s.isEmailValid = valid;
    this.write('Email', false, VALID, GREEN, text === '' ? NEUTRAL : GREY, 'check_right');
  }

  onMobileChanged(text: string): void {
    this.mobile.text = text;
    const s = this.deps.signUp;
    if (text === '') {
      s.isMobileValid = false;
      this.write('Mobile', false, VALID, GREEN, NEUTRAL, 'check_right');
    } else if (!this.isIndia) {
      s.isMobileValid = true;
      this.write('Mobile', false, VALID, GREEN, GREY, 'check_right');
    } else this.indianMobile(text);
  }

  /** India: the number must pass the pattern; a good one turns the e-mail border red, hint hidden. */
  private indianMobile(text: string): void {
    const s = this.deps.signUp;
    if (MobilePattern.test(text)) {
      s.isMobileValid = true;
      this.write('Mobile', false, VALID, GREEN, GREY, 'check_right');
      this.write('Email', false, EMAIL_HINT, RED, RED, 'cancel_cross');
    } else {
      s.isMobileValid = false;
      this.write('Mobile', false, INVALID, RED, GREY, 'cancel_cross');
    }
  }

  onPasswordChanged(text: string): void {
    this.password.text = text;
    const s = this.deps.signUp;
    if (text === '') {
      s.isPasswordValid = false;
      this.write('Password', false, VALID, GREEN, NEUTRAL, 'check_right');
    } else if (PasswordPattern.test(text)) {
      s.isPasswordValid = true;
      this.write('Password', false, VALID, GREEN, GREY, 'check_right');
    } else {
      s.isPasswordValid = false;
      // Error stays false while typing, so a half-typed password keeps a grey border and a closed
      // hint; the false valid flag is what stops the request.
      this.write('Password', false, INVALID, RED, GREY, 'cancel_cross');
    }
  }

  /** Compared with the password as it is now; a later password change leaves this verdict. */
  onConfirmPasswordChanged(text: string): void {
    this.confirmPassword.text = text;
    const s = this.deps.signUp;
    if (text === '') {
      s.isConfirmPasswordValid = false;
      this.write('ConfirmPassword', false, INVALID, RED, NEUTRAL, 'cancel_cross');
    } else if (text === this.password.text) {
      s.isConfirmPasswordValid = true;
      this.write('ConfirmPassword', false, VALID, GREEN, GREY, 'check_right');
    } else {
      s.isConfirmPasswordValid = false;
      this.write('ConfirmPassword', false, INVALID, RED, GREY, 'cancel_cross');
    }
  }

  /**
   * The dial code must be stored first, since isIndia reads it back to choose the rule. Picking
   * '44' makes the number valid as it stands; going back to '91' tests the current text again. The
   * copy in signupCountryCode is the one the request sends.
   */
  onCountryPicked(country: CountryChoice): void {
    this.deps.signIn.setCountryCode(country.dialCode);
    this.deps.signIn.setCountryFlag(country.flag);
    setSignupCountryCode(country.dialCode);
    if (!this.isIndia) {
      this.deps.signUp.isMobileValid = true;
      this.write('Mobile', false, VALID, GREEN, NEUTRAL, 'check_right');
    } else this.indianMobile(this.mobile.text);
  }

  /** "SIGN UP". */
  async onSignUp(): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    try {
      await this.signUp();
    } finally {
      // Reached after an early return and after a rejected request too; otherwise one failure
      // would leave later presses ignored. The rejection still goes on to the caller.
      this.sending = false;
    }
  }

  private async signUp(): Promise<void> {
    const s = this.deps.signUp;
    // One valid contact is enough here, e-mail or number. A valid e-mail therefore lets a number
    // that failed its pattern through, which is why a typed Indian number is tested again below.
    if (
      !s.isFirstNameValid ||
      !s.isLastNameValid ||
      (!s.isEmailValid && !s.isMobileValid) ||
      !s.isPasswordValid ||
      !s.isConfirmPasswordValid
    ) {
      this.isNotValidRequest();
      return;
    }
    const mobile = this.mobile.text;
    if (mobile === '' && this.email.text === '') return;
    if (!this.isIndia) {
      // Outside India the number's flag can be true with no number typed, so passing the gate does
      // not prove that the e-mail is valid.
      if (!s.isEmailValid) {
        this.write('Email', true, EMAIL_HINT, RED, RED, 'cancel_cross');
        return;
      }
    } else if (mobile !== '') {
      if (!MobilePattern.test(mobile)) {
        s.isMobileValid = false;
        this.write('Mobile', true, NOT_VALID_MESSAGES.Mobile, RED, RED, 'cancel_cross');
        return;
      }
      s.isMobileValid = true;
      this.write('Mobile', false, INVALID, RED, GREY, 'cancel_cross');
    }
    // Nothing is awaited between the checks and this call, so the texts sent are the ones just
    // checked.
    await this.checkUserCrdentialApi();
  }

  /** Opens the hint of every field whose value has not passed its rule. */
  isNotValidRequest(): void {
    const s = this.deps.signUp;
    for (const word of Object.keys(NOT_VALID_MESSAGES) as Word[])
      if (!s[VALID_FLAG[word]])
        this.write(word, true, NOT_VALID_MESSAGES[word], RED, RED, 'cancel_cross');
  }

  checkUserCrdentialApi(): Promise<void> {
    // The country code is a live import binding read at the moment of the call, so a pick made
    // after this controller was built is included.
    return this.deps.signup.newSignupWithOTP(
      this.screen,
      this.firstName.text,
      this.lastName.text,
      this.email.text,
      this.mobile.text,
      this.password.text,
      signupCountryCode,
    );
  }

  /** The "LOGIN" tab. */
  onLoginTab(): void {
    this.deps.signUp.setDefaultValue();
    this.screen.push({ name: 'login' }, { instant: true });
  }

  callExitMethod(): void {
    this.deps.exitApp();
  }
}
