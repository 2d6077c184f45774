import { ERROR_TITLE, showRefusal, tooManyAttempts, type AccountDeps } from './account-deps';
import { problemText, signInProblems } from './account-checks';
import { chooseLanguageAtStart } from '../i18n/catalogue';

/** The sign-in screen; its form starts empty on every build. */
export class MyAccountLoginCtrl {
  username = '';
  password = '';

  constructor(private readonly deps: AccountDeps) {}

  /**
   * Built while signed in: straight back to the account home. Where the home is not the back
   * target (the screen was opened by its address, or over another screen), it opens clearing the
   * history: a plain change would make this screen the home's back target, and it would forward
   * again at every Back.
   */
  async built(): Promise<void> {
    if (!(await this.deps.client.isSignedIn())) return;
    const { navigation } = this.deps;
    if (navigation.backTarget() === 'tab.myAccount') navigation.go('tab.myAccount');
    else navigation.navigateClearingHistory('tab.myAccount');
  }

  /** The user name is taken trimmed, the password exactly as typed. */
  async myAccountLogin(): Promise<void> {
    const { client, store, navigation, feedback, t } = this.deps;
    const username = this.username.trim();
    const problems = signInProblems(username, this.password);
    if (problems.length > 0) {
      void feedback.alert(ERROR_TITLE, problemText(problems.map(t)));
      return;
    }
    feedback.showLoading();
    const outcome = await client.signIn(username, this.password);
    if (outcome.kind === 'error') return showRefusal(feedback, outcome.message);
    if (outcome.kind === 'throttled')
      return showRefusal(feedback, tooManyAttempts(t, outcome.retryAfterSeconds));
    if (outcome.kind === 'notKept') return showRefusal(feedback, t('sign_in_not_kept'));
    if (outcome.kind === 'success') {
      // The client has stored the token already; the member id follows it.
      store.setText('login-id', outcome.userId);
      this.password = '';
      void this.savePushNotifyTokenToUser();
      navigation.go('tab.myAccountProfile');
    }
    feedback.hideLoading();
  }

  /**
   * Sends the stored push token (null when none) under the stored member id, with the app's
   * language; waits for nothing.
   */
  async savePushNotifyTokenToUser(): Promise<void> {
    const { client, store, feedback } = this.deps;
    const pushToken = store.text('push_notify_token');
    const outcome = await client.savePushNotifyTokenToUser(
      store.text('login-id') ?? '',
      pushToken === null || pushToken === '' ? null : pushToken,
      chooseLanguageAtStart(store.text('language')),
    );
    if (outcome.kind === 'error') void feedback.alert(ERROR_TITLE, outcome.message);
  }
}
