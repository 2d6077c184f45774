import { OPERATORS } from '@kavro/contract';
import { preferenceOf } from '../notify/preferences';
import type { LocalNotifications } from '../platform/local-notifications/local-notifications';
import type { LocalStore } from '../store/local-store';
import { OwnNumbers } from './own-numbers';

/**
 * The player's own numbers and the device's own notifications. Their sync with the account comes
 * with the account's client (account-part.ts).
 */
export interface MyNumbersFeature {
  readonly numbers: OwnNumbers;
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
  notices: LocalNotifications | null;
}): MyNumbersFeature {
  const { store, notices } = deps;
  return {
    numbers: new OwnNumbers(store),
    notices,
    askNoticePermission: () => {
      if (OPERATORS.some((operator) => store.flag(preferenceOf(operator))))
        notices?.askPermission();
    },
  };
}
