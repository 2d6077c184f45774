/**
 * The toolkit's components that the start screen does not show: the plain top bar's title, button
 * groups and back button (the result screens define the button for their own bar), the tab bar's
 * titles (styled alike before, theme.css), and the spinner of the loading overlay and the dream list. They load beside the start screen rather than
 * with the page (see applyShellOptions).
 */
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';

export function defineLaterComponents(): void {
  for (const define of [defineButton, defineButtons, defineLabel, defineSpinner, defineTitle])
    define();
}
