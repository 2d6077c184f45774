/*
 * Draws the registration form from a table with one row per field. Each row's key names both the
 * input and the member of the controller's form that it reads and writes, so a field and its value
 * cannot drift apart. The button hands over to the controller, which checks and sends the form.
 */
import type { TranslationKey } from '../i18n/catalogue';
import {
  depsOf,
  field,
  formView,
  wideButton,
  type AccountScreenFactory,
} from './account-form-view';
import { MyAccountRegisterCtrl } from './register-ctrl';

/**
 * The order here is the order on the screen. The key type lists members of the form, so a misspelt
 * key fails to compile.
 */
const REGISTER_FIELDS: readonly {
  key: 'username' | 'email' | 'firstname' | 'lastname' | 'password' | 'confirm_password';
  label: TranslationKey;
  masked: boolean;
  autocomplete: string;
}[] = [
  { key: 'username', label: 'username', masked: false, autocomplete: 'username' },
  { key: 'email', label: 'email', masked: false, autocomplete: 'email' },
  { key: 'firstname', label: 'first_name', masked: false, autocomplete: 'given-name' },
  { key: 'lastname', label: 'last_name', masked: false, autocomplete: 'family-name' },
  { key: 'password', label: 'password', masked: true, autocomplete: 'new-password' },
  { key: 'confirm_password', label: 'confirm_pass', masked: true, autocomplete: 'new-password' },
];

export const myAccountRegisterScreen: AccountScreenFactory = (services, _screen, client) => {
  const { t } = services.i18n;
  const myAccountRegisterCtrl = new MyAccountRegisterCtrl(depsOf(services, client));
  return {
    render: () =>
      formView(
        REGISTER_FIELDS.map((row) =>
          field({
            label: t(row.label),
            name: row.key,
            masked: row.masked,
            kind: row.key === 'email' ? 'email' : 'text',
            autocomplete: row.autocomplete,
            value: myAccountRegisterCtrl.form[row.key],
            // form is readonly only as a reference; its members may be written, and the next
            // render reads them back.
            onInput: (v) => (myAccountRegisterCtrl.form[row.key] = v),
          }),
        ),
        wideButton(t('register'), () => void myAccountRegisterCtrl.myAccountRegister()),
      ),
  };
};
