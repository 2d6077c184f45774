/*
 * Shows the search-popup flag as one toggle and passes each change to SettingsCtrl, which updates
 * its own field and the store together. The handler asks for no render, since the toggle has
 * already moved itself.
 */
import { html } from 'lit';
import { live } from 'lit/directives/live.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import type { ScreenFactory } from '../shell/screen';
import { SettingsCtrl } from './settings-ctrl';
import './settings.css';

defineItem();
defineList();
defineToggle();

/** `tab.runPopup`: one switch, showing the stored flag when built and storing every change. */
export const runPopupScreen: ScreenFactory = (services) => {
  // Built with the screen, so the flag is read from the store at each build.
  const settingsCtrl = new SettingsCtrl(services.store, services.navigation);
  // live() compares with the toggle's actual state, not the last rendered value, which goes stale
  // once the user flips it.
  return {
    render: () =>
      html`<ion-list class="settings-list" lines="full">
        <ion-item>
          <ion-toggle
            class="hide-result-search"
            justify="space-between"
            .checked=${live(settingsCtrl.hideResultSearch)}
            @ionChange=${(e: CustomEvent<{ checked: boolean }>) =>
              settingsCtrl.setHideResultSearch(e.detail.checked)}
            >${services.i18n.t('hide_result_search')}</ion-toggle
          >
        </ion-item>
      </ion-list>`,
  };
};
