import { COMMON_PASSWORD_MESSAGE } from '@kavro/contract';
import type { AccountClient } from '../http/account-client';
import type { Translate } from '../i18n/catalogue';
import type { Feedback, Navigation } from '../shell/shell-services';
import type { LocalStore } from '../store/local-store';

/** What every account screen's controller works with. */
export interface AccountDeps {
  readonly client: AccountClient;
  readonly store: LocalStore;
  readonly navigation: Navigation;
  readonly feedback: Feedback;
  readonly t: Translate;
}

/** The titles of the server-outcome alerts: the same in every language. */
export const ERROR_TITLE = 'Error';
export const SUCCESS_TITLE = 'Success';

/**
 * Shows the server's "Success" message and hides the overlay; resolves when the member has
 * closed the alert.
 */
export function confirmSuccess(feedback: Feedback, message: string): Promise<void> {
  const closed = feedback.alert(SUCCESS_TITLE, message);
  feedback.hideLoading();
  return closed;
}

/** Shows the server's "Error" message and hides the overlay. */
export function showRefusal(feedback: Feedback, message: string): void {
  void feedback.alert(ERROR_TITLE, message);
  feedback.hideLoading();
}

/** The member's text for a 429: the wait from its Retry-After, in whole minutes rounded up. */
export function tooManyAttempts(t: Translate, retryAfterSeconds: number | null): string {
  if (retryAfterSeconds === null) return t('too_many_attempts_later');
  const minutes = Math.max(1, Math.ceil(retryAfterSeconds / 60));
  return minutes === 1
    ? t('too_many_attempts_1')
    : t('too_many_attempts').replace('{minutes}', String(minutes));
}

/** The server's refusal as the member reads it: the ones the app knows in its own words. */
export const refusalText = (t: Translate, message: string): string =>
  message === COMMON_PASSWORD_MESSAGE ? t('req_error_password_common') : message;
