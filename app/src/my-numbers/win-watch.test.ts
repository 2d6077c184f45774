/*
 * Drives `WinWatch` by binding records to real `ResultSheets` and editing real `OwnNumbers`, with
 * fakes only for the stores and the notifications. Two results are observed: the wins it currently
 * shows, which follow whichever record is bound, and the notifications it sends, which also depend
 * on the draw day, the operator's preference and whether the app is in front. As the watch
 * remembers the latest day per operator, the order in which a test binds its records is what it
 * tests. `drawDay`, which makes those days comparable, is checked at the end.
 */
import { describe, expect, test } from 'vitest';
import { FakeLocalNotifications } from '../platform/local-notifications/fake-local-notifications';
import { FakeStore } from '../platform/key-value-store/fake-store';
import { ResultSheets } from '../sheets/sheet-state';
import { fullRecord } from '../sheets/testing/records';
import { LocalStore } from '../store/local-store';
import { OwnNumbers } from './own-numbers';
import { drawDay, WinWatch } from './win-watch';

/** Every game drawn on `day` ("23/12/2026"), with `drawn` in its keys. */
const drawOf = (day: string, drawn: Record<string, string> = {}) =>
  fullRecord((key) => drawn[key] ?? (key.endsWith('_drawdate') ? `${day} (Wed)` : '----'));

/**
 * An argument replaces the default store contents as a whole, so a caller has to give both the own
 * numbers and the preferences it needs.
 */
function rig(stored: Record<string, string> = { myNumbers: '1234', magnumNotify: 'true' }) {
  const store = new LocalStore(new FakeStore(stored), new FakeStore());
  const numbers = new OwnNumbers(store);
  const sheets = new ResultSheets();
  const notices = new FakeLocalNotifications();
  // In the background by default, because `tell` sends nothing while the app is in front.
  notices.front = false;
  // The constructor subscribes to the sheets, so the watch must exist before the first
  // `displayResults` or it would miss that record.
  const watch = new WinWatch({ sheets, numbers, store, notices, language: () => 'en' });
  const shown = () => notices.shown.map((n) => `${n.title}|${n.body}`);
  return { store, numbers, sheets, notices, watch, shown };
}

/**
 * A Magnum prize, to match `magnumNotify`, the one preference the default rig turns on.
 */
const WIN = { magnum_second: '1234' };

describe('the wins of the record on the sheets', () => {
  test('follow each record bound and each change of the own numbers', () => {
    const r = rig();
    expect(r.watch.shownWins()).toEqual([]);
    // The first record of a run is never news, yet its wins are shown.
    r.sheets.displayResults(drawOf('20/12/2026', WIN));
    expect(r.watch.shownWins().map((w) => w.number)).toEqual(['1234']);
    r.numbers.remove('1234');
    expect(r.watch.shownWins()).toEqual([]);
    r.numbers.add('1234');
    // An older draw still replaces the shown wins; the draw day matters only for notifications.
    r.sheets.displayResults(drawOf('10/05/2017'));
    expect(r.watch.shownWins()).toEqual([]);
  });
});

describe('a notification of a win in a new draw', () => {
  test('is shown in the background once, for the draw that is new', () => {
    const r = rig();
    // Sets the latest day to 20261220 without news. The next record's 20261223 is later and is
    // told; binding it again compares equal, which is not new.
    r.sheets.displayResults(drawOf('20/12/2026'));
    r.sheets.displayResults(drawOf('23/12/2026', WIN));
    r.sheets.displayResults(drawOf('23/12/2026', WIN));
    expect(r.shown()).toEqual(['Your number came in!|1234: Magnum 2nd prize']);
  });

  test.for([
    [
      'the first record of a run',
      (r: ReturnType<typeof rig>) => r.sheets.displayResults(drawOf('23/12/2026', WIN)),
    ],
    [
      'a past date',
      (r: ReturnType<typeof rig>) => {
        r.sheets.displayResults(drawOf('20/12/2026'));
        // 20170520 is not later than 20261220, so the win is shown on the sheets but not told.
        r.sheets.displayResults(drawOf('20/05/2017', WIN));
      },
    ],
    [
      'the latest results again after a past date',
      (r: ReturnType<typeof rig>) => {
        r.sheets.displayResults(drawOf('23/12/2026', WIN));
        // The past date doesn't lower the remembered 20261223, so going back to that draw isn't
        // taken for a new one.
        r.sheets.displayResults(drawOf('20/05/2017'));
        r.sheets.displayResults(drawOf('23/12/2026', WIN));
      },
    ],
    [
      'the app in front',
      (r: ReturnType<typeof rig>) => {
        r.notices.front = true;
        r.sheets.displayResults(drawOf('20/12/2026'));
        r.sheets.displayResults(drawOf('23/12/2026', WIN));
      },
    ],
    [
      "the operator's notifications off",
      (r: ReturnType<typeof rig>) => {
        // The draw still counts as new here; the win is dropped afterwards, by the preference
        // filter.
        r.store.setFlag('magnumNotify', false);
        r.sheets.displayResults(drawOf('20/12/2026'));
        r.sheets.displayResults(drawOf('23/12/2026', WIN));
      },
    ],
  ] as const)('is not shown for %s', ([, happen]) => {
    const r = rig();
    happen(r);
    expect(r.shown()).toEqual([]);
  });

  test('names every new win of the operators whose notifications are on', () => {
    const r = rig({ myNumbers: '1234,0070', magnumNotify: 'true', sabahNotify: 'true' });
    r.sheets.displayResults(drawOf('20/12/2026'));
    // All three operators have a new draw with a win, but Toto's preference isn't stored and
    // counts as off. The two wins left share one notification, a line each, in operator order.
    r.sheets.displayResults(
      drawOf('23/12/2026', { ...WIN, sabah_special_03: '0070', toto_first: '0070' }),
    );
    expect(r.shown()).toEqual([
      'Your number came in!|1234: Magnum 2nd prize\n0070: Sabah Special prize',
    ]);
  });
});

// Day, month and year are joined in reverse, so 20/05/2017 becomes 20170520 and a plain number
// comparison follows the calendar. The pattern is tied only to the start of the text, which lets
// the weekday follow. `----` is what a blank field holds; a null day makes the watch pass over
// that operator.
test.for([
  ['20/05/2017 (Sat)', 20170520],
  ['01/01/2027', 20270101],
  ['', null],
  ['2017-05-20', null],
  ['----', null],
] as const)('the draw day of %j is %j', ([text, day]) => {
  expect(drawDay(text)).toBe(day);
});
