/**
 * Own numbers and the account's favourite numbers kept as one list while signed in. Whenever the
 * app reads the favourite list (here, or on the favourite screens), the two sides are merged
 * against the list last agreed with that member: a number added on either side joins both, a
 * number removed on one side leaves both. The first merge after a sign-in has nothing agreed: the
 * account's numbers join the device's, and numbers on the device that the account lacks (typed
 * while signed out, perhaps by someone else) go to the account only when the member says so;
 * refused, they stay on this device only. Numbers below 1000, which the account cannot hold,
 * stay on the device. At sign-out the account's numbers leave the device; the numbers that were
 * on it before the sign-in stay. Nothing is lost when the account cannot be reached: what is not
 * yet on the other side goes there at the next sync.
 */
import type { FavouriteRecord } from '@kavro/contract';
import { FAV_NUMBER_MIN } from '@kavro/contract';
import type { AccountClient } from '../http/account-client';
import type { Clock } from '../platform/clock/clock';
import { Listeners } from '../shared/listeners';
import type { LocalStore } from '../store/local-store';
import { isFourD, type OwnNumbers } from './own-numbers';

export type SyncState = 'signedOut' | 'syncing' | 'synced' | 'failed';

export type FavouriteAccount = Pick<
  AccountClient,
  | 'isSignedIn'
  | 'favourites'
  | 'addFavourite'
  | 'deleteFavourite'
  | 'onFavourites'
  | 'onSignIn'
  | 'onSignOut'
>;

export interface FavouriteSyncDeps {
  readonly account: FavouriteAccount;
  readonly numbers: OwnNumbers;
  readonly store: LocalStore;
  readonly clock: Clock;
  /** Asks the member whether these device numbers join the account; true adds them. */
  readonly ask: (numbers: readonly string[]) => Promise<boolean>;
}

/**
 * What the device keeps of one member's sign-in (`myNumbersSynced`): the account's list as last
 * agreed, the numbers that were on the device before the sign-in (they stay at sign-out), and
 * those the member chose to keep on this device only.
 */
interface Agreement {
  readonly numbers: ReadonlySet<string>;
  readonly own: ReadonlySet<string>;
  readonly deviceOnly: ReadonlySet<string>;
}

/** Whether the account can hold the number: four digits without a leading zero. */
export const accountHolds = (number: string): boolean =>
  isFourD(number) && Number(number) >= FAV_NUMBER_MIN;

/** A favourite row's number as a 4D text, or null for a row that holds none. */
export function favouriteNumber(row: FavouriteRecord): string | null {
  const text = String(row.fav_number).trim();
  return isFourD(text) ? text : null;
}

/** In the result: on both sides, or added on one side since the last agreed list. */
export function mergeNumbers(
  agreed: ReadonlySet<string>,
  device: ReadonlySet<string>,
  account: ReadonlySet<string>,
): Set<string> {
  const merged = new Set<string>();
  for (const n of device) if (account.has(n) || !agreed.has(n)) merged.add(n);
  for (const n of account) if (device.has(n) || !agreed.has(n)) merged.add(n);
  return merged;
}

export class FavouriteSync {
  private stateNow: SyncState = 'signedOut';
  private rows: readonly FavouriteRecord[] = [];
  private running: Promise<void> | null = null;
  private again = false;
  /** The question of a first merge, while the member has not answered it. */
  private asking: Promise<void> | null = null;
  /** Moves on at every sign-out: work begun before it finds it changed and stops. */
  private session = 0;
  private readonly listeners = new Listeners();

  constructor(private readonly deps: FavouriteSyncDeps) {
    deps.account.onFavourites((rows) => this.observe(rows));
    // After the sign-in's own requests (the push token, the profile) have gone out.
    deps.account.onSignIn(() => deps.clock.setTimeout(() => void this.sync(), 0));
    deps.account.onSignOut(() => this.leave());
  }

  state(): SyncState {
    return this.stateNow;
  }

  /** Whether the number stays on this device only while signed in. */
  deviceOnly(number: string): boolean {
    if (!accountHolds(number)) return true;
    return this.agreement(this.member())?.deviceOnly.has(number) ?? false;
  }

  /** Called whenever the state changes. Returns a remover. */
  onChange(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  /**
   * Reads the favourite list (merging it), sends what the account lacks or holds too many, then
   * reads it again. Calls while one runs make one more run after it.
   */
  sync(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = this.run().finally(() => {
      this.running = null;
      if (this.again) {
        this.again = false;
        void this.sync();
      }
    });
    return this.running;
  }

  private async run(): Promise<void> {
    const { account, numbers } = this.deps;
    const session = this.session;
    if (!(await account.isSignedIn())) return this.setState('signedOut');
    this.setState('syncing');
    if ((await account.favourites()).kind === 'failed') return this.setState('failed');
    await this.asking;
    const agreement = this.agreement(this.member());
    if (session !== this.session || !agreement) return this.setState(this.settled(session));
    const held = new Set(this.rows.map(favouriteNumber));
    const device = numbers.set();
    const adds = [...device].filter(
      (n) => accountHolds(n) && !held.has(n) && !agreement.deviceOnly.has(n),
    );
    const deletes = this.rows.filter((row) => {
      const n = favouriteNumber(row);
      return n !== null && !device.has(n);
    });
    let ok = true;
    for (const n of adds) ok = (await account.addFavourite(Number(n), 1)).kind === 'success' && ok;
    for (const row of deletes)
      ok = (await account.deleteFavourite(row.id)).kind === 'success' && ok;
    if (adds.length + deletes.length > 0 && (await account.favourites()).kind === 'failed')
      ok = false;
    this.setState(session !== this.session ? 'signedOut' : ok ? 'synced' : 'failed');
  }

  /** A run that could not go on: signed out since, or a question that was not answered. */
  private settled(session: number): SyncState {
    return session !== this.session ? 'signedOut' : 'failed';
  }

  /** The account's list as just read: merged into the device's, and agreed from now on. */
  private observe(rows: readonly FavouriteRecord[]): void {
    const { numbers } = this.deps;
    this.rows = rows;
    const member = this.member();
    const account = numbersOf(rows);
    const agreed = this.agreement(member);
    const device = numbers.set();
    if (!agreed) {
      const offered = [...device].filter((n) => accountHolds(n) && !account.has(n));
      if (offered.length > 0) return this.offer(member, offered);
      return this.join(member, false);
    }
    const deviceOnly = new Set(
      [...agreed.deviceOnly].filter((n) => device.has(n) && !account.has(n)),
    );
    const shared = new Set([...device].filter((n) => !deviceOnly.has(n)));
    const merged = mergeNumbers(agreed.numbers, shared, account);
    for (const n of deviceOnly) merged.add(n);
    numbers.replaceAll(merged);
    this.agree(member, {
      numbers: account,
      own: new Set([...agreed.own].filter((n) => merged.has(n))),
      deviceOnly,
    });
  }

  /** Asks once whether the device's numbers join the account, then merges. */
  private offer(member: string, offered: readonly string[]): void {
    if (this.asking) return;
    const session = this.session;
    this.asking = this.deps
      .ask(offered)
      .then((yes) => {
        if (session === this.session && member === this.member()) this.join(member, !yes);
      })
      .finally(() => (this.asking = null));
  }

  /**
   * The first merge: the account's numbers join the device's. The device's numbers stay at
   * sign-out; those the account lacks stay on this device only when `keep` says so.
   */
  private join(member: string, keep: boolean): void {
    const { numbers } = this.deps;
    const account = numbersOf(this.rows);
    const device = new Set(numbers.set());
    const deviceOnly = keep
      ? new Set([...device].filter((n) => accountHolds(n) && !account.has(n)))
      : new Set<string>();
    numbers.replaceAll([...device, ...account]);
    this.agree(member, { numbers: account, own: device, deviceOnly });
  }

  /** Sign-out: the account's numbers leave the device, what it held before the sign-in stays. */
  private leave(): void {
    const { numbers, store } = this.deps;
    this.session++;
    const record = this.agreement(null);
    if (record)
      numbers.replaceAll(
        [...numbers.set()].filter((n) => record.own.has(n) || !record.numbers.has(n)),
      );
    store.remove('myNumbersSynced');
    this.rows = [];
    this.setState('signedOut');
  }

  private member(): string {
    return this.deps.store.text('login-id') ?? '';
  }

  /** The agreement kept for `member` (for whichever member, given null); null when none. */
  private agreement(member: string | null): Agreement | null {
    const record = this.deps.store.record('myNumbersSynced');
    if (!record || (member !== null && record.member !== member)) return null;
    const texts = (value: unknown) =>
      new Set(Array.isArray(value) ? value.filter((n): n is string => typeof n === 'string') : []);
    return {
      numbers: texts(record.numbers),
      own: texts(record.own),
      deviceOnly: texts(record.deviceOnly),
    };
  }

  private agree(member: string, agreement: Agreement): void {
    this.deps.store.setRecord('myNumbersSynced', {
      member,
      numbers: [...agreement.numbers],
      own: [...agreement.own],
      deviceOnly: [...agreement.deviceOnly],
    });
  }

  private setState(state: SyncState): void {
    if (state === this.stateNow) return;
    this.stateNow = state;
    this.listeners.emit();
  }
}

/** The 4D numbers of the rows. */
function numbersOf(rows: readonly FavouriteRecord[]): Set<string> {
  return new Set(rows.map(favouriteNumber).filter((n) => n !== null));
}
