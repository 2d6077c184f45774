import { html } from 'lit';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import type { TranslationKey } from '../i18n/catalogue';
import type { RouteName } from '../shell/routes';
import type { ScreenFactory } from '../shell/screen';

defineItem();
defineLabel();
defineList();

/** The settings menu's rows that open a screen, top to bottom. */
const MENU_ROWS: readonly { labelKey: TranslationKey; opens: RouteName }[] = [
  { labelKey: 'notification', opens: 'tab.notification' },
  { labelKey: 'language', opens: 'tab.language' },
];

export const settingsScreen: ScreenFactory = (services) => {
  const { i18n, navigation } = services;
  return {
    render: () =>
      html`<ion-list class="settings-list" lines="full">
        ${MENU_ROWS.map(
          (row) =>
            html`<ion-item
              button
              detail
              @click=${() => navigation.navigateKeepingHistory(row.opens)}
            >
              <ion-label>${i18n.t(row.labelKey)}</ion-label>
            </ion-item>`,
        )}
      </ion-list>`,
  };
};
