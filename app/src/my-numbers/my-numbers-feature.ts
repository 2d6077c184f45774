import type { AccountClient } from '../http/account-client';
import type { Clock } from '../platform/clock';
import type { LocalNotifications } from '../platform/local-notifications';
import type { LocalStore } from '../store/local-store';
import { FavouriteSync } from './favourite-sync';
import { OwnNumbers } from './own-numbers';

/** The player's own numbers, their sync with the account and the device's own notifications. */
export interface MyNumbersFeature {
  readonly numbers: OwnNumbers;
  readonly sync: FavouriteSync;
  /** Null where the platform shows no notifications of the app's own. */
  readonly notices: LocalNotifications | null;
}

export function createMyNumbers(deps: {
  store: LocalStore;
  account: AccountClient;
  clock: Clock;
  notices: LocalNotifications | null;
}): MyNumbersFeature {
  const numbers = new OwnNumbers(deps.store);
  const sync = new FavouriteSync({
    account: deps.account,
    numbers,
    store: deps.store,
    clock: deps.clock,
  });
  return { numbers, sync, notices: deps.notices };
}
