import { createContext, useContext, useEffect, useRef } from 'react';
import type { ScreenContext } from '../platform/ports';

export interface EntryApi {
  ctx: ScreenContext;
  isTop: boolean;
  /** Registers the back-key handler of this entry; the top entry's handler runs. */
  setBackHandler(handler: (() => void) | undefined): void;
}

export const EntryContext = createContext<EntryApi | null>(null);

/** The ScreenContext of the screen or sheet this component belongs to. */
export function useScreen(): EntryApi {
  const e = useContext(EntryContext);
  if (!e) throw new Error('useScreen outside a screen');
  return e;
}

/** Runs the handler when the back key is pressed while this entry is on top. */
export function useBackHandler(handler: () => void): void {
  const { setBackHandler } = useScreen();
  const ref = useRef(handler);
  ref.current = handler;
  useEffect(() => {
    setBackHandler(() => ref.current());
    return () => setBackHandler(undefined);
  }, [setBackHandler]);
}

