import { OPERATORS } from '@kavro/contract';
import { preferenceOf } from '../notify/preferences';
import type { Clock } from '../platform/clock';
import type { LocalNotifications } from '../platform/local-notifications';
import type { LocalStore } from '../store/local-store';
import { FavouriteSync, type FavouriteAccount } from './favourite-sync';
import { OwnNumbers } from './own-numbers';

/** The player's own numbers, their sync with the account and the device's own notifications. */
export interface MyNumbersFeature {
  readonly numbers: OwnNumbers;
  readonly sync: FavouriteSync;
  /** Null where the platform shows no notifications of the app's own. */
  readonly notices: LocalNotifications | null;
  /**
   * From the player's tap: asks for the permission to tell wins, once some operator's draw
   * notifications are on (wins are told only for those).
   */
  askNoticePermission(): void;
}

export function createMyNumbers(deps: {
  store: LocalStore;
  account: FavouriteAccount;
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
  const { store, notices } = deps;
  return {
    numbers,
    sync,
    notices,
    askNoticePermission: () => {
      if (OPERATORS.some((operator) => store.flag(preferenceOf(operator))))
        notices?.askPermission();
    },
  };
}
