/**
 * Own numbers and the account's favourite numbers kept as one list while signed in. Whenever the
 * app reads the favourite list (here, or on the favourite screens), the two sides are merged
 * against the list last agreed with that member: a number added on either side joins both, a
 * number removed on one side leaves both. At a member's first merge on this device nothing has
 * been agreed yet, so the two lists are joined. Numbers below 1000, which the account cannot
 * hold, stay on the device. Nothing is lost when the account cannot be reached: what is not yet
 * on the other side goes there at the next sync.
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
  private readonly listeners = new Listeners();

  constructor(private readonly deps: FavouriteSyncDeps) {
    deps.account.onFavourites((rows) => this.observe(rows));
    // After the sign-in's own requests (the push token, the profile) have gone out.
    deps.account.onSignIn(() => deps.clock.setTimeout(() => void this.sync(), 0));
    deps.account.onSignOut(() => this.setState('signedOut'));
  }

  state(): SyncState {
    return this.stateNow;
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
    if (!(await account.isSignedIn())) return this.setState('signedOut');
    this.setState('syncing');
    if ((await account.favourites()).kind === 'failed') return this.setState('failed');
    const held = new Set(this.rows.map(favouriteNumber));
    const device = numbers.set();
    const adds = [...device].filter((n) => accountHolds(n) && !held.has(n));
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
    this.setState(ok ? 'synced' : 'failed');
  }

  /** The account's list as just read: merged into the device's, and agreed from now on. */
  private observe(rows: readonly FavouriteRecord[]): void {
    const { numbers, store } = this.deps;
    const member = store.text('login-id') ?? '';
    const account = new Set(rows.map(favouriteNumber).filter((n) => n !== null));
    numbers.replaceAll(mergeNumbers(this.agreed(member), numbers.set(), account));
    store.setRecord('myNumbersSynced', { member, numbers: [...account] });
    this.rows = rows;
  }

  private agreed(member: string): Set<string> {
    const record = this.deps.store.record('myNumbersSynced');
    if (record?.member !== member || !Array.isArray(record.numbers)) return new Set();
    return new Set(record.numbers.filter((n): n is string => typeof n === 'string'));
  }

  private setState(state: SyncState): void {
    if (state === this.stateNow) return;
    this.stateNow = state;
    this.listeners.emit();
  }
}
