import type { FrameworkDelegate } from '@ionic/core/components';
import { type ReactNode, useLayoutEffect, useMemo, useRef } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { whenIdle } from '../timer';
import { onBackAction, syncHistoryDepth } from './back';
import { allowDrawerSwipe, closeDrawer, isDrawerShown, onDrawerChange } from './drawer';
import { loadToolkit, type Toolkit } from './elements';
import {
  type BuildContext,
  BuildContextProvider,
  type Navigator,
  type PageRoute,
  RouteProvider,
  type Transition,
  View,
  type Widget,
} from './widget';

// Below the side menu's own back handler (99), so an open menu closes first.
const _popPriority = 10;

interface PageProps {
  page: Widget;
  context: BuildContext;
  route: _Route;
}

class _Route implements PageRoute {
  isActive = true;
  private _leaveListeners: (() => void)[] = [];

  constructor(readonly transition: Transition) {}

  onLeave(listener: () => void): void {
    if (this.isActive) this._leaveListeners.push(listener);
  }

  leave(): void {
    if (!this.isActive) return;
    this.isActive = false;
    const listeners = this._leaveListeners;
    this._leaveListeners = [];
    for (const listener of listeners) listener();
  }
}

function _PageView({ page, context, route }: PageProps): ReactNode {
  return (
    <BuildContextProvider.Provider value={context}>
      <RouteProvider.Provider value={route}>
        <View widget={page} />
      </RouteProvider.Provider>
    </BuildContextProvider.Provider>
  );
}

// Each page is a render root of its own, inside the element that the stack holds for it.
const _roots = new WeakMap<HTMLElement, Root>();

function _mountPage(element: HTMLElement, props: PageProps): void {
  const root = createRoot(element);
  root.render(<_PageView {...props} />);
  _roots.set(element, root);
}

/**
 * How the toolkit's stack places its pages: a pushed page gets a new element that holds its
 * render root; the bottom page comes as the element it was drawn into before the stack was ready.
 */
const _pageDelegate: FrameworkDelegate = {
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
    _mountPage(element, props);
    return element;
  },
  async removeViewFromDom(_container: HTMLElement, element: HTMLElement): Promise<void> {
    _roots.get(element)?.unmount();
    _roots.delete(element);
    element.remove();
  },
};

interface _Stack {
  nav: HTMLIonNavElement;
  toolkit: Toolkit;
}

class _IonNavigator implements Navigator {
  // Every page on the stack, bottom first; kept in step with the toolkit's stack.
  private readonly _routes: _Route[] = [new _Route('none')];
  private _nav: HTMLIonNavElement | undefined;
  private _bottom: HTMLElement | undefined;
  private _setUp: Promise<_Stack> | undefined;
  private _stack: _Stack | undefined;
  private _pushesUnderWay = 0;

  get depth(): number {
    return this._routes.length - 1;
  }

  /** Draws `home` as the bottom page at once, in `nav`, before the toolkit's stack is there. */
  start(nav: HTMLIonNavElement, home: Widget): void {
    if (this._nav) return;
    this._nav = nav;
    const bottom = document.createElement('div');
    bottom.className = 'ion-page';
    nav.appendChild(bottom);
    this._bottom = bottom;
    _mountPage(bottom, {
      page: home,
      context: { navigator: this, canPop: false },
      route: this._routes[0] as _Route,
    });
    // The page drawn by index.html before any script ran lies beneath; this one covers it now.
    document.getElementById('first-frame')?.remove();
    onDrawerChange(() => this.settle());
    onBackAction(_popPriority, () => {
      if (this.depth === 0) return false;
      this.pop();
      return true;
    });
  }

  /**
   * The toolkit's stack, set up once with the bottom page as its root; pushes and pops wait
   * for it, in the order they were asked for.
   */
  setUp(): Promise<_Stack> {
    const nav = this._nav;
    const bottom = this._bottom;
    if (!nav || !bottom) return Promise.reject(new TypeError('the stack has not started'));
    this._setUp ??= (async () => {
      const toolkit = await loadToolkit();
      // Defining the toolkit's elements made `nav` the stack; it places its root once loaded.
      nav.delegate = _pageDelegate;
      nav.swipeGesture = false;
      const rooted = new Promise((resolve) => {
        nav.addEventListener('ionNavDidChange', resolve, { once: true });
      });
      nav.addEventListener('ionNavDidChange', () => void this.resync());
      nav.root = bottom;
      await rooted;
      this._stack = { nav, toolkit };
      this.settle();
      return this._stack;
    })();
    return this._setUp;
  }

  push(page: Widget, transition: Transition = 'default'): void {
    if (!this._nav) return;
    const route = new _Route(transition);
    this._routes.push(route);
    const props: PageProps = { page, context: { navigator: this, canPop: true }, route };
    this._pushesUnderWay++;
    void this.setUp()
      .then(({ nav, toolkit }) => {
        const options =
          transition === 'slide'
            ? { animationBuilder: toolkit.iosTransitionAnimation }
            : transition === 'none'
              ? { animated: false }
              : {};
        return nav.push(_PageView, props, options);
      })
      .finally(() => this._pushesUnderWay--);
    this.settle();
  }

  pop(): void {
    if (closeDrawer()) return;
    if (this.depth === 0 || !this._nav) return;
    // The page is gone for the app from here on, though its exit animation still runs.
    this._leave(this._routes.length - 1);
    void this.setUp().then(({ nav }) => nav.pop());
    this.settle();
  }

  /** Re-reads the stack after the toolkit changed it by itself (the swipe back). */
  async resync(): Promise<void> {
    const nav = this._stack?.nav;
    if (!nav) return;
    const length = await nav.getLength();
    // A push still on its way is not in the toolkit's count yet; only a swipe back removes pages.
    if (this._pushesUnderWay === 0) this._leave(Math.max(length, 1));
    this.settle();
  }

  private _leave(from: number): void {
    for (const route of this._routes.splice(from)) route.leave();
  }

  /** Brings the swipe gestures and the browser history in line with the stack and menu. */
  settle(): void {
    // The drawer's edge swipe would otherwise open the bottom page's menu under another page.
    allowDrawerSwipe(this.depth === 0);
    syncHistoryDepth(this.depth + (isDrawerShown() ? 1 : 0));
    // Before the toolkit's stack is there, its set-up settles it.
    if (!this._stack) return;
    const top = this._routes[this._routes.length - 1];
    this._stack.nav.swipeGesture = top?.transition === 'slide';
    void this._stack.toolkit.menuController.swipeGesture(this.depth === 0);
  }
}

/** The navigation stack of the app, with `home` as its bottom page. */
export function NavigationStack({ home }: { home: Widget }): ReactNode {
  const navigator = useMemo(() => new _IonNavigator(), []);
  const element = useRef<HTMLElement>(null);
  useLayoutEffect(() => {
    const nav = element.current as HTMLIonNavElement | null;
    if (!nav) return;
    navigator.start(nav, home);
    // The first screen is drawn without the toolkit; its stack comes once the app is idle, or
    // at the first push.
    const setUp = whenIdle(() => void navigator.setUp());
    return () => setUp.cancel();
  }, [navigator, home]);
  return <ion-nav ref={element} />;
}
