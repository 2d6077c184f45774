/*
 * Draws the settings menu from the SETTINGS_MENU table: for each section a heading, the rows that
 * open a screen, then the switches it names. A tapped row goes through SettingsCtrl to the
 * navigation, while the live-results and theme rows work on their own state. The version row is
 * added after the last section and opens nothing.
 */
import { html, type TemplateResult } from 'lit';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineListHeader } from '@ionic/core/components/ion-list-header.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { config } from '../config';
import type { ScreenFactory } from '../shell/screen';
import { liveSettingRow } from '../live/live-setting-view';
import { applyThemeMode, SYSTEM_DARK_QUERY } from '../shell/theme-mode';
import { SETTINGS_MENU, SettingsCtrl, versionText, type MenuSwitch } from './settings-ctrl';
import { ThemeCtrl } from './theme-ctrl';
import { themeRowView } from './theme-row-view';
import { THEME_TEXTS } from './theme-texts';
import './settings.css';

defineItem();
defineLabel();
defineList();
defineListHeader();

/** `tab.settings`: the headed sections of rows, each with its chevron, and the version row. */
export const settingsScreen: ScreenFactory = (services, { requestRender }) => {
  const { i18n } = services;
  const settingsCtrl = new SettingsCtrl(services.store, services.navigation);
  // Runs with the mode to show and sets it on the document's root element. The system's dark
  // setting is queried at each call, so a change made while the screen is open is taken into
  // account.
  const themeCtrl = new ThemeCtrl(services.store, (mode) =>
    applyThemeMode(document.documentElement, mode, matchMedia(SYSTEM_DARK_QUERY).matches),
  );
  // The Record type makes the compiler demand a row for each MenuSwitch name, so a new switch
  // cannot be listed in the menu without a view here. The entries are functions, so each render
  // reads the current language and state.
  const switchRows: Record<MenuSwitch, () => TemplateResult> = {
    liveResults: () => liveSettingRow(services.liveSetting, i18n.current()),
    theme: () => themeRowView(themeCtrl, THEME_TEXTS[i18n.current()], requestRender),
  };
  // The first section gives three rows and two switches; the second names no switches, and the
  // empty array in their place draws nothing.
  return {
    render: () =>
      // Each heading stands before its own list of rows: a list holds rows only.
      html`<div class="settings-menu">
        ${SETTINGS_MENU.map(
          (section) =>
            html`<ion-list-header class="settings-heading">
                <ion-label><h2>${i18n.t(section.headingKey)}</h2></ion-label>
              </ion-list-header>
              <ion-list class="settings-list" lines="full">
                ${section.rows.map(
                  (row) =>
                    html`<ion-item button detail @click=${() => settingsCtrl.open(row.opens)}>
                      <ion-label>${i18n.t(row.labelKey)}</ion-label>
                    </ion-item>`,
                )}
                ${(section.switches ?? []).map((name) => switchRows[name]())}
              </ion-list>`,
        )}
        <ion-list class="settings-list" lines="full">
          <ion-item class="settings-version">
            <ion-label>${versionText(i18n.t, config.version)}</ion-label>
          </ion-item>
        </ion-list>
      </div>`,
  };
};
