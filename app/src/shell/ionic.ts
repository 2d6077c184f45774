/**
 * The screen toolkit: the components the shell itself shows and the shell-wide options. Screens
 * define the further components they use themselves; the shell's icons are pictures of their own
 * (icon-picture.ts), so the icon component is not on the first screen's path, and the shell's
 * components that the start screen does not show come a moment later (later-components.ts). The
 * result screens' top-bar buttons are defined by their own chunk (results-screen.ts), and the tab
 * bar's titles read the same before their component is defined (theme.css).
 */
// The toolkit's index would bring its menu and overlay controllers and animations along.
import { i as initialize } from '@ionic/core/components/p-DF5FRPZh.js';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineTabBar } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as defineTabButton } from '@ionic/core/components/ion-tab-button.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';

/**
 * One circular spinner everywhere, no edge-swipe back gesture, the tab bar at the bottom with
 * icons above titles, and no title of the previous screen beside the back arrow. The hardware
 * back button goes through the toolkit's dispatch, so our handlers rank with its own.
 */
export function applyShellOptions(): void {
  initialize({
    hardwareBackButton: true,
    spinner: 'circular',
    loadingSpinner: 'circular',
    refreshingSpinner: 'circular',
    infiniteLoadingSpinner: 'circular',
    swipeBackEnabled: false,
    backButtonText: '',
    tabButtonLayout: 'icon-top',
  });
  // The components the start screen does not show load beside it, off the page's first download.
  void import('./later-components').then(
    (later) => void later.defineLaterComponents(),
    (error: unknown) => console.error('the toolkit components failed to load', error),
  );
  for (const define of [defineApp, defineContent, defineTabBar, defineTabButton, defineToolbar]) {
    define();
  }
}
