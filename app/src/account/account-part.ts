/**
 * The account's client and the sync of the player's own numbers with its favourites, built
 * together when a screen first needs either. No account request is sent before that, so the sync
 * hears every sign-in and every favourite list read.
 */
import { AccountClient } from '../http/account-client';
import type { ServiceChannel } from '../http/service-http';
import type { SignInTokens } from '../http/sign-in-token';
import { FavouriteSync } from '../my-numbers/favourite-sync';
import { askToJoin } from '../my-numbers/my-numbers-texts';
import type { Language, Translate } from '../i18n/catalogue';
import type { OwnNumbers } from '../my-numbers/own-numbers';
import type { Clock } from '../platform/clock/clock';
import type { Feedback, Navigation } from '../shell/shell-services';
import type { LocalStore } from '../store/local-store';
import { noticeRefusedToken } from './refused-token-notice';

export interface AccountPartDeps {
  channel: ServiceChannel;
  tokens: SignInTokens;
  numbers: OwnNumbers;
  store: LocalStore;
  clock: Clock;
  /** Where a refused token is told of, and the sign-in screen opened. */
  feedback: Feedback;
  navigation: Navigation;
  t: Translate;
  /** The language the first merge after a sign-in asks its question in. */
  language: () => Language;
}

export function createAccountPart(deps: AccountPartDeps): {
  readonly client: AccountClient;
  readonly sync: FavouriteSync;
} {
  const client = new AccountClient(deps.channel, deps.tokens);
  const { numbers, store, clock, feedback, navigation, t } = deps;
  noticeRefusedToken({ client, feedback, navigation, t });
  const ask = askToJoin(feedback, deps.language);
  return { client, sync: new FavouriteSync({ account: client, numbers, store, clock, ask }) };
}
