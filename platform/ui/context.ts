import { createContext, useContext } from 'react';
import type { BuildContext } from './widget';

export const BuildContextProvider = createContext<BuildContext | undefined>(undefined);

export function useBuildContext(): BuildContext {
  const context = useContext(BuildContextProvider);
  if (!context) throw new TypeError('no navigator encloses this view');
  return context;
}
