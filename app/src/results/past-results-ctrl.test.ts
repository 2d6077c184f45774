import { describe, expect, test } from 'vitest';
import { PastResultsCtrl } from './past-results-ctrl';
import { ResultsCtrl } from './results-ctrl';
import { localStore } from '../sheets/testing/doubles';
import { resultScreenServices } from './testing/doubles';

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
    store,
    navigation,
    feedback,
    connectivity,
  });
  const toto = () => new ResultsCtrl('tab.resultsToto', deps);
  return {
    events,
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
    expect(a.take()).toEqual([
      'send mode 1',
      'persistent resultData=record',
      'perRun pastResults=true',
      'clearing tab.resultsToto',
    ]);

    const toto = a.toto();
    toto.willEnter();
    toto.didEnter();
    expect(toto.sheet.fieldText('toto_first')).toBe('2017');
    expect(a.http.sent).toHaveLength(1);
  });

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
    expect(a.store.flag('pastResults')).toBe(true);
  });
});

describe('where the shown record came from', () => {
  test('a past record shows as past once bound, with its date; a refresh shows the latest again, the flag still set', async () => {
    const a = app();
    const toto = a.toto();
    a.past.date = '2017-05-20';
    a.past.callResult();
    await a.http.reply(0, { toto_first: '6722' });
    expect(toto.shownOrigin()).toEqual({ kind: 'latest' }); // stored, not yet bound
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
    a.past.date = '2018-01-01';
    await a.http.reply(0, { toto_first: '6722' });
    const toto = a.toto();
    toto.willEnter();
    expect(toto.shownOrigin()).toMatchObject({ day: '20/05/2017' });
  });
});

describe('a lookup and the latest-results requests around it', () => {
  type Step = 'lookup' | 'Toto entry' | 'refresh';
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
    expect(a.events.includes('clearing tab.resultsToto')).toBe(flagged);
  });
});
