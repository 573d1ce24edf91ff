import { ChangeNotifier } from '../../provider/ChangeNotifier';
import type { ScreenContext } from '../../platform/ports';
import { ERROR_RED } from '../../platform/screen/definitions';
import { Countdown, type Ticker } from './countdown';

const ENTER_OTP_TEXT = 'Please enter OTP.';
const WAIT_TEXT = 'Wait for end timer';

export interface OtpSheetDeps {
  otp: { readonly isResendEnabled: boolean; setResendEnabled(value: boolean): void };
  loader: {
    readonly loaderFromBottomSheet: boolean;
    setLoaderFromBottomSheet(value: boolean): void;
  };
  screen: ScreenContext;
  /** Sends the code for checking; the flow clears the busy flag. Resolves true when refused. */
  verify(code: string): Promise<boolean>;
  /** Asks the server for a new code. */
  resend(): void;
  /** The sign-in and recovery sheet also refuses "VERIFY OTP" while the field is empty. */
  emptyFieldBlocksVerify: boolean;
  ticker?: Ticker;
}

/**
 * The code entry of both OTP sheets: the code check on the sixth digit or the submit key, the kept
 * code that "VERIFY OTP" sends again, and the countdown that unlocks "Resend OTP".
 */
export class OtpSheetController extends ChangeNotifier {
  fieldText = '';
  /** The field's text at the last code check; undefined until the first one. */
  submittedCode: string | undefined = undefined;
  /**
   * The server refused the code the field holds: the field shows it refused and takes the next
   * digit typed as the start of a new code. Cleared by the next change of the field.
   */
  codeRefused = false;
  private disposed = false;
  readonly countdown: Countdown;

  constructor(private readonly deps: OtpSheetDeps) {
    super();
    this.countdown = new Countdown(() => deps.otp.setResendEnabled(true), 60, deps.ticker);
  }

  /** The sheet is shown: the countdown starts at 01:00. */
  open(): void {
    this.countdown.restart();
  }

  /** The sheet went away: no tick may outlive it. */
  dispose(): void {
    this.disposed = true;
    this.countdown.cancel();
  }

  onCodeChanged(text: string): void {
    this.fieldText = text;
    this.codeRefused = false;
    this.notifyListeners();
    if (text.length === 6) this.codeCheck();
  }

  /** The keyboard's submit key, with whatever the field holds. */
  onSubmitAction(): void {
    this.codeCheck();
  }

  onVerify(): void {
    const { otp, loader, screen } = this.deps;
    // A check is under way (its overlay may not be drawn yet): the tap is not a second one.
    if (loader.loaderFromBottomSheet) return;
    otp.setResendEnabled(false);
    const code = this.submittedCode;
    if ((this.deps.emptyFieldBlocksVerify && this.fieldText === '') || !code) {
      screen.showToast(ENTER_OTP_TEXT, ERROR_RED, 'long');
      return;
    }
    loader.setLoaderFromBottomSheet(true);
    this.check(code);
  }

  onResend(): void {
    const { otp, screen } = this.deps;
    if (!otp.isResendEnabled) {
      screen.showToast(WAIT_TEXT, ERROR_RED, 'long');
      return;
    }
    otp.setResendEnabled(false);
    this.countdown.restart();
    // The old code is of no use once a new one is on its way: neither the cells nor the code
    // "VERIFY OTP" would send again keep it.
    this.fieldText = '';
    this.submittedCode = undefined;
    this.codeRefused = false;
    this.notifyListeners();
    this.deps.resend();
  }

  private codeCheck(): void {
    const code = this.fieldText;
    this.submittedCode = code;
    this.deps.loader.setLoaderFromBottomSheet(true);
    this.deps.otp.setResendEnabled(false);
    this.check(code);
  }

  /** Sends the code; a refusal of the code the field still holds marks it refused. */
  private check(code: string): void {
    void this.deps.verify(code).then(
      (refused) => {
        if (!refused || this.disposed || this.fieldText !== code) return;
        this.codeRefused = true;
        this.notifyListeners();
      },
      () => undefined,
    );
  }
}

/** The code sheet's title for its mode. */
export const titleOtp = (mode: string): string =>
  mode === 'login' ? 'Login with OTP' : 'Forgot password';
