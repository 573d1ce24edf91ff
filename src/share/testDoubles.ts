// In-memory doubles shared by the sharing and receipt tests.
import type { Log } from '../platform/log/definitions';
import type { RouteName, ScreenContext, ToastLength } from '../platform/screen/definitions';

export class FakeLog implements Log {
  readonly lines: string[] = [];
  debug(line: string): void {
    this.lines.push(line);
  }
}

/** The busy flag: its current value and every change, in order. */
export class FakeLoader {
  value = false;
  readonly history: boolean[] = [];
  setLoader(value: boolean): void {
    this.value = value;
    this.history.push(value);
  }
}

export interface ToastRecord {
  message: string;
  color: number;
  length: ToastLength;
}

/** A screen stack of route names with the toasts shown. */
export class FakeScreen implements Pick<ScreenContext, 'showToast' | 'pop' | 'top'> {
  readonly toasts: ToastRecord[] = [];
  constructor(readonly stack: RouteName[] = ['dashboard', 'pdfView']) {}
  showToast(message: string, color: number, length: ToastLength): void {
    this.toasts.push({ message, color, length });
  }
  pop(): void {
    this.stack.pop();
  }
  top(): RouteName | undefined {
    return this.stack[this.stack.length - 1];
  }
}

/** A promise the test settles by hand. */
export function deferred<T>(): { promise: Promise<T>; resolve(v: T): void; reject(e: unknown): void } {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export const toBase64 = (bytes: Uint8Array): string => Buffer.from(bytes).toString('base64');
