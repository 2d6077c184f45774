/*
 * Draws the language choices as one radio group and puts a Save button at the end of the top bar.
 * A changed radio goes to the controller as a bare selection and asks for a redraw; storing,
 * switching and going back wait for the button.
 */
import { html } from 'lit';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineRadio } from '@ionic/core/components/ion-radio.js';
import { defineCustomElement as defineRadioGroup } from '@ionic/core/components/ion-radio-group.js';
import type { Language } from '../i18n/catalogue';
import type { ScreenFactory } from '../shell/screen';
import { LANGUAGE_CHOICES, LanguageCtrl } from './language-ctrl';

// The tags in the templates act as Ionic components only once their elements are registered.
defineButton();
defineItem();
defineRadio();
defineRadioGroup();

export const languageScreen: ScreenFactory = (services, { requestRender }) => {
  const { i18n } = services;
  // Created once per screen and outside render, so the selection survives redraws and both
  // templates share it.
  const languageCtrl = new LanguageCtrl(i18n, services.store, services.navigation);
  return {
    render: () =>
      // The radio group is the choices' one container (a list would hold rows, not a group).
      html`<div class="settings-list language-choices">
        <ion-radio-group
          .value=${languageCtrl.selected}
          @ionChange=${(e: CustomEvent<{ value: Language }>) => {
            languageCtrl.select(e.detail.value);
            requestRender();
          }}
        >
          ${LANGUAGE_CHOICES.map(
            (choice) =>
              html`<ion-item lines="full">
                <ion-radio value=${choice.value} justify="space-between"
                  >${i18n.t(choice.labelKey)}</ion-radio
                >
              </ion-item>`,
          )}
        </ion-radio-group>
      </div>`,
    topBarEnd: () =>
      html`<ion-button class="top-bar-action" @click=${() => languageCtrl.save()}
        >${i18n.t('save')}</ion-button
      >`,
  };
};
