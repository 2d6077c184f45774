/*
 * Plays the account's side of the favourites sync in memory, without a network. A request is
 * logged first and only then fails or touches the rows, so a test can check what was attempted as
 * well as what is held. Tests steer it by setting its flags, holding rows directly or raising a
 * sign-in or sign-out. The request methods do not look at the sign-in flag, so a call made while
 * signed out is still logged and answered.
 */
import type { FavouriteRecord } from '@kavro/contract';
import type { Envelope, FavouritesOutcome, SignOutReason } from '../../http/account-client';
import { Listeners } from '../../shared/listeners';
import type { FavouriteAccount } from '../favourite-sync';

/**
 * The account's favourite numbers for tests: rows kept in memory, with the client's listeners.
 * `reachable` false makes every request fail; `calls` records each request as "add 1234",
 * "delete 7", "list".
 */
export class FakeFavouriteAccount implements FavouriteAccount {
  rows: FavouriteRecord[] = [];
  signedIn = true;
  reachable = true;
  readonly calls: string[] = [];
  /**
   * Shared by both ways of adding a row and never turned back, so a deleted row's id is not used
   * again.
   */
  private nextId = 1;
  private readonly favouriteListeners = new Listeners<readonly FavouriteRecord[]>();
  private readonly signInListeners = new Listeners();
  private readonly signOutListeners = new Listeners<SignOutReason>();

  constructor(numbers: readonly (number | string)[] = []) {
    for (const n of numbers) this.hold(n);
  }

  /** A favourite added elsewhere (another device, the favourite screens). */
  hold(favNumber: number | string): void {
    // Neither logged nor announced: listeners learn of this row at the next `favourites` call.
    this.rows.push({ id: this.nextId++, fav_number: favNumber, enable_push_notify: 1 });
  }

  numbers(): string[] {
    return this.rows.map((row) => String(row.fav_number)).sort();
  }

  async isSignedIn(): Promise<boolean> {
    return this.signedIn;
  }

  async favourites(): Promise<FavouritesOutcome> {
    this.calls.push('list');
    if (!this.reachable) return { kind: 'failed' };
    // A copy, so a row pushed later does not appear in a list already handed out.
    const rows = [...this.rows];
    this.favouriteListeners.emit(rows);
    // Listeners have already received the empty list when the outcome is `none`.
    return rows.length === 0 ? { kind: 'none' } : { kind: 'rows', rows };
  }

  async addFavourite(favNumber: number, notify: 0 | 1): Promise<Envelope> {
    this.calls.push(`add ${favNumber}`);
    if (!this.reachable) return { kind: 'failed' };
    this.rows.push({ id: this.nextId++, fav_number: favNumber, enable_push_notify: notify });
    return { kind: 'success', message: 'added' };
  }

  async deleteFavourite(id: number | string): Promise<Envelope> {
    this.calls.push(`delete ${id}`);
    if (!this.reachable) return { kind: 'failed' };
    // An id that matches no row removes nothing and still succeeds. The comparison is strict, so
    // the text '7' does not match the number 7.
    this.rows = this.rows.filter((row) => row.id !== id);
    return { kind: 'success', message: 'deleted' };
  }

  onFavourites(listener: (rows: readonly FavouriteRecord[]) => void): () => void {
    return this.favouriteListeners.add(listener);
  }

  onSignIn(listener: () => void): () => void {
    return this.signInListeners.add(listener);
  }

  onSignOut(listener: (reason: SignOutReason) => void): () => void {
    return this.signOutListeners.add(listener);
  }

  signOut(reason: SignOutReason = 'member'): void {
    // Set before the listeners run, so one that asks `isSignedIn` gets the new state. The rows
    // stay for a later sign-in.
    this.signedIn = false;
    this.signOutListeners.emit(reason);
  }

  /** A sign-in has just succeeded. */
  signIn(): void {
    this.signedIn = true;
    this.signInListeners.emit();
  }
}
