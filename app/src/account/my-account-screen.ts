/*
 * Draws the account home as a list whose rows depend on whether a token is stored. The factory
 * makes the controller and starts its one read of the store; when that ends, the controller calls
 * requestRender and the list is drawn again with the answer. Row taps go back through the
 * controller, which navigates keeping the history, so the opened screen can return here.
 */
import { html, nothing, type TemplateResult } from 'lit';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineItemDivider } from '@ionic/core/components/ion-item-divider.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { MY_NUMBERS_TITLE } from '../i18n/my-numbers-title';
import type { RouteName } from '../shell/routes';
import { depsOf, wideButton, type AccountScreenFactory } from './account-form-view';
import { MyAccountCtrl } from './my-account-ctrl';

// The Ionic elements are registered when the module loads, before a template uses them; an
// unregistered tag would stay a plain element without its look or behaviour.
defineItem();
defineItemDivider();
defineLabel();
defineList();

function openRow(label: string, onClick: () => void): TemplateResult {
  return html`<ion-item button detail @click=${onClick}><ion-label>${label}</ion-label></ion-item>`;
}

export const myAccountScreen: AccountScreenFactory = (services, { requestRender }, client) => {
  const { t } = services.i18n;
  const myAccountCtrl = new MyAccountCtrl(depsOf(services, client), requestRender);
  // Not awaited: the screen can render before the answer is there, with signedIn still null.
  void myAccountCtrl.load();
  // Returns the click handler. render calls open(route) while it builds the rows, so navigating
  // directly here would leave the screen on every render.
  const open = (route: RouteName) => () => myAccountCtrl.open(route);
  return {
    // signedIn has three states, hence the strict comparisons: null shows only the heading, false
    // adds the sign-in and registration rows, true adds the profile and favourite number rows and
    // the logout button. The row for my numbers appears for both answers, but not before one is
    // known.
    render: () =>
      html`<ion-list class="account-list" lines="full">
          <ion-item-divider><ion-label>${t('my_account')}</ion-label></ion-item-divider>
          ${
            myAccountCtrl.signedIn === false
              ? html`${openRow(t('log_in'), open('tab.myAccountLogin'))}
                ${openRow(t('register'), open('tab.myAccountRegister'))}`
              : nothing
          }
          ${
            myAccountCtrl.signedIn === true
              ? html`${openRow(t('my_profile'), open('tab.myAccountProfile'))}
                  <ion-item-divider
                    ><ion-label>${t('my_favourite_number')}</ion-label></ion-item-divider
                  >
                  ${openRow(t('favourite_number'), open('tab.myFavNumber'))}`
              : nothing
          }
          ${
            myAccountCtrl.signedIn === null
              ? nothing
              : openRow(MY_NUMBERS_TITLE[services.i18n.current()], open('tab.myNumbers'))
          }
        </ion-list>
        ${
          myAccountCtrl.signedIn === true
            ? html`<div class="account-actions">
                ${wideButton(t('logout'), () => void myAccountCtrl.myAccountLogout())}
              </div>`
            : nothing
        }`,
  };
};
