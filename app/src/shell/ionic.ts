/**
 * The screen toolkit: the components the shell itself shows, the icons of the tab bar and the top
 * bar, and the shell-wide options. Screens define the further components they use themselves.
 */
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineTabBar } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as defineTabButton } from '@ionic/core/components/ion-tab-button.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { addIcons } from 'ionicons';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import {
  arrowBack,
  barChart,
  cloudyNight,
  cloudyNightOutline,
  documentTextOutline,
  home,
  homeOutline,
  person,
  personOutline,
  settings,
  settingsOutline,
  star,
  starOutline,
} from 'ionicons/icons';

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
  addIcons({
    'arrow-back': arrowBack,
    'bar-chart': barChart,
    'cloudy-night': cloudyNight,
    'cloudy-night-outline': cloudyNightOutline,
    'document-text-outline': documentTextOutline,
    home,
    'home-outline': homeOutline,
    person,
    'person-outline': personOutline,
    settings,
    'settings-outline': settingsOutline,
    star,
    'star-outline': starOutline,
  });
  for (const define of [
    defineApp,
    defineButton,
    defineButtons,
    defineContent,
    defineHeader,
    defineIcon,
    defineLabel,
    defineSpinner,
    defineTabBar,
    defineTabButton,
    defineTitle,
    defineToolbar,
  ]) {
    define();
  }
}
