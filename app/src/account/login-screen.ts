/*
 * Draws the sign-in form and ties its fields to one controller made per screen. Typing writes
 * straight into the controller, and each render reads the values back from it. The form's submit
 * event and the wide button lead to the same sign-in call.
 */
import { html } from 'lit';
import { depsOf, field, wideButton, type AccountScreenFactory } from './account-form-view';
import { MyAccountLoginCtrl } from './login-ctrl';

export const myAccountLoginScreen: AccountScreenFactory = (services, _screen, client) => {
  const { t } = services.i18n;
  const myAccountLoginCtrl = new MyAccountLoginCtrl(depsOf(services, client));
  return {
    // Called on entry, not in the factory: for a signed-in member it navigates away from this
    // screen.
    didEnter: () => void myAccountLoginCtrl.built(),
    // The submit handler prevents the default action, without which the browser would send the
    // form itself and load a new page.
    render: () =>
      html`<form
        class="account-form"
        @submit=${(e: Event) => {
          e.preventDefault();
          void myAccountLoginCtrl.myAccountLogin();
        }}
      >
        <div class="account-inset">
          ${field({
            label: t('username'),
            name: 'username',
            autocomplete: 'username',
            value: myAccountLoginCtrl.username,
            onInput: (v) => (myAccountLoginCtrl.username = v),
          })}
          ${field({
            label: t('password'),
            name: 'password',
            masked: true,
            autocomplete: 'current-password',
            value: myAccountLoginCtrl.password,
            onInput: (v) => (myAccountLoginCtrl.password = v),
          })}
        </div>
        ${wideButton(t('log_in2'), () => void myAccountLoginCtrl.myAccountLogin())}
        <button type="submit" class="visually-hidden" tabindex="-1" aria-hidden="true">
          ${t('log_in2')}
        </button>
      </form>`,
  };
};
