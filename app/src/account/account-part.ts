/**
 * The account's client and the sync of the player's own numbers with its favourites, built
 * together when a screen first needs either. No account request is sent before that, so the sync
 * hears every sign-in and every favourite list read.
 */
import { AccountClient } from '../http/account-client';
import type { ServiceChannel } from '../http/service-http';
import type { SignInTokens } from '../http/sign-in-token';
import type { Language } from '../i18n/catalogue';
import { FavouriteSync } from '../my-numbers/favourite-sync';
import { askToJoin } from '../my-numbers/my-numbers-texts';
import type { OwnNumbers } from '../my-numbers/own-numbers';
import type { Clock } from '../platform/clock/clock';
import type { Feedback } from '../shell/shell-services';
import type { LocalStore } from '../store/local-store';

export function createAccountPart(deps: {
  channel: ServiceChannel;
  tokens: SignInTokens;
  numbers: OwnNumbers;
  store: LocalStore;
  clock: Clock;
  /** Where the first merge after a sign-in asks its question, and in which language. */
  feedback: Feedback;
  language: () => Language;
}): { readonly client: AccountClient; readonly sync: FavouriteSync } {
  const client = new AccountClient(deps.channel, deps.tokens);
  const { numbers, store, clock } = deps;
  const ask = askToJoin(deps.feedback, deps.language);
  return { client, sync: new FavouriteSync({ account: client, numbers, store, clock, ask }) };
}
