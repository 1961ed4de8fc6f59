import { type ReactNode, useLayoutEffect, useRef } from 'react';
import { whenIdle } from '../../timer';
import type { Widget } from '../widget';
import type { Navigation } from './navigation';
import './navigation.css';

/** The navigation stack of the app, with `home` as its bottom page. */
export function NavigationStack({
  navigation,
  home,
}: {
  navigation: Navigation;
  home: Widget;
}): ReactNode {
  const element = useRef<HTMLElement>(null);
  useLayoutEffect(() => {
    const nav = element.current as HTMLIonNavElement | null;
    if (!nav) return;
    navigation.start(nav, home);
    // The first screen is drawn without the toolkit; its stack comes once the app is idle, or
    // at the first push. A load that fails then is tried again at the next tap.
    const setUp = whenIdle(() => {
      if (!navigation.toolkit.failed) navigation.stack.setUp().catch(() => {});
    });
    return () => setUp.cancel();
  }, [navigation, home]);
  return <ion-nav ref={element} />;
}
