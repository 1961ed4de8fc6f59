import type { FrameworkDelegate } from '@ionic/core/components';
import type { ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import {
  type BuildContext,
  BuildContextProvider,
  RouteProvider,
  View,
  type Widget,
} from '../widget';
import { NavigationContext, type PageNavigation } from './context';
import type { Route } from './route';

export interface PageProps {
  page: Widget;
  context: BuildContext;
  route: Route;
  navigation: PageNavigation;
}

export function PageView({ page, context, route, navigation }: PageProps): ReactNode {
  return (
    <NavigationContext.Provider value={navigation}>
      <BuildContextProvider.Provider value={context}>
        <RouteProvider.Provider value={route}>
          <View widget={page} />
        </RouteProvider.Provider>
      </BuildContextProvider.Provider>
    </NavigationContext.Provider>
  );
}

// Each page is a render root of its own, inside the element that the stack holds for it.
const _roots = new WeakMap<HTMLElement, Root>();

/** Draws the page of `props` into `element`, as a render root of its own. */
export function mountPage(element: HTMLElement, props: PageProps): void {
  const root = createRoot(element);
  root.render(<PageView {...props} />);
  _roots.set(element, root);
  props.route.attach(element);
}

/**
 * How the toolkit's stack places its pages: a pushed page gets a new element that holds its
 * render root; the bottom page comes as the element it was drawn into before the stack was ready.
 */
export const pageDelegate: FrameworkDelegate = {
  async attachViewToDom(
    container: HTMLElement,
    component: unknown,
    props: PageProps,
    classes: string[] = [],
  ): Promise<HTMLElement> {
    if (component instanceof HTMLElement) return component;
    const element = document.createElement('div');
    element.classList.add(...classes);
    container.appendChild(element);
    mountPage(element, props);
    return element;
  },
  async removeViewFromDom(_container: HTMLElement, element: HTMLElement): Promise<void> {
    _roots.get(element)?.unmount();
    _roots.delete(element);
    element.remove();
  },
};
