import type { TemplateResult } from 'lit';
import type { TranslationKey } from '../i18n/catalogue';
import {
  ERROR_TITLE,
  confirmSuccess,
  refusalText,
  showRefusal,
  tooManyAttempts,
  type AccountDeps,
} from './account-deps';
import { changePasswordProblems, problemText, type ChangePasswordForm } from './account-checks';

export type PasswordField = keyof ChangePasswordForm;

/** The entry popups: field, identifier, title. */
export const PASSWORD_FIELDS: readonly {
  field: PasswordField;
  id: 'curpass' | 'newpass' | 'confirmpass';
  placeholder: TranslationKey;
  title: TranslationKey;
}[] = [
  { field: 'cur_pass', id: 'curpass', placeholder: 'cur_pass', title: 'pass_current' },
  { field: 'new_pass', id: 'newpass', placeholder: 'new_pass', title: 'pass_new' },
  { field: 'confirm_pass', id: 'confirmpass', placeholder: 'confirm_pass', title: 'pass_confirm' },
];

/**
 * The change-password screen, a kept one. Typed passwords never outlive their use: they are
 * cleared after a successful change and when the member signs out. A token the server refused
 * keeps them, for the change the member makes once signed in again.
 */
export class MyAccountChangePasswordCtrl {
  form: ChangePasswordForm = { cur_pass: '', new_pass: '', confirm_pass: '' };
  private readonly stopWatching: () => void;

  constructor(
    private readonly deps: AccountDeps,
    private readonly changed: () => void,
    /** The entry popup's content for a field, bound to the same value. */
    private readonly entryView: (field: PasswordField, close: () => void) => TemplateResult,
  ) {
    this.stopWatching = deps.client.onSignOut((reason) => {
      if (reason === 'member') this.clear();
    });
  }

  /**
   * Puts a new object in place of the old one, so a view has to read form from the controller on
   * each render; a reference kept from before would still hold the old passwords.
   */
  private clear(): void {
    this.form = { cur_pass: '', new_pass: '', confirm_pass: '' };
    this.changed();
  }

  showInputPopup(id: 'curpass' | 'newpass' | 'confirmpass'): void {
    // The assertion holds because the table has a row for each id in the union; an id added to the
    // type alone would fail here when its title is read.
    const row = PASSWORD_FIELDS.find((entry) => entry.id === id)!;
    const { feedback, t } = this.deps;
    const handle = feedback.popup({
      name: t(row.title),
      title: () => t(row.title),
      // handle is touched only when close is called, so content may already be drawn while popup()
      // is still running.
      content: () => this.entryView(row.field, () => handle.close()),
      closeOnOutsideTap: false,
      onClose: () => this.changed(),
    });
  }

  async myAccountChangePassword(): Promise<void> {
    const { client, navigation, feedback, t } = this.deps;
    const problems = changePasswordProblems(this.form);
    if (problems.length > 0) {
      void feedback.alert(ERROR_TITLE, problemText(problems.map(t)));
      return;
    }
    feedback.showLoading();
    const outcome = await client.changePassword(this.form.cur_pass, this.form.new_pass);
    if (outcome.kind === 'error') return showRefusal(feedback, refusalText(t, outcome.message));
    if (outcome.kind === 'throttled')
      return showRefusal(feedback, tooManyAttempts(t, outcome.retryAfterSeconds));
    if (outcome.kind !== 'success') return feedback.hideLoading();
    this.clear();
    await confirmSuccess(feedback, outcome.message);
    navigation.go('tab.myAccountProfile');
  }

  destroy(): void {
    this.stopWatching();
  }
}
