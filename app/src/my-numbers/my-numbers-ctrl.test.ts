/*
 * Runs the editor's controller with the real list, store and sync, while the platform stores, the
 * clock and the account are in-memory fakes. A controller case builds a fresh rig, sets the entry,
 * adds or removes, then reads the problem text, the persisted string or the account's recorded
 * calls. The controller starts a sync without waiting for it, so the cases that look at the
 * account settle between steps. The last cases check the question asked before a merge, without a
 * controller.
 */
import { describe, expect, test } from 'vitest';
import { FakeClock } from '../platform/clock/fake-clock';
import { FakeStore } from '../platform/key-value-store/fake-store';
import { settle } from '../platform/fake/settle';
import { LocalStore } from '../store/local-store';
import { FavouriteSync } from './favourite-sync';
import { MyNumbersCtrl } from './my-numbers-ctrl';
import { RecordingFeedback } from '../shell/testing/recording-feedback';
import { askToJoin, MY_NUMBERS_TEXTS } from './my-numbers-texts';
import { MAX_OWN_NUMBERS, OwnNumbers } from './own-numbers';
import { FakeFavouriteAccount } from './testing/fake-favourite-account';

/**
 * The fake account starts signed in, so `signedIn` must overwrite that before the sync is built.
 * `asked` is handed back as a function because a plain number would be copied while still 0.
 */
function rig(stored: string, signedIn = false) {
  const persistent = new FakeStore({ myNumbers: stored });
  const store = new LocalStore(persistent, new FakeStore());
  const numbers = new OwnNumbers(store);
  const account = new FakeFavouriteAccount();
  account.signedIn = signedIn;
  const sync = new FavouriteSync({
    account,
    numbers,
    store,
    clock: new FakeClock(),
    // Agrees to every merge question, so a sync never waits for a player.
    ask: async () => true,
  });
  let asked = 0;
  const ctrl = new MyNumbersCtrl(
    { numbers, sync, askNoticePermission: () => void asked++, texts: () => MY_NUMBERS_TEXTS.en },
    () => {},
  );
  return { persistent, numbers, account, ctrl, asked: () => asked };
}

/**
 * Counts up from 1000, so the entries are distinct, ascending and four digits long, and the stored
 * list starts exactly at the cap.
 */
const many = Array.from({ length: MAX_OWN_NUMBERS }, (_, i) => String(1000 + i)).join(',');

describe('adding a number', () => {
  test.for([
    ['0123', '', '0123,5096'],
    [' 7777 ', '', '5096,7777'],
    ['', 'Enter a number of exactly 4 digits, such as 0123 or 5096.', '5096'],
    ['123', 'Enter a number of exactly 4 digits, such as 0123 or 5096.', '5096'],
    ['12345', 'Enter a number of exactly 4 digits, such as 0123 or 5096.', '5096'],
    ['12a4', 'Enter a number of exactly 4 digits, such as 0123 or 5096.', '5096'],
    ['-123', 'Enter a number of exactly 4 digits, such as 0123 or 5096.', '5096'],
    ['5096', '5096 is already one of your numbers.', '5096'],
  ] as const)('%j: problem %j, stored %j', ([entry, problem, stored]) => {
    // With 5096 stored, the last row meets a duplicate. The list sorts as text, so 0123 lands
    // before 5096 and keeps its leading zero.
    const r = rig('5096');
    r.ctrl.entry = entry;
    r.ctrl.add();
    expect(r.ctrl.problem).toBe(problem);
    expect(r.persistent.get('myNumbers')).toBe(stored);
    // the field empties only for a number taken
    expect(r.ctrl.entry).toBe(problem === '' ? '' : entry);
  });

  test('a full list takes no more', () => {
    // 9999 must not be in the stored list: a duplicate is tested before the cap and would answer
    // that it is present, not that the list is full.
    const r = rig(many);
    r.ctrl.entry = '9999';
    r.ctrl.add();
    expect(r.ctrl.problem).toBe(`You can keep up to ${MAX_OWN_NUMBERS} numbers.`);
    expect(r.ctrl.numbers).toHaveLength(MAX_OWN_NUMBERS);
  });

  test('a number taken asks for the permission to notify, from the tap', () => {
    // The second entry, 12, is refused, so a count of 1 shows that a refusal does not ask.
    const r = rig('');
    r.ctrl.entry = '1234';
    r.ctrl.add();
    r.ctrl.entry = '12';
    r.ctrl.add();
    expect(r.asked()).toBe(1);
  });
});

test('signed in, each change reaches the favourites; signed out, nothing is sent', async () => {
  const signedOut = rig('5096');
  signedOut.ctrl.entered();
  signedOut.ctrl.remove('5096');
  // Without this wait the empty call list would prove nothing, as a request could still be on its
  // way.
  await settle();
  expect(signedOut.account.calls).toEqual([]);
  expect(signedOut.ctrl.syncState).toBe('signedOut');

  const signedIn = rig('5096', true);
  signedIn.ctrl.entered();
  await settle();
  signedIn.ctrl.entry = '1234';
  signedIn.ctrl.add();
  await settle();
  signedIn.ctrl.remove('5096');
  await settle();
  expect(signedIn.account.numbers()).toEqual(['1234']);
  expect(signedIn.ctrl.syncState).toBe('synced');
});

test.for([
  ['en', 'Add these 3 numbers to your account?', 'Yes | No'],
  ['cn', '将这 3 个号码添加到您的账户？', '是 | 否'],
  ['malay', 'Tambah 3 nombor ini ke akaun anda?', 'Ya | Tidak'],
] as const)(
  'the question of a first merge in %s names the count and the numbers',
  async ([language, title, buttons]) => {
    const events: string[] = [];
    const feedback = new RecordingFeedback(events);
    // A refusal has to come back as false, which shows that the player's answer is passed through
    // unchanged.
    feedback.confirmAnswer = false;
    expect(await askToJoin(feedback, () => language)(['1111', '2222', '3333'])).toBe(false);
    expect(events).toHaveLength(1);
    const [event] = events;
    expect(event?.startsWith(`confirm ${title}: `)).toBe(true);
    expect(event).toContain('1111, 2222, 3333');
    expect(event?.endsWith(` [${buttons}]`)).toBe(true);
  },
);
