import { html, type TemplateResult } from 'lit';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import type { Language, Translate } from '../i18n/catalogue';
import type { NotificationSwitches } from './notification-switches';
import { switchList } from './switch-list';

defineButton();

/** Height of the popup's scrolling switch area for a screen height, as a CSS length. */
export function scrollAreaHeight(screenHeight: number): string {
  if (screenHeight >= 1200) return '100%';
  if (screenHeight >= 750) return '500px';
  if (screenHeight >= 650) return '400px';
  if (screenHeight >= 450) return '300px';
  return '100px';
}

/**
 * The first-run popup's body: the switches as check boxes above a full-width bold "Close"; the
 * first `shown` of them only, while the rest are still to come (the scroll area keeps its height).
 */
export function notificationPopupContent(
  switches: NotificationSwitches,
  t: Translate,
  language: Language,
  screenHeight: number,
  close: () => void,
  shown = Infinity,
): TemplateResult {
  return html`<div
      class="notify-popup-scroll"
      style="height: ${scrollAreaHeight(screenHeight)}; overflow-y: auto"
    >
      ${switchList(switches, t, language, 'checkbox', shown)}
    </div>
    <ion-button expand="block" style="font-weight: bold; text-transform: none" @click=${close}
      >Close</ion-button
    >`;
}
