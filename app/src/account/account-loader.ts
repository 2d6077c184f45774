import type { SignInTokens } from '../http/sign-in-token';
import { loadOnce } from '../shared/load-once';
import type { ScreenFactory } from '../shell/screen';
import type { AccountScreenFactory } from './account-form-view';
import type { AccountPartDeps } from './account-part';

type AccountScreens = typeof import('./account-screens');

/**
 * The account's loaders. Its client and the favourite sync are built once, when a screen first
 * needs them (the account's screens, the player's own numbers); the account's screens come with
 * that client. Code that failed to arrive (offline) is asked for again at the next entry.
 */
export function accountLoader(
  deps: Omit<AccountPartDeps, 'tokens'> & {
    /** Loads the sign-in token's store, once. */
    tokens: () => Promise<SignInTokens>;
  },
) {
  const { tokens: loadTokens, ...rest } = deps;
  const part = loadOnce(() =>
    Promise.all([import('./account-part'), loadTokens()]).then(([m, tokens]) =>
      m.createAccountPart({ ...rest, tokens }),
    ),
  );
  return {
    /** The account's client and the favourite sync. */
    part,
    /** The loader of the account screen `pick` chooses. */
    screen:
      (pick: (screens: AccountScreens) => AccountScreenFactory) => (): Promise<ScreenFactory> =>
        Promise.all([import('./account-screens'), part()]).then(
          ([screens, { client }]) =>
            (services, screen) =>
              pick(screens)(services, screen, client),
        ),
  };
}
