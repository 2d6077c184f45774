/*
 * Binds the change-password form to its controller. The page's fields and the entry popups write
 * into the same form object, so either way of typing feeds the one change request. The wide button
 * hands over to the controller, which checks the form before it sends anything.
 */
import {
  depsOf,
  entryPopupView,
  field,
  formView,
  wideButton,
  type AccountScreenFactory,
} from './account-form-view';
import {
  PASSWORD_FIELDS,
  MyAccountChangePasswordCtrl,
  type PasswordField,
} from './change-password-ctrl';

export const myAccountChangePasswordScreen: AccountScreenFactory = (
  services,
  { requestRender },
  client,
) => {
  const { t } = services.i18n;
  // The popup callback names the variable still being assigned here; that works because the
  // constructor only stores it and calls it once a popup shows.
  const myAccountChangePasswordCtrl: MyAccountChangePasswordCtrl = new MyAccountChangePasswordCtrl(
    depsOf(services, client),
    requestRender,
    (key: PasswordField, close: () => void) =>
      entryPopupView({
        close,
        subtitle: t('pass_6char'),
        label: t(PASSWORD_FIELDS.find((row) => row.field === key)!.placeholder),
        value: myAccountChangePasswordCtrl.form[key],
        masked: true,
        // Storing the text draws nothing; the page's field catches up when the popup's onClose
        // asks for a render.
        onInput: (v) => (myAccountChangePasswordCtrl.form[key] = v),
      }),
  );
  return {
    destroy: () => myAccountChangePasswordCtrl.destroy(),
    render: () =>
      formView(
        PASSWORD_FIELDS.map((row) =>
          field({
            label: t(row.placeholder),
            name: row.field,
            masked: true,
            autocomplete: row.field === 'cur_pass' ? 'current-password' : 'new-password',
            value: myAccountChangePasswordCtrl.form[row.field],
            onInput: (v) => (myAccountChangePasswordCtrl.form[row.field] = v),
            onTap: () => myAccountChangePasswordCtrl.showInputPopup(row.id),
          }),
        ),
        wideButton(
          t('save_new_pass'),
          () => void myAccountChangePasswordCtrl.myAccountChangePassword(),
        ),
      ),
  };
};
