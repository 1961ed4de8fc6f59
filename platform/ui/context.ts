import { createContext, useContext } from 'react';
import type { BuildContext } from './widget';

export const BuildContextProvider = createContext<BuildContext | undefined>(undefined);

export function useBuildContext(): BuildContext {
  const context = useContext(BuildContextProvider);
  if (!context) throw new TypeError('no navigator encloses this view');
  return context;
}

/** A page on the navigation stack: active from its push until it is popped. */
export interface PageRoute {
  readonly isActive: boolean;
}

const _alwaysActive: PageRoute = { isActive: true };

export const RouteProvider = createContext<PageRoute>(_alwaysActive);

export function useRoute(): PageRoute {
  return useContext(RouteProvider);
}
