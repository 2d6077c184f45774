/**
 * The toolkit's components that the start screen does not show: the plain top bar's title and
 * button groups, and the spinner of the loading overlay and the dream list. They load beside the
 * start screen rather than with the page (see applyShellOptions), as do the rules for what only
 * shows after it: kept screens, and the top bar's text buttons of later screens.
 */
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import laterRules from './later-components.css?inline';

export function defineLaterComponents(): void {
  for (const define of [defineButtons, defineSpinner, defineTitle]) define();
  // The rules travel inside this chunk, so the page's first script names no stylesheet more.
  const style = document.createElement('style');
  style.textContent = laterRules;
  document.head.append(style);
}
