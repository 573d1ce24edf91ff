import { useSyncExternalStore } from 'react';

export interface Listenable {
  subscribe(listener: () => void): () => void;
  readonly version: number;
}

/**
 * Redraws the calling component when the object notifies. React batches the synchronous
 * notifications of one setter sequence into a single redraw per frame.
 */
export function useListenable<T extends Listenable>(obj: T): T {
  useSyncExternalStore(
    (cb) => obj.subscribe(cb),
    () => obj.version,
    () => obj.version,
  );
  return obj;
}
