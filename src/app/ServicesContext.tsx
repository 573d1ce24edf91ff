/*
 * Hands the app's services down through React context, and throws where no provider supplies them.
 */
import { createContext, useContext } from 'react';
import type { AppServices } from './composition';

export const ServicesContext = createContext<AppServices | null>(null);

export function useServices(): AppServices {
  const s = useContext(ServicesContext);
  if (!s) throw new Error('useServices outside the app root');
  return s;
}
