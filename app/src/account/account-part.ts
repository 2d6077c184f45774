/**
 * The account's client and the sync of the player's own numbers with its favourites, built
 * together when a screen first needs either. No account request is sent before that, so the sync
 * hears every sign-in and every favourite list read.
 */
import { AccountClient } from '../http/account-client';
import type { ServiceChannel } from '../http/service-http';
import type { SignInTokens } from '../http/sign-in-token';
import { FavouriteSync } from '../my-numbers/favourite-sync';
import type { OwnNumbers } from '../my-numbers/own-numbers';
import type { Clock } from '../platform/clock/clock';
import type { LocalStore } from '../store/local-store';

export function createAccountPart(deps: {
  channel: ServiceChannel;
  tokens: SignInTokens;
  numbers: OwnNumbers;
  store: LocalStore;
  clock: Clock;
}): { readonly client: AccountClient; readonly sync: FavouriteSync } {
  const client = new AccountClient(deps.channel, deps.tokens);
  const { numbers, store, clock } = deps;
  return { client, sync: new FavouriteSync({ account: client, numbers, store, clock }) };
}
