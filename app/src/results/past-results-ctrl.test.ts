/*
 * Drives past-date lookups against test doubles and checks what is stored, flagged, shown and
 * opened, above all when a latest-results request overlaps a lookup. The HTTP double holds
 * requests and answers them by index, counted from 0 in sending order, so a test picks the order
 * in which replies arrive. The earlier groups call the controllers directly; the last one puts a
 * real navigator on a fake clock and reads what the sheets show. In both set-ups the controllers
 * share one store, one set of sheets and one set of requests.
 */
import { describe, expect, test } from 'vitest';
import { PastResultsCtrl } from './past-results-ctrl';
import { ResultsCtrl } from './results-ctrl';
import { localStore } from '../sheets/testing/doubles';
import { resultScreenServices } from './testing/doubles';
import { Navigator } from '../shell/navigator';
import type { Slot } from '../shell/routes';
import { isResultRoute, type ResultRoute } from '../sheets/result-sheets';

function app() {
  const events: string[] = [];
  const { store } = localStore(events);
  store.setFlag('fistTimeNotify', true);
  store.setFlag('hideResultSearch', true);
  const services = resultScreenServices({
    events,
    store,
    start: 'tab.pastResults',
    t: (key) => key,
    screenEvents: [],
  });
  const { http, navigation, network, feedback, connectivity, deps } = services;
  const past = new PastResultsCtrl({
    requests: deps.requests,
    origins: deps.origins,
    sheets: deps.sheets,
    store,
    navigation,
    feedback,
    connectivity,
  });
  const toto = () => new ResultsCtrl('tab.resultsToto', deps);
  return {
    events,
    // Empties the log as it returns it, so each call gives only the events since the one before; a
    // first call drops whatever the set-up logged.
    take: () => events.splice(0),
    store,
    http,
    navigation,
    network,
    past,
    toto,
  };
}

describe('callResult', () => {
  // The date is checked before the connection, so an empty date gives the same alert offline and
  // not the toast.
  test.each([true, false])('no date (online %s): the plain alert, nothing sent', (online) => {
    const a = app();
    a.take();
    if (!online) a.network.goOffline();
    a.past.callResult();
    expect(a.take()).toEqual(['alert null: Date required!']);
  });

  test('offline with a date: the centre toast, nothing sent, the screen stays', () => {
    const a = app();
    a.take();
    a.network.goOffline();
    a.past.date = '2017-05-20';
    a.past.callResult();
    expect(a.take()).toEqual(['toast middle Internet connection appears to be offline']);
  });

  test('a reply is stored, then the flag set, then Toto opens with no back target, and Toto fetches nothing', async () => {
    const a = app();
    a.take();
    a.past.date = '2017-05-20';
    a.past.callResult();
    expect(a.http.requests[0]!.query).toEqual([
      ['r', 'site/index'],
      ['mode', '1'],
      ['lotteryDrawDate', '2017-05-20'],
    ]);
    await a.http.reply(0, { toto_first: '2017' });
    // The order matters: the record is stored before the flag, and both before the move, so Toto
    // finds them when it opens.
    expect(a.take()).toEqual([
      'send mode 1',
      'persistent resultData=record',
      'perRun pastResults=true',
      'clearing tab.resultsToto',
    ]);

    // The sheet is filled from the lookup's record and the sent count stays at 1, so entering Toto
    // made no request of its own.
    const toto = a.toto();
    toto.willEnter();
    toto.didEnter();
    expect(toto.sheet.fieldText('toto_first')).toBe('2017');
    expect(a.http.sent).toHaveLength(1);
  });

  // Nothing is logged after the send, so there is no toast, no flag and no move, and the record
  // from before the lookup is kept.
  test.each(['network', 'timeout'] as const)('a %s failure does nothing at all', async (reason) => {
    const a = app();
    a.store.setRecord('resultData', { toto_first: 'cached' });
    a.take();
    a.past.date = '2017-05-20';
    a.past.callResult();
    await a.http.fail(0, reason);
    expect(a.take()).toEqual(['send mode 1']);
    expect(a.store.record('resultData')).toEqual({ toto_first: 'cached' });
  });

  test('an automatic latest-results fetch sent before the lookup never overwrites the past record', async () => {
    const a = app();
    const toto = a.toto();
    toto.willEnter();
    toto.didEnter(); // mode 0 under way
    a.past.date = '2017-05-20';
    a.past.callResult();
    await a.http.reply(1, { toto_first: 'past' });
    await a.http.reply(0, { toto_first: 'latest' });
    expect(a.store.record('resultData')).toEqual({ toto_first: 'past' });

    toto.refreshResult(); // a newer latest-results request still replaces it
    await a.http.reply(2, { toto_first: 'latest' });
    expect(a.store.record('resultData')).toEqual({ toto_first: 'latest' });
    // The refresh replaces the record but leaves the flag set, so the flag alone does not tell
    // that a past record is shown.
    expect(a.store.flag('pastResults')).toBe(true);
  });
});

describe('where the shown record came from', () => {
  test('a past record shows as past on a built sheet once applied, with its date; a refresh shows the latest again, the flag still set', async () => {
    const a = app();
    // Built before the lookup, so the reply binds onto an existing sheet: the first two checks
    // pass without the screen being entered.
    const toto = a.toto();
    a.past.date = '2017-05-20';
    a.past.callResult();
    await a.http.reply(0, { toto_first: '6722' });
    expect(toto.shownOrigin()).toEqual({ kind: 'past', day: '20/05/2017', noDraw: false });
    expect(toto.sheet.fieldText('toto_first')).toBe('6722');
    toto.willEnter();
    expect(toto.shownOrigin()).toEqual({ kind: 'past', day: '20/05/2017', noDraw: false });

    const refreshed = toto.refreshResult();
    await a.http.reply(1, { toto_first: '1234' });
    await refreshed;
    expect(toto.shownOrigin()).toEqual({ kind: 'latest' });
    expect(a.store.flag('pastResults')).toBe(true);
  });

  test('a date on which nothing drew: stored and flagged as the lookup says, and shown as no draw', async () => {
    const a = app();
    a.past.date = '2017-05-19';
    a.past.callResult();
    // Both values are empty strings, which makes a date without draws: the record is still stored
    // and flagged, and the origin's `noDraw` turns true.
    await a.http.reply(0, { toto_first: '', magnum_drawno: '' });
    expect(a.store.record('resultData')).toEqual({ toto_first: '', magnum_drawno: '' });
    expect(a.store.flag('pastResults')).toBe(true);
    const toto = a.toto();
    toto.willEnter();
    expect(toto.shownOrigin()).toEqual({ kind: 'past', day: '19/05/2017', noDraw: true });
  });

  test('the date goes with the request sent, not the field as it stands when the reply comes', async () => {
    const a = app();
    a.past.date = '2017-05-20';
    a.past.callResult();
    // `getPastResults` copies the date before it sends, so this change comes too late to alter the
    // day shown.
    a.past.date = '2018-01-01';
    await a.http.reply(0, { toto_first: '6722' });
    const toto = a.toto();
    toto.willEnter();
    expect(toto.shownOrigin()).toMatchObject({ day: '20/05/2017' });
  });
});

describe('a lookup and the latest-results requests around it', () => {
  type Step = 'lookup' | 'Toto entry' | 'refresh';
  // Each row gives the steps in sending order, the request indexes in answering order, the record
  // kept and whether the lookup's reply took effect. In the first row the lookup is request 0 and
  // the entry fetch 1, and [1, 0] answers the entry fetch first. An entry fetch yields to the
  // lookup in either order, while a refresh sent after the lookup wins in either order.
  test.for<[string, Step[], number[], 'past' | 'latest', boolean]>([
    ['the entry fetch answers first', ['lookup', 'Toto entry'], [1, 0], 'past', true],
    ['the lookup answers first', ['lookup', 'Toto entry'], [0, 1], 'past', true],
    ['entry fetch sent first, answers first', ['Toto entry', 'lookup'], [0, 1], 'past', true],
    ['a later refresh answers first', ['lookup', 'refresh'], [1, 0], 'latest', false],
    ['a later refresh answers last', ['lookup', 'refresh'], [0, 1], 'latest', true],
  ])('%s (%j, answered in the order %j)', async ([, steps, answers, kept, flagged]) => {
    const a = app();
    const toto = a.toto();
    a.past.date = '2017-05-20';
    for (const step of steps) {
      if (step === 'lookup') a.past.callResult();
      else if (step === 'refresh') toto.refreshResult();
      else {
        toto.willEnter();
        toto.didEnter();
      }
    }
    for (const n of answers) {
      const mode = a.http.requests[n]!.query?.find(([k]) => k === 'mode')?.[1];
      await a.http.reply(n, { toto_first: mode === '1' ? 'past' : 'latest' });
    }
    expect(a.store.record('resultData')).toEqual({ toto_first: kept });
    expect(a.store.flag('pastResults')).toBe(flagged);
    // The flag and the move to Toto sit in the same callback, so a lookup reply that is not
    // applied causes neither.
    expect(a.events.includes('clearing tab.resultsToto')).toBe(flagged);
  });
});

/** A result screen's first prize and the date its past bar names (null when it shows none). */
function seenOn(ctrl: ResultsCtrl) {
  const origin = ctrl.shownOrigin();
  const first = ctrl.route === 'tab.resultsToto' ? 'toto_first' : 'magnum_first';
  return { first: ctrl.sheet.fieldText(first), bar: origin.kind === 'past' ? origin.day : null };
}

/**
 * The app as the player moves through it: the real navigator (a browser's 300 ms tab wait on the
 * fake clock) entering kept result screens, every request held until the test answers it.
 */
function playerApp() {
  const events: string[] = [];
  const { store } = localStore(events);
  store.setFlag('fistTimeNotify', true);
  store.setFlag('hideResultSearch', true);
  const services = resultScreenServices({ events, store, start: 'tab.resultsToto', t: (k) => k });
  const { clock, http, feedback, connectivity } = services;
  const navigator = new Navigator(clock, { isAndroid: false, isIOS: false });
  const deps = { ...services.deps, navigation: navigator };
  const screens = new Map<ResultRoute, ResultsCtrl>();
  navigator.onChange(({ entered }) => {
    if (entered === null || !isResultRoute(entered.route)) return;
    let ctrl = screens.get(entered.route);
    // One controller is kept per route, so coming back to a tab enters the same screen again
    // instead of building another.
    if (!ctrl) screens.set(entered.route, (ctrl = new ResultsCtrl(entered.route, deps)));
    ctrl.willEnter();
    ctrl.didEnter();
  });
  const past = new PastResultsCtrl({ ...deps, feedback, connectivity });
  // Started after the listener is in place, so this first entry builds Toto and sends request 0,
  // which the tests below answer before anything else.
  navigator.start('tab.resultsToto');
  const tapTab = (slot: Slot) => {
    navigator.tapTab(slot);
    clock.advance(300);
  };
  /** What the player sees: the shown sheet's first prize and the past bar's date, if it shows. */
  const shown = () => {
    // Works only while a result screen is shown: on the Past tab the map holds no controller and
    // `seenOn` would throw.
    const route = navigator.currentRoute as ResultRoute;
    return { route, ...seenOn(screens.get(route)!) };
  };
  const modeOf = (n: number) => http.requests[n]!.query?.find(([k]) => k === 'mode')?.[1];
  return { store, http, navigator, past, screens, tapTab, shown, modeOf };
}

describe('what the player sees when a lookup and the latest results race', () => {
  const PAST = { toto_first: 'past', magnum_first: 'past' };
  const LATEST = { toto_first: 'latest', magnum_first: 'latest' };
  type Order = 'past first' | 'latest first';
  test.for<[string, 'Toto' | 'Magnum' | 'Past', Order, string | null]>([
    // The reported sequence: the Results tab is tapped within the wait and Toto fetches on entry.
    ['on Toto, the latest bound before the past reply', 'Toto', 'latest first', 'past'],
    ['on Toto, the past reply applied before the latest', 'Toto', 'past first', 'past'],
    ['on Magnum, the latest bound before the past reply', 'Magnum', 'latest first', 'past'],
    ['on Magnum, the past reply applied before the latest', 'Magnum', 'past first', 'past'],
    // Toto fetched on entry before the lookup, and the player waits on the Past tab.
    ['on the Past tab, the latest bound first', 'Past', 'latest first', 'past'],
    ['on the Past tab, the past reply applied first', 'Past', 'past first', 'past'],
  ])('%s', async ([, where, order]) => {
    const a = playerApp();
    await a.http.reply(0, { toto_first: 'cached', magnum_first: 'cached' });
    if (where === 'Past') a.tapTab('tab-past');
    else {
      a.tapTab('tab-past');
      a.past.date = '2017-05-20';
      a.past.callResult(); // held
      a.tapTab('tab-results'); // Toto enters and fetches
      if (where === 'Magnum') a.navigator.navigateClearingHistory('tab.resultsMagnum');
    }
    if (where === 'Past') {
      // Entering Toto once more sends its automatic fetch as request 1, still held when the lookup
      // goes out as request 2.
      a.tapTab('tab-results');
      a.tapTab('tab-past');
      a.past.date = '2017-05-20';
      a.past.callResult();
    }
    // On Toto and Magnum the lookup left first, so it is request 1 and Toto's entry fetch is 2; on
    // the Past tab Toto was entered before the lookup, which swaps them. The mode of request 1
    // tells which case this is.
    const [latest, past] = a.modeOf(1) === '0' ? [1, 2] : [2, 1];
    for (const n of order === 'past first' ? [past, latest] : [latest, past])
      await a.http.reply(n, n === past ? PAST : LATEST);
    expect(a.store.record('resultData')).toEqual(PAST);
    // Each case ends on Toto: the lookup's reply moves the player there from Magnum or the Past
    // tab, and changes no screen when Toto already shows.
    expect(a.shown()).toEqual({ route: 'tab.resultsToto', first: 'past', bar: '20/05/2017' });
    // Every other built sheet shows it too, and says so.
    for (const ctrl of a.screens.values())
      expect(seenOn(ctrl)).toEqual({ first: 'past', bar: '20/05/2017' });
  });

  test.for<[string, Order, 'past' | 'latest']>([
    ['a refresh asked on Toto after the lookup, answered last', 'past first', 'latest'],
    ['a refresh asked on Toto after the lookup, answered first', 'latest first', 'latest'],
  ])('%s: the record kept is the one shown', async ([, order, kept]) => {
    const a = playerApp();
    await a.http.reply(0, LATEST);
    a.tapTab('tab-past');
    a.past.date = '2017-05-20';
    a.past.callResult(); // 1, held
    a.tapTab('tab-results'); // 2, automatic, answered first
    await a.http.reply(2, LATEST);
    // The player asks for request 3 after lookup 1, so its record must win in either order. It is
    // not awaited, because the loop below has yet to answer it.
    void a.screens.get('tab.resultsToto')!.refreshResult(); // 3
    for (const n of order === 'past first' ? [1, 3] : [3, 1])
      await a.http.reply(n, n === 1 ? PAST : LATEST);
    expect(a.store.record('resultData')).toMatchObject({ toto_first: kept });
    // With request 1 answered first, the past record is applied and then replaced; answered last,
    // it is dropped. Both ways the bar is gone.
    expect(a.shown()).toEqual({ route: 'tab.resultsToto', first: kept, bar: null });
  });
});
