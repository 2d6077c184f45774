import type { RouteName } from '../shell/routes';
import type { AccountDeps } from './account-deps';

/** The account home: its rows follow whether a token was stored when it was built. */
export class MyAccountCtrl {
  /** Null until the store has been read. */
  signedIn: boolean | null = null;

  constructor(
    private readonly deps: AccountDeps,
    private readonly changed: () => void,
  ) {}

  /** Reads the store once, when the screen is built; sends nothing. */
  async load(): Promise<void> {
    this.signedIn = await this.deps.client.isSignedIn();
    this.changed();
  }

  open(route: RouteName): void {
    this.deps.navigation.navigateKeepingHistory(route);
  }

  /** Removes the token and the member id, then leaves for the Toto results. */
  async myAccountLogout(): Promise<void> {
    await this.deps.client.signOut();
    this.deps.store.remove('login-id');
    this.deps.navigation.go('tab.resultsToto');
  }
}
