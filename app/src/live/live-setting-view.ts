/*
 * Renders the live-results switch as an Ionic list row and registers the two elements it uses when
 * the module loads.
 */
import { html, type TemplateResult } from 'lit';
import { live } from 'lit/directives/live.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import type { Language } from '../i18n/catalogue';
import { LIVE_TEXTS } from './live-texts';
import type { LiveSetting } from '../shell/live-setting';

defineItem();
defineToggle();

/** The settings row "Live results": a switch showing the setting, storing each change at once. */
export function liveSettingRow(setting: LiveSetting, language: Language): TemplateResult {
  // `live` compares with the toggle's actual state, not the last rendered value: a tap changes the
  // element itself, and a plain binding could then miss a needed update.
  return html`<ion-item>
    <ion-toggle
      class="live-results"
      justify="space-between"
      .checked=${live(setting.isOn())}
      @ionChange=${(e: CustomEvent<{ checked: boolean }>) => setting.set(e.detail.checked)}
      >${LIVE_TEXTS[language].setting}</ion-toggle
    >
  </ion-item>`;
}
