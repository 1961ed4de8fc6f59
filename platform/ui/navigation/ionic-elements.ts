// The toolkit's own elements: the frame, the page stack, the side menu and the spinner. Loaded
// after the first page is drawn, so that its set-up never delays the first screen.
import {
  initialize,
  iosTransitionAnimation,
  mdTransitionAnimation,
  menuController,
} from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';

initialize({
  mode: 'md',
  // The back action's chain is the app's own (./back), there from the first frame.
  hardwareBackButton: false,
  swipeBackEnabled: false,
  // Page transitions and the drawer's slide are motion that a user may have turned off.
  animated: !matchMedia('(prefers-reduced-motion: reduce)').matches,
});
defineApp();
defineNav();
defineMenu();
defineSpinner();

// Both page transitions come with the elements: left out, the default one would be a chunk of
// its own, fetched at the first push without the retry that a failed load of these gets.
export { iosTransitionAnimation, mdTransitionAnimation, menuController };
