import { describe, expect, test } from 'vitest';
import { FakeClock } from '../platform/clock/fake-clock';
import { FakeStore } from '../platform/key-value-store/fake-store';
import { settle } from '../platform/fake/settle';
import { LocalStore } from '../store/local-store';
import { FavouriteSync, mergeNumbers } from './favourite-sync';
import { OwnNumbers } from './own-numbers';
import { FakeFavouriteAccount } from './testing/fake-favourite-account';

function rig(device: string, account: readonly (number | string)[], member = '7') {
  const persistent = new FakeStore({ myNumbers: device, 'login-id': member });
  const store = new LocalStore(persistent, new FakeStore());
  const numbers = new OwnNumbers(store);
  const fake = new FakeFavouriteAccount(account);
  const clock = new FakeClock();
  const sync = new FavouriteSync({ account: fake, numbers, store, clock });
  return { store, persistent, numbers, account: fake, clock, sync };
}

const set = (text: string) => new Set(text === '' ? [] : text.split(' '));
const text = (numbers: Iterable<string>) => [...numbers].sort().join(' ');

describe('merging the device and the account against the last agreed list', () => {
  test.for([
    ['nothing agreed yet: both joined', '', '1111 2222', '2222 3333', '1111 2222 3333'],
    ['removed on the device', '1111 2222', '2222', '1111 2222', '2222'],
    ['removed on the account', '1111 2222', '1111 2222', '2222', '2222'],
    ['added on each side', '1111', '1111 2222', '1111 3333', '1111 2222 3333'],
    ['removed on both', '1111 2222', '2222', '2222', '2222'],
    ['removed on one side, added again on the other', '1111', '', '1111', ''],
  ] as const)('%s', ([, agreed, device, account, merged]) => {
    expect(text(mergeNumbers(set(agreed), set(device), set(account)))).toBe(merged);
  });
});

describe('keeping the own numbers and the favourites as one list', () => {
  test("a member's first sync joins both lists; a number below 1000 stays on the device", async () => {
    const r = rig('0123,1234', [5678, '1234']);
    await r.sync.sync();
    expect(r.numbers.list()).toEqual(['0123', '1234', '5678']);
    expect(r.account.numbers()).toEqual(['1234', '5678']);
    expect(r.account.calls).toEqual(['list']);
    expect(r.sync.state()).toBe('synced');
  });

  test('a number removed on the device leaves the account at the next sync', async () => {
    const r = rig('1234,5678', [1234, 5678]);
    await r.sync.sync();
    r.numbers.remove('5678');
    await r.sync.sync();
    expect(r.account.numbers()).toEqual(['1234']);
    expect(r.numbers.list()).toEqual(['1234']);
  });

  test('a number removed or added on the account shows on the device as soon as the list is read', async () => {
    const r = rig('1234,5678', [1234, 5678]);
    await r.sync.sync();
    r.account.rows = r.account.rows.filter((row) => row.fav_number !== 5678);
    r.account.hold(4321);
    // the favourite list screen reads the list
    await r.account.favourites();
    expect(r.numbers.list()).toEqual(['1234', '4321']);
  });

  test('while the account cannot be reached nothing is lost, and it catches up later', async () => {
    const r = rig('1234', [1234]);
    await r.sync.sync();
    r.account.reachable = false;
    r.numbers.add('9999');
    r.numbers.remove('1234');
    await r.sync.sync();
    expect(r.sync.state()).toBe('failed');
    expect(r.numbers.list()).toEqual(['9999']);
    r.account.reachable = true;
    await r.sync.sync();
    expect(r.account.numbers()).toEqual(['9999']);
    expect(r.numbers.list()).toEqual(['9999']);
    expect(r.sync.state()).toBe('synced');
  });

  test('another member signing in on this device starts from nothing agreed', async () => {
    const r = rig('1234', [1234]);
    await r.sync.sync();
    r.numbers.remove('1234');
    r.store.setText('login-id', '8');
    await r.sync.sync();
    // for member 8 the account's 1234 is no removal of the device's
    expect(r.numbers.list()).toEqual(['1234']);
  });

  test('a sign-in syncs after its own requests have gone out', async () => {
    const r = rig('1234', []);
    r.account.signedIn = false;
    r.account.signIn();
    expect(r.account.calls).toEqual([]);
    r.clock.advance(0);
    await settle();
    expect(r.account.numbers()).toEqual(['1234']);
  });

  test('signed out nothing is sent and the numbers stay', async () => {
    const r = rig('1234', [5678]);
    await r.sync.sync();
    r.account.signOut();
    expect(r.sync.state()).toBe('signedOut');
    r.account.calls.length = 0;
    r.account.rows = [];
    await r.sync.sync();
    expect(r.account.calls).toEqual([]);
    expect(r.numbers.list()).toEqual(['1234', '5678']);
    expect(r.sync.state()).toBe('signedOut');
  });

  test('calls while a sync runs make one more run after it', async () => {
    const r = rig('1234', []);
    const first = r.sync.sync();
    r.numbers.add('2222');
    void r.sync.sync();
    void r.sync.sync();
    await first;
    await settle();
    expect(r.account.numbers()).toEqual(['1234', '2222']);
    // one run for the first call, one more for the two made while it ran
    expect(r.account.calls).toEqual(['list', 'add 1234', 'add 2222', 'list', 'list']);
  });
});
