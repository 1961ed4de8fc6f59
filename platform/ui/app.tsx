import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import './theme.css';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { installBackSources } from './back';
import { prepareRootElement } from './elements';
import { NavigationStack } from './navigator';
import { type BuildContext, BuildContextProvider, View, type Widget } from './widget';

// Above the frame there is no stack yet: nothing there can push or pop.
const _rootContext: BuildContext = {
  navigator: { push() {}, pop() {} },
  canPop: false,
};

/** Starts the user interface with `root` as its one root description. */
export function runApp(root: Widget): void {
  prepareRootElement();
  installBackSources();
  const container = document.getElementById('root');
  if (!container) throw new TypeError('the page has no #root element');
  // No StrictMode: it would run every screen's set-up twice.
  createRoot(container).render(
    <BuildContextProvider.Provider value={_rootContext}>
      <View widget={root} />
    </BuildContextProvider.Provider>,
  );
}

/**
 * The application frame: title, locale and the navigation stack whose bottom page is `home`.
 * The theme is the one light deep purple theme of `theme.css`.
 */
export function AppFrame({
  title,
  locale,
  home,
}: {
  title: string;
  locale: string;
  home: Widget;
}): ReactNode {
  document.title = title;
  document.documentElement.lang = locale;
  return (
    <ion-app>
      <NavigationStack home={home} />
    </ion-app>
  );
}
