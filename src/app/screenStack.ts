import type { PushOptions, Route, RouteName } from '../platform/ports';

export interface StackEntry {
  key: number;
  route: Route;
  /** Zero-length transitions; false only for the receipt viewer's standard page transition. */
  instant: boolean;
}

/**
 * The app's screen stack: pages and sheets pushed on top, only the top removed. Nothing replaces
 * or clears it, so earlier screens stay mounted beneath, as the app's routing relies on.
 */
export class ScreenStackModel {
  private entries: StackEntry[] = [];
  private nextKey = 1;
  private listeners = new Set<() => void>();

  constructor(initial: Route) {
    this.entries = [{ key: this.nextKey++, route: initial, instant: true }];
  }

  get snapshot(): readonly StackEntry[] {
    return this.entries;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The key the next push will get. */
  peekNextKey(): number {
    return this.nextKey;
  }

  push(route: Route, options?: PushOptions): StackEntry {
    const entry = { key: this.nextKey++, route, instant: options?.instant ?? true };
    this.entries = [...this.entries, entry];
    this.emit();
    return entry;
  }

  /** Removes the top entry; the bottom one (the start screen) always stays. */
  pop(): void {
    if (this.entries.length <= 1) return;
    this.entries = this.entries.slice(0, -1);
    this.emit();
  }

  /** Removes the given entry only if it is still on top, so a late reply never closes another screen. */
  popEntry(key: number): boolean {
    if (this.entries.length <= 1 || this.entries[this.entries.length - 1].key !== key) return false;
    this.pop();
    return true;
  }

  /** Removes the given entry wherever it sits; the bottom one (the start screen) always stays. */
  removeEntry(key: number): boolean {
    const at = this.entries.findIndex((e) => e.key === key);
    if (at <= 0) return false;
    this.entries = this.entries.filter((e) => e.key !== key);
    this.emit();
    return true;
  }

  top(): StackEntry {
    return this.entries[this.entries.length - 1];
  }

  topName(): RouteName {
    return this.top().route.name;
  }

  private emit(): void {
    for (const l of [...this.listeners]) l();
  }
}
