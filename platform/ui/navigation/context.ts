import { createContext, useContext } from 'react';
import type { Drawer } from './drawer';
import type { ToolkitLoader } from './toolkit-loader';

/** What a page's frame takes from the app's navigation: the drawer, and the toolkit's code. */
export interface PageNavigation {
  readonly drawer: Drawer;
  readonly toolkit: ToolkitLoader;
}

export const NavigationContext = createContext<PageNavigation | undefined>(undefined);

export function usePageNavigation(): PageNavigation {
  const navigation = useContext(NavigationContext);
  if (!navigation) throw new TypeError('no navigation encloses this view');
  return navigation;
}
