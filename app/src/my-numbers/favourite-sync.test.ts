/*
 * Tests the merging of the device's numbers with an account's favourites, first as a pure function
 * over three sets, then through whole syncs. Each sync test builds its own rig, whose in-memory
 * stores, fake account and hand-moved clock share one set of numbers. A test changes either side,
 * runs a sync or a sign-in, then checks both lists, the account's call log or the state. Timers
 * need the clock advanced, and work nobody awaits needs settle() before the checks.
 */
import { describe, expect, test } from 'vitest';
import { FakeClock } from '../platform/clock/fake-clock';
import { FakeStore } from '../platform/key-value-store/fake-store';
import { settle } from '../platform/fake/settle';
import { LocalStore } from '../store/local-store';
import { FavouriteSync, mergeNumbers } from './favourite-sync';
import { OwnNumbers } from './own-numbers';
import { FakeFavouriteAccount } from './testing/fake-favourite-account';

/**
 * The sync over a fake account. The member's answers to the first merge's question: `answer`
 * (Yes unless set), or, while `held` is on, whatever `reply` is given later.
 */
function rig(device: string, account: readonly (number | string)[], member = '7') {
  // The device's numbers are stored as one comma-separated text. The login id matters as well: the
  // agreed list is kept under it and ignored for any other id.
  const persistent = new FakeStore({ myNumbers: device, 'login-id': member });
  const store = new LocalStore(persistent, new FakeStore());
  const numbers = new OwnNumbers(store);
  const fake = new FakeFavouriteAccount(account);
  const clock = new FakeClock();
  const asked: string[][] = [];
  const r = {
    answer: true,
    held: false,
    reply: (_yes: boolean) => {},
  };
  const ask = (offered: readonly string[]) => {
    asked.push([...offered]);
    return r.held
      ? new Promise<boolean>((resolve) => (r.reply = resolve))
      : Promise.resolve(r.answer);
  };
  const sync = new FavouriteSync({ account: fake, numbers, store, clock, ask });
  /** Another member signs in on this device, with these favourites. */
  const signInAs = (id: string, favourites: readonly (number | string)[]) => {
    store.setText('login-id', id);
    fake.rows = [];
    for (const n of favourites) fake.hold(n);
    fake.signIn();
  };
  // Extends r itself instead of copying it, because ask reads r.held and r.answer and writes
  // r.reply on that same object. With a copy, a test setting answer to false would change nothing.
  return Object.assign(r, {
    store,
    persistent,
    numbers,
    account: fake,
    clock,
    sync,
    asked,
    signInAs,
  });
}

/**
 * Splitting an empty text would give one empty string, so the empty set needs its own case.
 */
const set = (text: string) => new Set(text === '' ? [] : text.split(' '));
const text = (numbers: Iterable<string>) => [...numbers].sort().join(' ');

describe('merging the device and the account against the last agreed list', () => {
  // Columns after the title: agreed, device, account, expected. In the second row 1111 is agreed
  // and still on the account but gone from the device, so it counts as removed and only 2222 is
  // left.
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
  test("a member's first sync joins both lists once asked; a number below 1000 stays on the device", async () => {
    const r = rig('0123,1234,4321', [5678, '1234']);
    await r.sync.sync();
    // Asked about the one number the account could hold and lacks.
    expect(r.asked).toEqual([['4321']]);
    expect(r.numbers.list()).toEqual(['0123', '1234', '4321', '5678']);
    expect(r.account.numbers()).toEqual(['1234', '4321', '5678']);
    // The second read follows because something was sent. It records 4321 as agreed, so a later
    // removal on either side is recognised.
    expect(r.account.calls).toEqual(['list', 'add 4321', 'list']);
    expect(r.sync.state()).toBe('synced');
  });

  test('no question when the account already holds every number the device could send', async () => {
    const r = rig('0123,1234', [5678, 1234]);
    await r.sync.sync();
    expect(r.asked).toEqual([]);
    expect(r.numbers.list()).toEqual(['0123', '1234', '5678']);
  });

  test('answered No, the numbers stay on this device only: never sent, and kept at sign-out', async () => {
    const r = rig('4321', [5678]);
    r.answer = false;
    await r.sync.sync();
    expect(r.numbers.list()).toEqual(['4321', '5678']);
    expect(r.sync.deviceOnly('4321')).toBe(true);
    expect(r.sync.deviceOnly('5678')).toBe(false);
    // The first answer is stored with the agreement, so this second run neither asks again nor
    // sends 4321.
    await r.sync.sync();
    expect(r.account.numbers()).toEqual(['5678']);
    expect(r.asked).toHaveLength(1);
    // Added to the account elsewhere, it is the account's like any other.
    r.account.hold(4321);
    await r.sync.sync();
    expect(r.sync.deviceOnly('4321')).toBe(false);
    r.account.signOut();
    // 4321 stays although the account now holds it too, because it was on the device before the
    // sign-in; 5678 came from the account and goes.
    expect(r.numbers.list()).toEqual(['4321']);
  });

  test('nothing goes to the account before the answer, and an answer after sign-out changes nothing', async () => {
    const r = rig('4321', [5678]);
    r.held = true;
    const run = r.sync.sync();
    // Lets the run get as far as the open question; awaiting the run here would hang, since it
    // waits for the answer.
    await settle();
    expect(r.account.calls).toEqual(['list']);
    expect(r.numbers.list()).toEqual(['4321']);
    expect(r.sync.state()).toBe('syncing');
    r.account.signOut();
    r.reply(true);
    await run;
    expect(r.account.numbers()).toEqual(['5678']);
    expect(r.numbers.list()).toEqual(['4321']);
    // With no agreement stored, the next sign-in starts with a first merge again.
    expect(r.store.record('myNumbersSynced')).toBeNull();
    expect(r.sync.state()).toBe('signedOut');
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
    // No sync ran after the change: reading the list is enough to merge. 5678 was agreed and is
    // gone from the account, so it is dropped; 4321 was never agreed, so it joins.
    expect(r.numbers.list()).toEqual(['1234', '4321']);
  });

  test('while the account cannot be reached nothing is lost, and it catches up later', async () => {
    const r = rig('1234', [1234]);
    await r.sync.sync();
    r.account.reachable = false;
    r.numbers.add('9999');
    r.numbers.remove('1234');
    // The failed read ends the run before any merge, so the agreed list is still 1234. That is how
    // the later sync knows 9999 is an addition and 1234 a removal.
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
    // The id changes without a sign-out, so member 7's agreement is still stored. If it were
    // applied to member 8, 1234 would count as removed and be deleted from that account.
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
    // The sync after a sign-in sits behind a zero-delay timer, which fires when the fake clock is
    // advanced.
    r.clock.advance(0);
    await settle();
    expect(r.account.numbers()).toEqual(['1234']);
  });

  test("signed out nothing is sent, and the account's numbers have left the device", async () => {
    const r = rig('1234', [5678]);
    await r.sync.sync();
    r.account.signOut();
    expect(r.sync.state()).toBe('signedOut');
    r.account.calls.length = 0;
    r.account.rows = [];
    await r.sync.sync();
    expect(r.account.calls).toEqual([]);
    // 1234 was sent to the account, yet it stays because it was on the device before the sign-in.
    expect(r.numbers.list()).toEqual(['1234']);
    expect(r.sync.state()).toBe('signedOut');
  });

  test("on a shared device one member's numbers never reach the next member's account", async () => {
    // Typed while signed out; then member 7 signs in, adds them, and adds one more signed in.
    const r = rig('1111', [2222]);
    await r.sync.sync();
    r.numbers.add('3333');
    // This run's closing read puts 3333 in the agreed list. Without it the sign-out would take
    // 3333 for a number the account lacks and leave it on the device.
    await r.sync.sync();
    expect(r.account.numbers()).toEqual(['1111', '2222', '3333']);
    r.account.signOut();
    // The account's numbers leave with the member; the one typed signed out stays.
    expect(r.numbers.list()).toEqual(['1111']);
    r.numbers.add('4444');
    r.answer = false;
    r.signInAs('8', [5555]);
    r.clock.advance(0);
    await settle();
    expect(r.asked.at(-1)).toEqual(['1111', '4444']);
    expect(r.account.numbers()).toEqual(['5555']);
    expect(r.numbers.list()).toEqual(['1111', '4444', '5555']);
    r.account.signOut();
    expect(r.numbers.list()).toEqual(['1111', '4444']);
  });

  test('calls while a sync runs make one more run after it', async () => {
    const r = rig('1234', []);
    const first = r.sync.sync();
    // Added before the first run has read anything, so that run already offers and sends 2222, and
    // the extra run finds nothing to send.
    r.numbers.add('2222');
    void r.sync.sync();
    void r.sync.sync();
    await first;
    // The extra run starts as the first one finishes and is not part of its promise, so it needs
    // its own wait.
    await settle();
    expect(r.account.numbers()).toEqual(['1234', '2222']);
    // one run for the first call, one more for the two made while it ran
    expect(r.account.calls).toEqual(['list', 'add 1234', 'add 2222', 'list', 'list']);
  });
});
