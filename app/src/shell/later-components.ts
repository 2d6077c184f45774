/**
 * The toolkit's components that the start screen does not show: the plain top bar's title, button
 * groups and back button (the result screens define the button for their own bar), the tab bar's
 * titles (styled alike before, theme.css), and the spinner of the loading overlay and the dream
 * list. They load beside the start screen rather than with the page (see applyShellOptions), as
 * do the rules for what only shows after it (kept screens).
 */
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import laterRules from './later-components.css?inline';
import { nextTask } from './next-task';

/**
 * Each is defined in a task of its own: a definition draws every element of its kind already in
 * the page (the tab bar's seven titles), and together they would make one long task.
 */
export async function defineLaterComponents(): Promise<void> {
  // The rules travel inside this chunk, so the page's first script names no stylesheet more.
  const style = document.createElement('style');
  style.textContent = laterRules;
  document.head.append(style);
  for (const define of [defineButton, defineButtons, defineLabel, defineSpinner, defineTitle]) {
    define();
    await nextTask();
  }
}
