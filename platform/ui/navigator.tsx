import { iosTransitionAnimation, menuController } from '@ionic/core/components';
import { IonNav } from '@ionic/react';
import { type ReactNode, useCallback, useMemo, useRef } from 'react';
import { onBackAction, syncHistoryDepth } from './back';
import { allowDrawerSwipe, closeDrawer, isDrawerShown, onDrawerChange } from './drawer';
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

// IonNav calls a pushed component as a plain function, so it must not use hooks itself.
function _pageComponent({ page, context, route }: PageProps): ReactNode {
  return (
    <BuildContextProvider.Provider value={context}>
      <RouteProvider.Provider value={route}>
        <View widget={page} />
      </RouteProvider.Provider>
    </BuildContextProvider.Provider>
  );
}

class _IonNavigator implements Navigator {
  // Every page on the stack, bottom first; kept in step with IonNav.
  private readonly _routes: _Route[] = [new _Route('none')];
  private _nav: HTMLIonNavElement | undefined;
  private _pushesUnderWay = 0;

  attach(nav: HTMLIonNavElement | null): void {
    this._nav = nav ?? undefined;
  }

  get depth(): number {
    return this._routes.length - 1;
  }

  get bottom(): _Route {
    return this._routes[0] as _Route;
  }

  push(page: Widget, transition: Transition = 'default'): void {
    const nav = this._nav;
    if (!nav) return;
    const route = new _Route(transition);
    this._routes.push(route);
    const props: PageProps = { page, context: { navigator: this, canPop: true }, route };
    const options =
      transition === 'slide'
        ? { animationBuilder: iosTransitionAnimation }
        : transition === 'none'
          ? { animated: false }
          : {};
    this._pushesUnderWay++;
    void nav.push(_pageComponent, props, options).finally(() => this._pushesUnderWay--);
    this.settle();
  }

  pop(): void {
    if (closeDrawer()) return;
    if (this.depth === 0 || !this._nav) return;
    // The page is gone for the app from here on, though its exit animation still runs.
    this._leave(this._routes.length - 1);
    void this._nav.pop();
    this.settle();
  }

  /** Re-reads the stack after IonNav changed it by itself (the swipe back). */
  async resync(): Promise<void> {
    const nav = this._nav;
    if (!nav) return;
    const length = await nav.getLength();
    // A push still on its way is not in IonNav's count yet; only a swipe back removes pages here.
    if (this._pushesUnderWay === 0) this._leave(Math.max(length, 1));
    this.settle();
  }

  private _leave(from: number): void {
    for (const route of this._routes.splice(from)) route.leave();
  }

  /** Brings the swipe gestures and the browser history in line with the stack and menu. */
  settle(): void {
    const top = this._routes[this._routes.length - 1];
    if (this._nav) this._nav.swipeGesture = top?.transition === 'slide';
    // The drawer's edge swipe would otherwise open the bottom page's menu under another page.
    allowDrawerSwipe(this.depth === 0);
    void menuController.swipeGesture(this.depth === 0);
    syncHistoryDepth(this.depth + (isDrawerShown() ? 1 : 0));
  }
}

/** The navigation stack of the app, with `home` as its bottom page. */
export function NavigationStack({ home }: { home: Widget }): ReactNode {
  const navigator = useMemo(() => new _IonNavigator(), []);
  const registered = useRef(false);
  const attach = useCallback(
    (nav: HTMLIonNavElement | null) => {
      navigator.attach(nav);
      if (nav && !registered.current) {
        registered.current = true;
        onDrawerChange(() => navigator.settle());
        onBackAction(_popPriority, () => {
          if (navigator.depth === 0) return false;
          navigator.pop();
          return true;
        });
      }
    },
    [navigator],
  );
  const root = useCallback(
    () =>
      _pageComponent({
        page: home,
        context: { navigator, canPop: false },
        route: navigator.bottom,
      }),
    [home, navigator],
  );
  return (
    <IonNav
      ref={attach}
      root={root}
      swipeGesture={false}
      animated
      onIonNavDidChange={() => {
        // The page drawn by index.html before any script ran lies beneath the bottom page,
        // which now covers it.
        document.getElementById('first-frame')?.remove();
        void navigator.resync();
      }}
    />
  );
}
