import type { InAppShareRequest, ShareOutcome } from '../share/definitions';

/**
 * What a flow may do to the UI. The app's screen host implements it; flows receive it instead of
 * a React object, so they stay plain TypeScript and run under test doubles.
 */

export const ERROR_RED = 0xffd54b4b;
export const SUCCESS_GREEN = 0xff4caf50;

export type ToastLength = 'long' | 'short';

/**
 * Every entry the screen stack can hold. Pages fill the screen; sheets are modal bottom sheets
 * drawn over the entry beneath. Features add their entries here and register a component for
 * each in app/screenRegistry.
 */
export type Route =
  | { name: 'splash' }
  | { name: 'login' }
  | { name: 'signup' }
  | { name: 'dashboard' }
  | { name: 'pdfView'; path: string; session?: SignedInSession }
  | { name: 'loginWithOtpSheet'; identifier: SharedText }
  | { name: 'forgotPasswordSheet'; identifier: SharedText }
  | { name: 'otpSheet'; mode: 'login' | 'forgotPassword'; identifier: string }
  | { name: 'resetPasswordSheet'; connected: boolean }
  | { name: 'otpSignupSheet'; registration: Registration }
  | { name: 'countryPickerSheet'; onPick: (country: CountryChoice) => void }
  | { name: 'shareSheet'; request: InAppShareRequest; settle: (outcome: ShareOutcome) => void };

/**
 * The signed-in session a screen was opened for: the screen closes when the session ends (a
 * logout), so nothing of it is left under the sign-in page.
 */
export interface SignedInSession {
  readonly ended: boolean;
  /** Calls `listener` once, when the session ends; the returned function stops listening. */
  onEnd(listener: () => void): () => void;
}

/** A text that two sheets edit in turn (the sign-in page's identifier field). */
export interface SharedText {
  text: string;
}

/** The values of one registration, in the order they travel together. */
export interface Registration {
  firstName: string;
  lastName: string;
  email: string;
  mobile: string;
  password: string;
  countryCode: string;
}

/** One row of the country list: dialling code as digits, without the plus sign. */
export interface CountryChoice {
  isoCode: string;
  name: string;
  dialCode: string;
  flag: string;
}

export type RouteName = Route['name'];

export interface PushOptions {
  /** Zero-length transitions in both directions. Default true: only the receipt viewer animates. */
  instant?: boolean;
}

interface DialogAction<T extends string> {
  label: string;
  value: T;
  /** The dialog stays up when this action is chosen; onAction hears it. */
  keepsOpen?: boolean;
}

export interface DialogRequest<T extends string> {
  title: string;
  message: string;
  actions: DialogAction<T>[];
  /**
   * Called for every chosen action, including those that keep the dialog open. A promise from a kept-open action marks the dialog busy until it settles: the dialog shows
   * it, and that action ignores further taps meanwhile.
   */
  onAction?: (value: T) => void | Promise<unknown>;
}

export interface DialogHandle<T extends string> {
  /** Settles with the chosen action, or undefined when dismissed by a tap outside or closed. */
  result: Promise<T | undefined>;
  close(): void;
}

export interface ScreenContext {
  /** White text of size 16 on the colour; the message is shown unchanged, line breaks included. */
  showToast(message: string, color: number, length: ToastLength): void;
  /** Pushes an entry on top of the stack. Nothing is ever replaced or cleared. */
  push(route: Route, options?: PushOptions): void;
  /** Removes the top entry only. */
  pop(): void;
  /**
   * Removes this entry wherever it sits in the stack (a receipt viewer that failed beneath a
   * newer one); nothing once it is gone.
   */
  close(): void;
  /** The name of the entry on top of the stack. */
  top(): RouteName | undefined;
  showDialog<T extends string>(request: DialogRequest<T>): DialogHandle<T>;
}
