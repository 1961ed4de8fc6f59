import { type ReactNode, useCallback, useEffect, useId, useState } from 'react';
import { whenIdle } from '../timer';
import { IconButton } from './controls/icon-button';
import {
  drawerClosed,
  drawerDidOpen,
  drawerPlaced,
  drawerWillOpen,
  isDrawerSwipeAllowed,
  openDrawer,
} from './drawer';
import { loadToolkit } from './elements';
import type { BuildContext } from './widget';

interface _MenuSlot {
  readonly ready: Promise<HTMLIonMenuElement>;
  readonly attach: (element: HTMLElement | null) => void;
}

function _menuSlot(): _MenuSlot {
  let attach: (element: HTMLElement | null) => void = () => {};
  const ready = new Promise<HTMLIonMenuElement>((resolve) => {
    attach = (element) => {
      if (!element) return;
      const menu = element as HTMLIonMenuElement;
      menu.addEventListener('ionWillOpen', () => drawerWillOpen(menu));
      menu.addEventListener('ionDidOpen', drawerDidOpen);
      menu.addEventListener('ionDidClose', drawerClosed);
      // The element says it has set itself up, and can slide, with its first change event.
      menu.addEventListener('ionMenuChange', () => resolve(menu), { once: true });
    };
  });
  return { ready, attach };
}

// Where the toolkit's drawer takes a swipe from: this close to the start edge.
const _edgeWidth = 50;
// How far a finger moves sideways before the touch counts as a swipe.
const _swipeSlop = 10;

/**
 * A swipe from the start edge that begins before the drawer's element is ready is caught here:
 * its touch places the element at once, and the swipe opens the drawer. Later swipes are the
 * element's own.
 */
function _catchEdgeSwipe(
  ready: Promise<unknown>,
  onEdgeTouch: () => void,
  onSwipe: () => void,
): () => void {
  let isReady = false;
  void ready.then(() => {
    isReady = true;
  });
  let startX: number | undefined;
  let startY = 0;
  const start = (event: TouchEvent) => {
    const touch = event.touches[0];
    if (isReady || !isDrawerSwipeAllowed()) {
      startX = undefined;
      return;
    }
    startX =
      touch && event.touches.length === 1 && touch.clientX <= _edgeWidth
        ? touch.clientX
        : undefined;
    startY = touch?.clientY ?? 0;
    if (startX !== undefined) onEdgeTouch();
  };
  const move = (event: TouchEvent) => {
    const touch = event.touches[0];
    if (startX === undefined || !touch) return;
    const sideways = touch.clientX - startX;
    if (sideways > _swipeSlop && sideways > Math.abs(touch.clientY - startY)) {
      startX = undefined;
      onSwipe();
    }
  };
  document.addEventListener('touchstart', start, { passive: true });
  document.addEventListener('touchmove', move, { passive: true });
  return () => {
    document.removeEventListener('touchstart', start);
    document.removeEventListener('touchmove', move);
  };
}

/**
 * A page frame: the top bar (leading menu or back button, centred title, trailing actions),
 * the body, and an optional side drawer that slides in from the start edge.
 */
export function Scaffold({
  context,
  title,
  actions,
  drawer,
  body,
}: {
  context: BuildContext;
  title: ReactNode;
  actions?: ReactNode;
  drawer?: ReactNode;
  body: ReactNode;
}): ReactNode {
  const contentId = `page-${useId().replace(/:/g, '')}`;
  const hasDrawer = drawer !== undefined;
  const [menuPlaced, setMenuPlaced] = useState(false);
  const [menu] = useState(_menuSlot);
  // The menu is the toolkit's element, so it is placed once the toolkit is there.
  const placeMenu = useCallback(() => {
    void loadToolkit().then(() => setMenuPlaced(true));
  }, []);
  useEffect(() => {
    if (!hasDrawer) return;
    void menu.ready.then(drawerPlaced);
    // Not part of the first frame: placed once the app is idle, or at once when asked for.
    const placing = whenIdle(placeMenu);
    return () => placing.cancel();
  }, [hasDrawer, menu, placeMenu]);
  useEffect(() => {
    if (!hasDrawer) return;
    return _catchEdgeSwipe(menu.ready, placeMenu, () => openDrawer(menu.ready));
  }, [hasDrawer, menu, placeMenu]);

  const leading = hasDrawer ? (
    <IconButton
      icon="menu"
      color="#ffffff"
      label="Open navigation menu"
      onPressed={() => {
        placeMenu();
        openDrawer(menu.ready);
      }}
    />
  ) : context.canPop ? (
    <IconButton
      icon="arrowBack"
      color="#ffffff"
      label="Back"
      onPressed={() => context.navigator.pop()}
    />
  ) : null;
  return (
    <div className="ion-page">
      {hasDrawer && menuPlaced ? (
        <ion-menu
          ref={menu.attach}
          content-id={contentId}
          menu-id={contentId}
          side="start"
          type="overlay"
        >
          <div className="drawer">{drawer}</div>
        </ion-menu>
      ) : null}
      <div className="ion-page" id={contentId}>
        <header className="top-bar">
          <div className="top-bar-start">{leading}</div>
          <div className="top-bar-title">{title}</div>
          <div className="top-bar-end">{actions}</div>
        </header>
        <main className="page-body">{body}</main>
      </div>
    </div>
  );
}
