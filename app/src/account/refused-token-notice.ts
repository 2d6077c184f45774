import type { AccountClient } from '../http/account-client';
import type { Translate } from '../i18n/catalogue';
import type { Feedback, Navigation } from '../shell/shell-services';
import { ERROR_TITLE } from './account-deps';

/**
 * When the server has refused the stored token (it expired, or a password change elsewhere
 * retired it), the app is signed out already: the member is told so and handed the sign-in
 * screen, its back target the account home. Returns a remover.
 */
export function noticeRefusedToken(deps: {
  readonly client: AccountClient;
  readonly feedback: Feedback;
  readonly navigation: Navigation;
  readonly t: Translate;
}): () => void {
  const { client, feedback, navigation, t } = deps;
  return client.onSignOut((reason) => {
    if (reason !== 'refused') return;
    void feedback.alert(ERROR_TITLE, t('log_in_again'));
    navigation.navigateClearingHistory('tab.myAccount');
    navigation.navigateKeepingHistory('tab.myAccountLogin');
  });
}
