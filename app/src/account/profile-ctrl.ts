import type { AccountDeps } from './account-deps';

/** The text of a profile member; anything else shows empty. */
const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * The profile screen, a kept one: it shows what it fetched when built. A sign-out discards the
 * member's details, and the next entry fetches them afresh, as a new build would.
 */
export class MyAccountProfileCtrl {
  userDetails: Readonly<Record<string, unknown>> = {};
  private discarded = false;
  private readonly stopWatching: () => void;

  constructor(
    private readonly deps: AccountDeps,
    private readonly changed: () => void,
  ) {
    this.stopWatching = deps.client.onSignOut(() => {
      this.userDetails = {};
      this.discarded = true;
      this.changed();
    });
  }

  get username(): string {
    return textOf(this.userDetails.user_username);
  }
  get email(): string {
    return textOf(this.userDetails.user_email);
  }
  get fullName(): string {
    return `${textOf(this.userDetails.user_first_name)} ${textOf(this.userDetails.user_last_name)}`;
  }

  /** Any 2xx reply is taken whole as the profile; a failure leaves the values empty. */
  async init(): Promise<void> {
    const { client, feedback } = this.deps;
    feedback.showLoading();
    const outcome = await client.currentUser();
    if (outcome.ok) this.userDetails = outcome.record;
    feedback.hideLoading();
    this.changed();
  }

  /** Every entry: after a sign-out the screen counts as built anew. */
  willEnter(): void {
    if (!this.discarded) return;
    this.discarded = false;
    void this.init();
  }

  changePassword(): void {
    this.deps.navigation.navigateKeepingHistory('tab.myAccountChangePassword');
  }

  destroy(): void {
    this.stopWatching();
  }
}
