/*
 * Stands in for the UI when flows are tested. Calls are appended to public arrays and counters for
 * the test to read, while a small stack follows push and pop so that the top entry's name stays
 * current. Dialogs wait: the promise given to the flow settles when the test chooses on the
 * recorded dialog or the flow closes its handle.
 */
import type {
  DialogHandle,
  DialogRequest,
  PushOptions,
  Route,
  RouteName,
  ScreenContext,
  ToastLength,
} from './definitions';

export interface RecordedToast {
  message: string;
  color: number;
  length: ToastLength;
}

export interface RecordedDialog {
  request: DialogRequest<string>;
  choose(value: string | undefined): void;
  closed: boolean;
}

/** Records what a flow did to the UI; dialogs wait until the test chooses an action. */
export class FakeScreenContext implements ScreenContext {
  readonly toasts: RecordedToast[] = [];
  readonly stack: { route: Route; instant: boolean }[] = [];
  readonly pushes: { route: Route; instant: boolean }[] = [];
  pops = 0;
  readonly dialogs: RecordedDialog[] = [];

  constructor(base: Route = { name: 'splash' }) {
    this.stack.push({ route: base, instant: true });
  }

  showToast(message: string, color: number, length: ToastLength): void {
    this.toasts.push({ message, color, length });
  }

  push(route: Route, options?: PushOptions): void {
    // Both arrays hold this same entry, but pops shorten only the stack, and the base entry is not
    // among the pushes.
    const entry = { route, instant: options?.instant ?? true };
    this.stack.push(entry);
    this.pushes.push(entry);
  }

  pop(): void {
    // Counted even when nothing is removed: a pop on the base entry alone raises the count and
    // leaves the stack at one.
    this.pops++;
    if (this.stack.length > 1) this.stack.pop();
  }

  /** Records the close; the fake's entries have no identity, so the top one goes, as with pop. */
  closes = 0;
  close(): void {
    this.closes++;
    this.pop();
  }

  top(): RouteName | undefined {
    return this.stack.at(-1)?.route.name;
  }

  showDialog<T extends string>(request: DialogRequest<T>): DialogHandle<T> {
    let settle: (v: T | undefined) => void = () => {};
    // The promise runs its executor at once, so settle is the real resolver before the record can
    // use it.
    const result = new Promise<T | undefined>((resolve) => (settle = resolve));
    const rec: RecordedDialog = {
      request: request as unknown as DialogRequest<string>,
      closed: false,
      choose: (value) => {
        if (rec.closed) return;
        // The handler hears the value before keepsOpen is looked at, so a kept-open action is
        // reported while the result stays pending. Its returned promise is not awaited.
        if (value !== undefined) request.onAction?.(value as T);
        const action = request.actions.find((a) => a.value === value);
        if (value !== undefined && action?.keepsOpen) return;
        rec.closed = true;
        settle(value as T | undefined);
      },
    };
    this.dialogs.push(rec);
    // Closing goes through choose, so it settles with undefined, skips onAction and does nothing
    // on a dialog already closed.
    return { result, close: () => rec.choose(undefined) };
  }

  get lastToast(): RecordedToast | undefined {
    return this.toasts.at(-1);
  }
}
