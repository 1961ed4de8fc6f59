import { type ReactNode, useEffect, useState } from 'react';
import { whenIdle } from '../timer';
import { IconButton } from './controls/icon-button';
import { arrowBackIcon, menuIcon } from './controls/icons';
import { usePageNavigation } from './navigation/context';
import { DrawerElement } from './navigation/drawer-element';
import type { BuildContext } from './widget';

// Each page is a render root of its own, so ids made per root would repeat across pages.
let _pageCount = 0;

function _nextContentId(): string {
  _pageCount++;
  return `page-${_pageCount}`;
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
  const [contentId] = useState(_nextContentId);
  const hasDrawer = drawer !== undefined;
  const navigation = usePageNavigation();
  const [menuPlaced, setMenuPlaced] = useState(false);
  // The menu is the toolkit's element, so it is placed once the toolkit is there.
  const [menu] = useState(
    () => new DrawerElement(navigation.drawer, navigation.toolkit, () => setMenuPlaced(true)),
  );
  useEffect(() => {
    if (!hasDrawer) return;
    // Not part of the first frame: placed once the app is idle, or at once when asked for.
    const placing = whenIdle(() => {
      if (!navigation.toolkit.failed) menu.place().catch(() => {});
    });
    const stopCatching = menu.catchEdgeSwipe();
    return () => {
      placing.cancel();
      stopCatching();
    };
  }, [hasDrawer, menu, navigation]);

  const leading = hasDrawer ? (
    <IconButton
      icon={menuIcon}
      color="#ffffff"
      label="Open navigation menu"
      onPressed={() => menu.open()}
    />
  ) : context.canPop ? (
    <IconButton
      icon={arrowBackIcon}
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
