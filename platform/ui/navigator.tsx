import { iosTransitionAnimation, menuController } from '@ionic/core/components';
import { IonNav } from '@ionic/react';
import { type ReactNode, useCallback, useMemo, useRef } from 'react';
import { BuildContextProvider } from './context';
import { onBackAction, syncHistoryDepth } from './system-back';
import { type BuildContext, View, type Widget } from './widget';

/**
 * How a page arrives: the Material page transition, the iOS-style horizontal slide (which
 * alone brings the swipe back from the left edge), or no animation at all.
 */
export type Transition = 'default' | 'slide' | 'none';

export interface Navigator {
  /** Puts a new page on top; the pages beneath keep their state and scroll position. */
  push(page: Widget, transition?: Transition): void;
  /** Closes an open side menu, or else removes the top page. Does nothing at the bottom. */
  pop(): void;
}

// Below the side menu's own back handler (99), so an open menu closes first.
const _popPriority = 10;

interface PageProps {
  page: Widget;
  context: BuildContext;
}

// IonNav calls a pushed component as a plain function, so it must not use hooks itself.
function _pageComponent({ page, context }: PageProps): ReactNode {
  return (
    <BuildContextProvider.Provider value={context}>
      <View widget={page} />
    </BuildContextProvider.Provider>
  );
}

class _IonNavigator implements Navigator {
  // The transition of every page on the stack, bottom first; kept in step with IonNav.
  private readonly _transitions: Transition[] = ['none'];
  private _nav: HTMLIonNavElement | undefined;

  attach(nav: HTMLIonNavElement | null): void {
    this._nav = nav ?? undefined;
  }

  get depth(): number {
    return this._transitions.length - 1;
  }

  push(page: Widget, transition: Transition = 'default'): void {
    const nav = this._nav;
    if (!nav) return;
    this._transitions.push(transition);
    const props: PageProps = { page, context: { navigator: this, canPop: true } };
    const options =
      transition === 'slide'
        ? { animationBuilder: iosTransitionAnimation }
        : transition === 'none'
          ? { animated: false }
          : {};
    void nav.push(_pageComponent, props, options);
    this._settle();
  }

  pop(): void {
    if (_openMenu) {
      void _openMenu.close();
      return;
    }
    if (this.depth === 0 || !this._nav) return;
    this._transitions.pop();
    void this._nav.pop();
    this._settle();
  }

  /** Re-reads the stack after IonNav changed it by itself (the swipe back). */
  async resync(): Promise<void> {
    const nav = this._nav;
    if (!nav) return;
    const length = await nav.getLength();
    this._transitions.length = Math.min(this._transitions.length, Math.max(length, 1));
    this._settle();
  }

  private _settle(): void {
    const top = this._transitions[this._transitions.length - 1];
    if (this._nav) this._nav.swipeGesture = top === 'slide';
    // The drawer's edge swipe would otherwise open the bottom page's menu under another page.
    void menuController.swipeGesture(this.depth === 0);
    syncHistoryDepth(this.depth + (_openMenu ? 1 : 0));
  }
}

let _openMenu: HTMLIonMenuElement | undefined;
let _current: _IonNavigator | undefined;

/** Called by the page frame's side menu as it opens and closes. */
export function menuOpened(menu: HTMLIonMenuElement | undefined): void {
  _openMenu = menu;
  _current?.resync();
}

/** The navigation stack of the app, with `home` as its bottom page. */
export function NavigationStack({ home }: { home: Widget }): ReactNode {
  const navigator = useMemo(() => new _IonNavigator(), []);
  const registered = useRef(false);
  const attach = useCallback(
    (nav: HTMLIonNavElement | null) => {
      navigator.attach(nav);
      _current = navigator;
      if (nav && !registered.current) {
        registered.current = true;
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
    () => _pageComponent({ page: home, context: { navigator, canPop: false } }),
    [home, navigator],
  );
  return (
    <IonNav
      ref={attach}
      root={root}
      swipeGesture={false}
      animated
      onIonNavDidChange={() => void navigator.resync()}
    />
  );
}
