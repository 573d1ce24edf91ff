/**
 * Every viewer saves to the same file, so a viewer left beneath a newer one must learn that the
 * file changed and show the newer content. Viewers share one signal for that.
 */
export class ReceiptFileSignal {
  private revision = 0;
  private readonly listeners = new Set<() => void>();
  /** Viewers whose download is under way and whose screen is still there. */
  private readonly waiting = new Set<object>();

  /** Marks a viewer as waiting for its download, or no longer; answers whether any other still waits. */
  setWaiting(viewer: object, waiting: boolean): boolean {
    if (waiting) this.waiting.add(viewer);
    else this.waiting.delete(viewer);
    return [...this.waiting].some((v) => v !== viewer);
  }

  current(): number {
    return this.revision;
  }

  /** Called after a write of the receipt file has completed. */
  changed(): number {
    this.revision += 1;
    for (const listener of [...this.listeners]) listener();
    return this.revision;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** The signal of the app's viewers. */
export const receiptFileSignal = new ReceiptFileSignal();
