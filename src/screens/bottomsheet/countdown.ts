import { ChangeNotifier } from '../../provider/ChangeNotifier';

/** The timer functions the countdown needs; the global ones unless a test passes its own. */
export interface Ticker {
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const globalTicker: Ticker = {
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
};

/** Whole seconds as MM:SS, each part with two digits: 60 → "01:00", 0 → "00:00". */
export function formatedTime(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(whole / 60))}:${two(whole % 60)}`;
}

/**
 * A once-a-second countdown. It shows 00:00 after the full time and ends on the tick after that,
 * which is when `onEnd` runs.
 */
export class Countdown extends ChangeNotifier {
  seconds: number;
  private handle: unknown = undefined;

  constructor(
    private readonly onEnd: () => void,
    private readonly from = 60,
    private readonly ticker: Ticker = globalTicker,
  ) {
    super();
    this.seconds = from;
  }

  get text(): string {
    return formatedTime(this.seconds);
  }

  get running(): boolean {
    return this.handle !== undefined;
  }

  /** Back to the full time, with a fresh timer. */
  restart(): void {
    this.cancel();
    this.seconds = this.from;
    this.notifyListeners();
    this.handle = this.ticker.setInterval(() => this.tick(), 1000);
  }

  cancel(): void {
    if (this.handle === undefined) return;
    this.ticker.clearInterval(this.handle);
    this.handle = undefined;
  }

  private tick(): void {
    if (this.seconds > 0) {
      this.seconds--;
      this.notifyListeners();
      return;
    }
    this.cancel();
    this.onEnd();
  }
}
