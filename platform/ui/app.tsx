import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import './theme.css';
import { createContext, type ReactNode, useContext } from 'react';
import { createRoot } from 'react-dom/client';
import { prepareRootElement } from './navigation/elements';
import { switchOnAppStyles } from './navigation/first-frame';
import { Navigation } from './navigation/navigation';
import { NavigationStack } from './navigation/stack-view';
import { type BuildContext, BuildContextProvider, View, type Widget } from './widget';

// Above the frame there is no stack yet: nothing there can push or pop.
const _rootContext: BuildContext = {
  navigator: { push() {}, pop() {} },
  canPop: false,
};

// The frame's navigation, made once per start of the user interface.
const _AppNavigation = createContext<Navigation | undefined>(undefined);

/** Starts the user interface with `root` as its one root description. */
export function runApp(root: Widget): void {
  switchOnAppStyles();
  prepareRootElement();
  const navigation = new Navigation();
  const container = document.getElementById('root');
  if (!container) throw new TypeError('the page has no #root element');
  // No StrictMode: it would run every screen's set-up twice.
  createRoot(container).render(
    <_AppNavigation.Provider value={navigation}>
      <BuildContextProvider.Provider value={_rootContext}>
        <View widget={root} />
      </BuildContextProvider.Provider>
    </_AppNavigation.Provider>,
  );
  // The render has drawn the bottom page and let it start its loads; nothing can raise a back
  // before this task ends, and the history follows the stack from here on.
  navigation.back.install();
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
  const navigation = useContext(_AppNavigation);
  if (!navigation) throw new TypeError('the frame is placed outside runApp');
  return (
    <ion-app>
      <NavigationStack navigation={navigation} home={home} />
    </ion-app>
  );
}
