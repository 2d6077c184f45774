import type { ServiceChannel } from '../http/service-http';
import type { SignInTokens } from '../http/sign-in-token';
import type { Language, Translate } from '../i18n/catalogue';
import type { OwnNumbers } from '../my-numbers/own-numbers';
import type { Clock } from '../platform/clock/clock';
import { loadOnce } from '../shared/load-once';
import type { ScreenFactory } from '../shell/screen';
import type { Feedback, Navigation } from '../shell/shell-services';
import type { LocalStore } from '../store/local-store';
import type { AccountScreenFactory } from './account-form-view';

type AccountScreens = typeof import('./account-screens');

/**
 * The account's loaders. Its client and the favourite sync are built once, when a screen first
 * needs them (the account's screens, the player's own numbers); the account's screens come with
 * that client. Code that failed to arrive (offline) is asked for again at the next entry.
 */
export function accountLoader(deps: {
  channel: ServiceChannel;
  /** Loads the sign-in token's store, once. */
  tokens: () => Promise<SignInTokens>;
  numbers: OwnNumbers;
  store: LocalStore;
  clock: Clock;
  /** Where a refused token is told of, and the sign-in screen opened. */
  feedback: Feedback;
  navigation: Navigation;
  t: Translate;
  /** The language the first merge after a sign-in asks its question in. */
  language: () => Language;
}) {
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
