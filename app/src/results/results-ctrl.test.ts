/*
 * Takes the result screens' controller through visits, refreshes and replies against fake
 * services, and checks the order of events as well as the end state. The doubles and the `enter`
 * helper write into one event list, which a test compares whole, filtered, or from the last `take`
 * onwards. Requests are answered by their index in sending order, and the clock moves only when a
 * test advances it, so late, lost and swapped replies can be staged to the millisecond. A second
 * run over the first one's persistent store stands for a restart of the app.
 */
import { describe, expect, test } from 'vitest';
import type { ResultRoute } from '../sheets/result-sheets';
import { ResultsCtrl } from './results-ctrl';
import { localStore, type LoggedStore } from '../sheets/testing/doubles';
import { resultScreenServices } from './testing/doubles';
import { settle } from '../platform/fake/settle';
import { LocalStore } from '../store/local-store';

/** One run of the app: fresh per-run store and shared services; the persistent store may carry over. */
function run(persistent?: LoggedStore) {
  // Stores, services and `enter` share this one array; separate lists could not show what came
  // before what.
  const events: string[] = [];
  const stores = localStore(events);
  // A restart keeps the persistent store but gets a new per-run store, so `fistTimeNotify` carries
  // over while `showPopupStart` is unset again.
  const store = persistent ? new LocalStore(persistent, stores.perRun) : stores.store;
  const services = resultScreenServices({
    events,
    store,
    start: 'tab.resultsToto',
    // Keys other than the search popup's title come back as they are.
    t: (key) => (key === 'title_popup_search' ? 'Results Search' : key),
  });
  const { clock, http, feedback, navigation, network, sheets, deps } = services;
  const screens = new Map<ResultRoute, ResultsCtrl>();
  /** Enters a result screen, building it on its first entry (screens are kept). */
  function enter(route: ResultRoute): ResultsCtrl {
    // A return reuses the instance, so what its constructor read (`hideResultSearch`, the
    // notification title) stays as it was at the first entry.
    let ctrl = screens.get(route);
    if (!ctrl) {
      ctrl = new ResultsCtrl(route, deps);
      screens.set(route, ctrl);
    }
    // Set before the hooks run: the navigation ignores a move to the current route, so it has to
    // know which screen is showing.
    navigation.currentRoute = route;
    events.push(`enter ${route}`);
    ctrl.willEnter();
    // Events between the "enter" line and this one come from `willEnter`, those after it from
    // `didEnter`.
    events.push('shown');
    ctrl.didEnter();
    return ctrl;
  }
  // Emptied in place, because the doubles hold on to this same array; the next comparison then
  // starts from nothing.
  const take = () => events.splice(0);
  return {
    events,
    take,
    store,
    persistent: persistent ?? stores.persistent,
    clock,
    http,
    feedback,
    network,
    sheets,
    enter,
  };
}

describe('entering a result screen', () => {
  test('first start: Toto binds nothing, fetches, opens the notification popup; the reply fills every built sheet', async () => {
    const app = run();
    app.enter('tab.resultsToto');
    // The screen is built before it is entered, hence the first line. `didEnter` starts the
    // request before it looks at the popups, so the send comes ahead of the popup.
    expect(app.take()).toEqual([
      'notifications: screen built',
      'enter tab.resultsToto',
      'shown',
      'send mode 0',
      'notification popup',
    ]);
    // A field without a value reads as a no-break space.
    expect(app.sheets.get('tab.resultsToto')!.fieldText('toto_first')).toBe('\u00a0');

    await app.http.reply(0, { toto_first: '1234', magnum_first: '5678' });
    expect(app.take()).toEqual(['persistent resultData=record']);
    expect(app.sheets.get('tab.resultsToto')!.fieldText('toto_first')).toBe('1234');
    // The record is stored whole: the Magnum number is kept although no Magnum sheet has been
    // built.
    expect(JSON.parse(app.persistent.get('resultData')!)).toEqual({
      toto_first: '1234',
      magnum_first: '5678',
    });
  });

  test('the cached record is bound onto every built sheet before the screen shows', () => {
    const app = run();
    // With both flags set neither popup opens, so the list below holds only the binding and the
    // request.
    app.store.setFlag('fistTimeNotify', true);
    app.store.setFlag('hideResultSearch', true);
    app.enter('tab.resultsMagnum');
    // Stored after Magnum was entered, so its sheet is built but still empty; only the entry to
    // Toto can fill it.
    app.store.setRecord('resultData', { magnum_first: '1111', toto_first: '2222' });
    const magnum = app.sheets.get('tab.resultsMagnum')!;
    magnum.onChange(() => app.events.push('magnum sheet bound'));
    app.take();

    app.enter('tab.resultsToto');
    expect(app.take()).toEqual([
      'notifications: screen built',
      'enter tab.resultsToto',
      'magnum sheet bound',
      'shown',
      'send mode 0',
    ]);
    expect(magnum.fieldText('magnum_first')).toBe('1111');
    expect(app.sheets.get('tab.resultsToto')!.fieldText('toto_first')).toBe('2222');
  });

  test.each<ResultRoute>([
    'tab.resultsDamacai',
    'tab.resultsMagnum',
    'tab.resultsSabah',
    'tab.resultsSandakan',
    'tab.resultsSarawak',
    'tab.resultsSingapore',
  ])('%s never sends a request', (route) => {
    // Only the Toto route asks for results by itself. The second entry covers a return to a screen
    // that was kept.
    const app = run();
    app.enter(route);
    app.enter(route);
    expect(app.http.sent).toEqual([]);
  });

  test('the notification popup opens on every entry until fistTimeNotify is set, then the start search popup once per run', () => {
    // Nothing in an entry sets `fistTimeNotify`, so three entries give three notification popups,
    // and the start search popup waits behind them.
    const first = run();
    first.enter('tab.resultsToto');
    first.enter('tab.resultsMagnum');
    first.enter('tab.resultsToto');
    expect(first.events.filter((e) => /popup/i.test(e))).toEqual([
      'notification popup',
      'notification popup',
      'notification popup',
    ]);
    first.store.setFlag('fistTimeNotify', true); // its Close button

    const second = run(first.persistent);
    second.enter('tab.resultsSabah');
    second.enter('tab.resultsToto');
    second.enter('tab.resultsSabah');
    // The match ignores case, so it catches the write of `showPopupStart` too. The first entry
    // opens the popup and sets that flag; the next two find it set and open nothing.
    expect(second.events.filter((e) => /popup/i.test(e))).toEqual([
      'popup Results Search (outside tap closes)',
      'perRun showPopupStart=true',
    ]);
    expect(second.feedback.popups.map((p) => p.options.title())).toEqual(['Results Search']);
  });

  test('the notification popup keeps the title looked up when the screen was built; the search popup looks its title up on entry', () => {
    const events: string[] = [];
    const { store } = localStore(events);
    // Read by `t` at the time of the call, so a title shows which language was in force when it
    // was looked up.
    let language = 'en';
    const { deps, feedback } = resultScreenServices({
      events,
      store,
      start: 'tab.resultsToto',
      t: (key) => `${key} (${language})`,
    });
    const titles: string[] = [];
    const notifications = {
      screenBuilt() {},
      pushNotificationPopup: (t: string) => titles.push(t),
    };
    const toto = new ResultsCtrl('tab.resultsToto', { ...deps, notifications });
    // The switch falls between the constructor, which has already looked up the notification
    // title, and `willEnter`, which looks up the search title.
    language = 'cn';
    toto.willEnter();
    toto.didEnter();
    // Asked for by hand: `fistTimeNotify` is unset here, so the entry opened the notification
    // popup and not the search.
    toto.showResultPopup();
    expect(titles).toEqual(['notification (en)']);
    expect(feedback.popups.map((p) => p.options.title())).toEqual(['title_popup_search (cn)']);
  });

  test('hideResultSearch, read when the screen is built, keeps the start search popup away; the search button still works', () => {
    const app = run();
    app.store.setFlag('fistTimeNotify', true);
    // Has to be set before the first entry, since the constructor reads it once and keeps the
    // answer.
    app.store.setFlag('hideResultSearch', true);
    const toto = app.enter('tab.resultsToto');
    expect(app.feedback.popups).toHaveLength(0);

    toto.showResultPopup();
    expect(app.feedback.popups.map((p) => p.options.name)).toEqual(['Results Search']);
  });

  test('a popup that is open is never opened again on top of itself', () => {
    const app = run();
    app.store.setFlag('fistTimeNotify', true);
    // This entry already opens the start search popup, so both presses of the search button below
    // find it open and the count stays at 1.
    const toto = app.enter('tab.resultsToto');
    toto.showResultPopup();
    toto.showResultPopup();
    expect(app.feedback.popups).toHaveLength(1);

    app.feedback.popups[0]!.handle.close();
    toto.showResultPopup();
    // The list keeps closed popups as well, so the reopened one is the second.
    expect(app.feedback.popups).toHaveLength(2);
  });

  test('with pastResults set, Toto sends nothing; refresh still fetches, replaces the past record, and the flag stays', async () => {
    const app = run();
    app.store.setFlag('pastResults', true);
    app.store.setRecord('resultData', { toto_first: 'past' });
    const toto = app.enter('tab.resultsToto');
    expect(app.http.sent).toEqual([]);
    expect(toto.sheet.fieldText('toto_first')).toBe('past');

    toto.refreshResult();
    // Index 0 is the refresh's own request, because the entry sent none.
    await app.http.reply(0, { toto_first: 'latest' });
    expect(toto.sheet.fieldText('toto_first')).toBe('latest');
    expect(app.store.record('resultData')).toEqual({ toto_first: 'latest' });
    // A refresh leaves the flag alone, so the next entry to Toto again sends nothing
    // automatically.
    expect(app.store.flag('pastResults')).toBe(true);
  });
});

describe('refresh and the overlay', () => {
  test('a refresh settles (the pull completes) once its reply is handled, when the overlay goes, or at once offline', async () => {
    const app = run();
    // Keeps the entry from sending, so the first refresh is request 0.
    app.store.setFlag('pastResults', true);
    const toto = app.enter('tab.resultsToto');
    const settled: string[] = [];
    const watch = (name: string, refresh: Promise<void>) =>
      void refresh.then(() => settled.push(`${name} at ${app.clock.now()}`));

    watch('answered', toto.refreshResult());
    app.clock.advance(500);
    await app.http.reply(0, { toto_first: '1' });
    watch('never answered', toto.refreshResult());
    // The second refresh was sent at 500 and gives up 3000 ms later, at 3500. This step stops at
    // 3499, one millisecond short, where only the answered one may have settled.
    app.clock.advance(2999);
    // Promise callbacks run after the current code, so they need this wait before the list is
    // compared.
    await settle();
    expect(settled).toEqual(['answered at 500']);
    app.clock.advance(1);
    await settle();
    app.network.goOffline();
    // Offline, the refresh settles without the clock moving, so it is also stamped 3500.
    watch('offline', toto.refreshResult());
    await settle();
    expect(settled).toEqual(['answered at 500', 'never answered at 3500', 'offline at 3500']);
  });

  test('offline: the centre toast, no overlay, no request', () => {
    const app = run();
    app.store.setFlag('fistTimeNotify', true);
    const magnum = app.enter('tab.resultsMagnum');
    // Drops the events of the entry, among them the start search popup, which `fistTimeNotify`
    // lets through.
    app.take();
    app.network.goOffline();
    magnum.refreshResult();
    expect(app.take()).toEqual(['toast middle Internet connection appears to be offline']);
    expect(app.http.sent).toEqual([]);
  });

  test('online: overlay, request; a Magnum refresh also updates the built Toto sheet', async () => {
    const app = run();
    app.store.setFlag('pastResults', true);
    app.enter('tab.resultsToto');
    const magnum = app.enter('tab.resultsMagnum');
    app.take();
    magnum.refreshResult();
    expect(app.take()).toEqual(['overlay shown at 0', 'send mode 0']);
    // Index 0 again: `pastResults` held back Toto's automatic request and Magnum has none.
    await app.http.reply(0, { toto_first: '4321' });
    expect(app.sheets.get('tab.resultsToto')!.fieldText('toto_first')).toBe('4321');
  });

  test('each request hides the overlay 3000 ms after it was sent, whether its reply came sooner, later or never', async () => {
    const app = run();
    app.store.setFlag('fistTimeNotify', true);
    app.store.setFlag('hideResultSearch', true);
    const toto = app.enter('tab.resultsToto'); // the automatic request at 0
    await app.http.reply(0, { toto_first: '1' });
    app.clock.advance(1000);
    toto.refreshResult(); // at 1000, never answered
    app.clock.advance(1000);
    toto.refreshResult(); // at 2000, answered at 5000
    app.take();

    // The clock goes from 2000 to 5000 and passes all three timers: requests sent at 0, 1000 and
    // 2000 hide the overlay at 3000, 4000 and 5000. The first does so although its reply came at
    // once.
    app.clock.advance(3000);
    await app.http.reply(2, { toto_first: '3' });
    expect(app.take()).toEqual([
      'overlay hidden at 3000',
      'overlay hidden at 4000',
      'overlay hidden at 5000',
      'persistent resultData=record',
    ]);
    expect(toto.sheet.fieldText('toto_first')).toBe('3');
  });

  test('a failed request writes "Something wrong" to the debug log and changes nothing', async () => {
    const app = run();
    app.store.setRecord('resultData', { toto_first: 'cached' });
    const toto = app.enter('tab.resultsToto');
    app.take();
    await app.http.fail(0);
    // The log line is the only event: a failure neither writes the store nor clears the sheet.
    expect(app.take()).toEqual(['debug log: Something wrong']);
    expect(toto.sheet.fieldText('toto_first')).toBe('cached');
    expect(app.store.record('resultData')).toEqual({ toto_first: 'cached' });
  });
});

test('reply keys such as __proto__ and constructor are stored whole and change no object', async () => {
  const app = run();
  const toto = app.enter('tab.resultsToto');
  // Sent as raw text because `__proto__` in an object literal would set the prototype, whereas
  // parsed JSON makes it an ordinary key.
  await app.http.replyText(
    0,
    '{"__proto__":{"toto_first":"6666"},"constructor":"c","hasOwnProperty":"h","toto_second":"1"}',
  );
  expect(app.persistent.get('resultData')).toBe(
    '{"__proto__":{"toto_first":"6666"},"constructor":"c","hasOwnProperty":"h","toto_second":"1"}',
  );
  app.enter('tab.resultsToto'); // binds the stored record again
  // The number nested under `__proto__` must not be read as the record's own field, so the first
  // prize stays blank.
  expect(toto.sheet.fieldText('toto_first')).toBe('\u00a0');
  expect(toto.sheet.fieldText('toto_second')).toBe('1');
  // A fresh object shows whether anything leaked into the prototype that plain objects share.
  expect(({} as Record<string, unknown>).toto_first).toBeUndefined();
  expect(Object.prototype.hasOwnProperty.call({ a: 1 }, 'a')).toBe(true);
});

describe('replies that arrive out of order', () => {
  test('an older latest-results reply never replaces a newer one', async () => {
    const app = run();
    const toto = app.enter('tab.resultsToto');
    // The entry sent request 0 and this sends request 1; they are answered in reverse below.
    toto.refreshResult();
    await app.http.reply(1, { toto_first: 'newer' });
    await app.http.reply(0, { toto_first: 'older' });
    expect(toto.sheet.fieldText('toto_first')).toBe('newer');
    // The late reply is kept out of the store too, or the next entry would bind the older record.
    expect(app.store.record('resultData')).toEqual({ toto_first: 'newer' });
  });

  test('an older reply that arrives first is applied, then the newer one', async () => {
    const app = run();
    const toto = app.enter('tab.resultsToto');
    toto.refreshResult();
    await app.http.reply(0, { toto_first: 'older' });
    expect(toto.sheet.fieldText('toto_first')).toBe('older');
    await app.http.reply(1, { toto_first: 'newer' });
    expect(toto.sheet.fieldText('toto_first')).toBe('newer');
  });

  test('a failed newer request does not hold back an older reply', async () => {
    const app = run();
    const toto = app.enter('tab.resultsToto');
    toto.refreshResult();
    // Only a request whose reply was applied supersedes earlier ones; a failed one leaves the way
    // open for request 0.
    await app.http.fail(1);
    await app.http.reply(0, { toto_first: 'older' });
    expect(toto.sheet.fieldText('toto_first')).toBe('older');
  });
});

describe('moving between result screens', () => {
  test('switcher and swipes use the history-clearing form round the ring', () => {
    const app = run();
    const singapore = app.enter('tab.resultsSingapore');
    const toto = app.enter('tab.resultsToto');
    app.take();
    // Toto was entered last and is the current route, so this move leaves no event.
    toto.navigateTo('tab.resultsToto');
    toto.navigateTo('tab.resultsSabah');
    toto.goForward();
    toto.goBack();
    singapore.goForward();
    // Neighbours are counted from the controller's own route, not from the current one: after the
    // move to Sabah, Toto's still leads to Damacai and Singapore. The last move, from Singapore on
    // to Toto, shows that the ring closes.
    expect(app.take()).toEqual([
      'clearing tab.resultsSabah',
      'clearing tab.resultsDamacai',
      'clearing tab.resultsSingapore',
      'clearing tab.resultsToto',
    ]);
  });
});
