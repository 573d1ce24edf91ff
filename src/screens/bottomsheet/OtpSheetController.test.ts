import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeScreenContext } from '../../platform/screen/fake';
import { LoaderState } from '../../provider/LoaderState';
import { OtpState } from '../../provider/OtpState';
import { OtpSheetController } from './OtpSheetController';

// The app's fixed texts and colours, written out: a slip in the code's own constant must fail here.
const ERROR_RED = 0xffd54b4b;
const ENTER_OTP_TEXT = 'Please enter OTP.';
const WAIT_TEXT = 'Wait for end timer';

function setup(emptyFieldBlocksVerify = true) {
  const otp = new OtpState();
  const loader = new LoaderState();
  const screen = new FakeScreenContext();
  const verified: string[] = [];
  // Each check's answer, settled by the test: true when the server refused the code.
  const answers: ((refused: boolean) => void)[] = [];
  let resends = 0;
  const c = new OtpSheetController({
    otp,
    loader,
    screen,
    verify: (code) => {
      verified.push(code);
      return new Promise<boolean>((resolve) => answers.push(resolve));
    },
    resend: () => resends++,
    emptyFieldBlocksVerify,
  });
  c.open();
  /** Settles the oldest open check. */
  const answer = async (refused: boolean) => {
    answers.shift()!(refused);
    await Promise.resolve();
  };
  return { otp, loader, screen, verified, resends: () => resends, c, answer };
}

/**
 * Types like a user, one longer prefix per call: '123456' makes six calls, and only the last has
 * the length that triggers a check.
 */
const typeCode = (c: OtpSheetController, code: string) => {
  for (let i = 1; i <= code.length; i++) c.onCodeChanged(code.slice(0, i));
};

// The clock has to be faked before setup opens the controller, or the countdown would start on
// real time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('a refused code', () => {
  it('marks the field until it changes, so the next digit typed starts a new code', async () => {
    const k = setup();
    typeCode(k.c, '123456');
    expect(k.c.codeRefused).toBe(false);
    await k.answer(true);
    expect(k.c.codeRefused).toBe(true);
    k.c.onCodeChanged('7');
    expect(k.c.codeRefused).toBe(false);
  });

  it.each<[string, (k: ReturnType<typeof setup>) => void, boolean]>([
    ['a code the server accepted', () => {}, false],
    ['a refused code the user has edited since', (k) => k.c.onCodeChanged('12345'), true],
    ['a refusal that comes after the sheet went away', (k) => k.c.dispose(), true],
  ])('leaves the field unmarked for %s', async (_, meanwhile, refused) => {
    const k = setup();
    typeCode(k.c, '123456');
    meanwhile(k);
    await k.answer(refused);
    expect(k.c.codeRefused).toBe(false);
  });

  it('"VERIFY OTP" sending the kept code again marks the field when refused again', async () => {
    const k = setup();
    typeCode(k.c, '123456');
    await k.answer(true);
    k.loader.setLoaderFromBottomSheet(false);
    k.c.onVerify();
    expect(k.verified).toEqual(['123456', '123456']);
    await k.answer(true);
    expect(k.c.codeRefused).toBe(true);
  });
});

describe.each([
  ['sign-in and recovery sheet', true],
  ['sign-up sheet', false],
])('the submitted code (%s)', (_, blocks) => {
  it('the sixth digit checks the code at once, raising the flag and locking resend', () => {
    const k = setup(blocks);
    // Raised first, so that the false expected at the end proves the check locked it.
    k.otp.setResendEnabled(true);
    typeCode(k.c, '12345');
    expect(k.verified).toEqual([]);
    k.c.onCodeChanged('123456');
    expect(k.verified).toEqual(['123456']);
    expect(k.loader.loaderFromBottomSheet).toBe(true);
    expect(k.otp.isResendEnabled).toBe(false);
  });

  it('"VERIFY OTP" after a refused code with one digit deleted sends the kept six digits', () => {
    const k = setup(blocks);
    typeCode(k.c, '123456');
    k.loader.setLoaderFromBottomSheet(false); // the refusal came back
    // Five digits start no check, so the field now holds '12345' while the kept code is still
    // '123456'.
    k.c.onCodeChanged('12345');
    k.c.onVerify();
    expect(k.verified).toEqual(['123456', '123456']);
    expect(k.loader.loaderFromBottomSheet).toBe(true);
  });

  it('"VERIFY OTP" tapped again and again while a check is under way sends nothing more', () => {
    const k = setup(blocks);
    typeCode(k.c, '123456');
    // The flag from the sixth digit is still up, so each tap returns before it can reach either
    // the toast or verify.
    for (let i = 0; i < 5; i++) k.c.onVerify();
    expect(k.verified).toEqual(['123456']);
    expect(k.screen.toasts).toEqual([]);
  });

  it('"VERIFY OTP" with digits typed but never submitted asks for the code and sends nothing', () => {
    const k = setup(blocks);
    typeCode(k.c, '123');
    k.c.onVerify();
    expect(k.verified).toEqual([]);
    expect(k.screen.toasts).toEqual([
      { message: ENTER_OTP_TEXT, color: ERROR_RED, length: 'long' },
    ]);
    expect(k.loader.loaderFromBottomSheet).toBe(false);
  });

  it('the submit key sends whatever the field holds', () => {
    const k = setup(blocks);
    typeCode(k.c, '123');
    k.c.onSubmitAction();
    expect(k.verified).toEqual(['123']);
  });
});

describe('an emptied field', () => {
  it.each([
    [true, ['123456']],
    [false, ['123456', '123456']],
  ])('blocks "VERIFY OTP" only on the sign-in and recovery sheet (%s)', (blocks, sent) => {
    const k = setup(blocks);
    typeCode(k.c, '123456');
    k.loader.setLoaderFromBottomSheet(false); // the first check's reply came back
    // Emptying the field does not touch the kept code; with the rule off, that code is sent a
    // second time.
    k.c.onCodeChanged('');
    k.c.onVerify();
    expect(k.verified).toEqual(sent);
  });
});

describe('"Resend OTP"', () => {
  it('answers "Wait for end timer" while the countdown runs and does not restart it', () => {
    const k = setup();
    // Half of the 60 seconds: the text must read 00:30, where a restart would show 01:00.
    vi.advanceTimersByTime(30_000);
    k.c.onResend();
    expect(k.screen.toasts).toEqual([{ message: WAIT_TEXT, color: ERROR_RED, length: 'long' }]);
    expect(k.c.countdown.text).toBe('00:30');
    expect(k.resends()).toBe(0);
  });

  it('is allowed one second after 00:00, then restarts the countdown and locks again', () => {
    const k = setup();
    vi.advanceTimersByTime(60_000);
    expect(k.otp.isResendEnabled).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(k.otp.isResendEnabled).toBe(true);
    k.c.onResend();
    expect(k.resends()).toBe(1);
    expect(k.otp.isResendEnabled).toBe(false);
    expect(k.c.countdown.text).toBe('01:00');
  });

  it('a code checked after the countdown ended leaves resend locked', () => {
    const k = setup();
    vi.advanceTimersByTime(61_000);
    // The sixth digit locks resend again without restarting the finished countdown, so no later
    // tick unlocks it.
    typeCode(k.c, '000000');
    k.c.onResend();
    expect(k.resends()).toBe(0);
    expect(k.screen.lastToast?.message).toBe(WAIT_TEXT);
  });

  it('an accepted resend empties the cells; a refused one leaves them', () => {
    const k = setup();
    typeCode(k.c, '123');
    // Still locked here, so onResend returns before it clears the field.
    k.c.onResend();
    expect(k.c.fieldText).toBe('123');
    k.otp.setResendEnabled(true);
    k.c.onResend();
    expect(k.c.fieldText).toBe('');
    expect(k.verified).toEqual([]);
  });

  it('a flag left set by an earlier sheet works from the first second', () => {
    const k = setup();
    // onResend looks only at the flag and not at the time left, so it goes through with the
    // countdown still at its start.
    k.otp.setResendEnabled(true);
    k.c.onResend();
    expect(k.resends()).toBe(1);
  });

  it('no tick outlives the sheet', () => {
    const k = setup();
    k.c.dispose();
    // Well past the 61 seconds after which a live countdown would have unlocked resend.
    vi.advanceTimersByTime(120_000);
    expect(k.otp.isResendEnabled).toBe(false);
  });
});

describe.each([
  ['sign-in and recovery sheet', true],
  ['sign-up sheet', false],
])('"Resend OTP" after a refused code (%s)', (_, blocks) => {
  it('forgets the submitted code too: "VERIFY OTP" asks for the new one and sends nothing', () => {
    const k = setup(blocks);
    typeCode(k.c, '123456');
    k.loader.setLoaderFromBottomSheet(false); // "Invalid OTP" came back
    k.otp.setResendEnabled(true);
    k.c.onResend();
    expect(k.c.fieldText).toBe('');
    k.c.onVerify();
    expect(k.verified).toEqual(['123456']);
    expect(k.screen.toasts.map((t) => t.message)).toEqual([ENTER_OTP_TEXT]);
    expect(k.loader.loaderFromBottomSheet).toBe(false);
    // Half of the new code typed: still nothing of the old one goes out.
    typeCode(k.c, '65');
    k.c.onVerify();
    expect(k.verified).toEqual(['123456']);
    expect(k.screen.toasts.map((t) => t.message)).toEqual([ENTER_OTP_TEXT, ENTER_OTP_TEXT]);
    // The new code, typed in full, is the one checked.
    typeCode(k.c, '654321');
    expect(k.verified).toEqual(['123456', '654321']);
  });
});
