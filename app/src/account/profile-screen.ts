/*
 * Shows the member's user name, e-mail and full name, with a button that leads to the password
 * change. The factory starts the first fetch, and the controller asks for a render whenever its
 * details change. The screen passes its entry and its removal on to the controller, which needs
 * both to follow sign-outs.
 */
import { html } from 'lit';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { depsOf, wideButton, type AccountScreenFactory } from './account-form-view';
import { MyAccountProfileCtrl } from './profile-ctrl';

defineItem();
defineLabel();
defineList();

export const myAccountProfileScreen: AccountScreenFactory = (
  services,
  { requestRender },
  client,
) => {
  const { t } = services.i18n;
  const myAccountProfileCtrl = new MyAccountProfileCtrl(depsOf(services, client), requestRender);
  // Only the fetch of the first build; a fetch after a sign-out comes from willEnter.
  void myAccountProfileCtrl.init();
  const row = (label: string, value: string, name: string) =>
    html`<ion-item data-name=${name}>
      <ion-label>${label}</ion-label>
      <ion-label slot="end" class="account-value">${value}</ion-label>
    </ion-item>`;
  return {
    willEnter: () => myAccountProfileCtrl.willEnter(),
    // Ends the controller's sign-out subscription; without this the client would keep calling a
    // controller whose screen is gone.
    destroy: () => myAccountProfileCtrl.destroy(),
    render: () =>
      html`<ion-list class="account-list" lines="full">
          ${row(t('username'), myAccountProfileCtrl.username, 'username')}
          ${row(t('email'), myAccountProfileCtrl.email, 'email')}
          ${row(t('full_name'), myAccountProfileCtrl.fullName, 'full_name')}
        </ion-list>
        <div class="account-actions">
          ${wideButton(t('chg_password'), () => myAccountProfileCtrl.changePassword())}
        </div>`,
  };
};
