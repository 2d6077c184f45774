/*
 * Drives LiveResults end to end against a fake device, network, HTTP layer, event streams and
 * clock, so that each test decides when an event arrives, when a reply comes and how much time
 * passes. A test builds its own rig, sends a version down the open stream, lets the random wait
 * run out, answers the request and then looks at the sheet, the store and the requests sent. Time
 * moves only by advancing the fake clock, and a reply takes effect only after settling, so the
 * order of those steps is part of what is tested. The second group covers the wait before a fetch
 * and the record address an event may name.
 */
import { HISTORY_EVENT, LIVE_FETCH_SPREAD_MS, type ResultRecord } from '@kavro/contract';
import { describe, expect, test } from 'vitest';
import { FakeDevice } from '../platform/device/fake-device';
import { FakeEventStreams } from '../platform/event-streams/fake-event-streams';
import { reply } from '../platform/http/fake-http';
import { settle } from '../platform/fake/settle';
import { fullRecord } from '../sheets/testing/records';
import { applyLatest } from '../sheets/apply-record';
import { localStore, sheetServices } from '../sheets/testing/doubles';
import { FRESH_MS, LiveResults, RECONNECT_CAP_MS, RECONNECT_MS } from './live-results';
import { LiveSetting } from '../shell/live-setting';
import { readReceived } from './received';

const URL = 'http://127.0.0.1/android/frontend/www/events';
/**
 * The two records differ in two keys alone: magnum_first goes from 1111 to 2222, and magnum_second
 * from its filler text to 3333. Those two are therefore the fields a binding of B over A must
 * highlight.
 */
const recordA = fullRecord((key) => (key === 'magnum_first' ? '1111' : `a-${key}`));
const recordB = fullRecord((key) =>
  key === 'magnum_first' ? '2222' : key === 'magnum_second' ? '3333' : `a-${key}`,
);
/**
 * An announcement that names no record address, so the fetch it causes is the plain latest-results
 * request that latestSent counts.
 */
const version = (v: string) => JSON.stringify({ version: v });

/** Live results over fakes, the Magnum sheet built and showing record A of version "a". */
function rig(options: { held?: 'latest' | 'past'; random?: () => number } = {}) {
  // The store and the services write into this one list, which is also where a test finds the
  // debug log's lines.
  const events: string[] = [];
  const { store, persistent } = localStore(events);
  const services = sheetServices({ events, store });
  const { clock, http, network, connectivity, sheets, requests, log } = services;
  const device = new FakeDevice();
  const streams = new FakeEventStreams();
  const setting = new LiveSetting(store);
  const latest = (record: ResultRecord) => applyLatest(services, record);
  const magnum = sheets.build('tab.resultsMagnum');
  store.setRecord('resultData', recordA);
  // Must be stored before start(), which reads it once as the state of the record on show. The
  // version keeps the quotes of an ETag, and a past date's record has none.
  store.setRecord('resultReceived', {
    at: 0,
    source: options.held ?? 'latest',
    version: options.held === 'past' ? null : '"a"',
  });
  sheets.displayResults(recordA);
  // With random at 1 the live fetch waits one millisecond less than the spread, the longest it
  // can, and a reconnection waits its full ceiling.
  const live = new LiveResults({
    streams,
    url: URL,
    setting,
    device,
    network,
    connectivity,
    clock,
    store,
    requests,
    sheets,
    applyLatest: latest,
    log,
    random: options.random ?? (() => 1),
  });
  // The fakes begin in front, online and switched on, so starting opens the first stream at once.
  live.start();
  // Counts the mode 0 requests only; a fetch from a record address carries no query and is left
  // out.
  const latestSent = () =>
    http.requests.filter((r) => r.query?.some(([k, v]) => k === 'mode' && v === '0'));
  /** Answers the n-th request with a record and its ETag. */
  const answer = async (n: number, record: Record<string, unknown>, etag: string) => {
    // The index runs over every request sent, of whichever kind, in sending order, not over the
    // latest-results ones alone.
    http.sent[n]!.answer(reply(JSON.stringify(record), 200, { etag }));
    await settle();
  };
  /** The stream names a version, and the live fetch's spread goes by. */
  const announce = (v: string) => {
    const [stream] = streams.openNow();
    stream!.send(HISTORY_EVENT, version(v));
    // A full spread outlasts any wait, since the wait is capped at one millisecond below it.
    clock.advance(LIVE_FETCH_SPREAD_MS);
  };
  return {
    ...services,
    events,
    store,
    persistent,
    device,
    streams,
    setting,
    magnum,
    live,
    latest,
    latestSent,
    answer,
    announce,
  };
}

describe('live results', () => {
  test('a new version is fetched and bound without a tap, its changed numbers highlighted for a while', async () => {
    const { announce, latestSent, answer, magnum, clock, store, streams } = rig();
    expect(streams.opened.map((s) => s.url)).toEqual([URL]);
    // Moves the clock off zero, so that the time stored for the reply can't be mistaken for the
    // rig's initial 0.
    clock.advance(60_000);
    announce('"b"');
    expect(latestSent()).toHaveLength(1);
    await answer(0, recordB, '"b"');

    expect(magnum.fieldText('magnum_first')).toBe('2222');
    expect(store.record('resultData')).toEqual(recordB);
    const fresh = magnum.pieces.filter((p) => p.kind === 'field' && magnum.isFresh(p.id));
    expect(fresh.map((p) => p.kind === 'field' && p.key).sort()).toEqual([
      'magnum_first',
      'magnum_second',
    ]);
    expect(readReceived(store)).toEqual({
      at: 60_000 + LIVE_FETCH_SPREAD_MS,
      source: 'latest',
      version: '"b"',
    });

    // Both sides of the boundary: still highlighted at 3999 ms after the binding, cleared at 4000.
    clock.advance(FRESH_MS - 1);
    expect(magnum.isFresh('magnum_first')).toBe(true);
    clock.advance(1);
    expect(magnum.isFresh('magnum_first')).toBe(false);
    // The version it holds now is no news.
    streams.openNow()[0]!.send(HISTORY_EVENT, version('"b"'));
    expect(latestSent()).toHaveLength(1);
  });

  test('another page of the app storing a version first does not keep this one from fetching and binding it', async () => {
    const { announce, latestSent, answer, magnum, store } = rig();
    // Written after start(), as another page would do it. The live results still hold "a" from
    // their own reading, so "b" remains news to them although the store already names it.
    store.setRecord('resultReceived', { at: 1, source: 'latest', version: '"b"' });
    store.setRecord('resultData', recordB);
    announce('"b"');
    expect(latestSent()).toHaveLength(1);
    await answer(0, recordB, '"b"');
    expect(magnum.fieldText('magnum_first')).toBe('2222');
  });

  test('the version the cached record is of, or one over a past record, fetches nothing', () => {
    const same = rig();
    same.announce('"a"');
    expect(same.latestSent()).toHaveLength(0);
    // Over a past date's record even a version that differs is not fetched, so the reader keeps
    // the date they chose.
    const past = rig({ held: 'past' });
    past.announce('"b"');
    expect(past.latestSent()).toHaveLength(0);
    expect(past.magnum.fieldText('magnum_first')).toBe('1111');
  });

  test('a past date asked for while a live fetch is under way stays, and the next version is not fetched over it', async () => {
    const { announce, latestSent, answer, requests, store, magnum, http } = rig();
    announce('"b"');
    // Sent second, hence index 1 below, but answered first. The live reply then arrives late and
    // must not replace the past record.
    void requests.getPastResults('2017-05-20', (record) => store.setRecord('resultData', record));
    const pastRecord = fullRecord(() => '');
    await answer(1, pastRecord, '"p"');
    await answer(0, recordB, '"b"');
    expect(store.record('resultData')).toEqual(pastRecord);
    // The past request's callback here only stores its record, so the sheet still shows A; 2222
    // would mean the late live reply had been bound.
    expect(magnum.fieldText('magnum_first')).toBe('1111');
    announce('"c"');
    expect(latestSent()).toHaveLength(1);
    expect(http.requests).toHaveLength(2);
  });

  test('a request under way is waited for; a reply of another version is fetched once, never again and again', async () => {
    const { announce, latestSent, answer, requests, latest, clock } = rig();
    void requests.getCurrentResults('automatic', latest);
    // No wait starts while a latest-results request is under way; the version is judged again when
    // that request settles.
    announce('"b"');
    expect(latestSent()).toHaveLength(1);
    // A cache in front answers the old version: one live fetch for "b"...
    await answer(0, recordA, '"a"');
    clock.advance(LIVE_FETCH_SPREAD_MS);
    expect(latestSent()).toHaveLength(2);
    // ...which the cache answers with the old version again: no more.
    await answer(1, recordA, '"a"');
    clock.advance(LIVE_FETCH_SPREAD_MS);
    expect(latestSent()).toHaveLength(2);
    // Only the version already tried is barred, so a different one is fetched as usual.
    announce('"c"');
    expect(latestSent()).toHaveLength(3);
  });

  test('no stream while hidden, offline or turned off; each return opens one that learns what it missed', async () => {
    const { device, network, setting, streams, store, announce, latestSent } = rig();
    const openCount = () => streams.openNow().length;
    device.firePause();
    expect(openCount()).toBe(0);
    device.fireResume();
    expect(openCount()).toBe(1);
    network.goOffline();
    expect(openCount()).toBe(0);
    network.goOnline();
    expect(openCount()).toBe(1);
    setting.set(false);
    expect(openCount()).toBe(0);
    // The store keeps the setting inverted: the flag is true when live results are off.
    expect(store.flag('liveResultsOff')).toBe(true);
    setting.set(true);
    // One stream from the start and one for each of the three returns.
    expect(streams.opened).toHaveLength(4);
    // The stream opened on return tells the version at once: a draw published meanwhile comes.
    announce('"b"');
    expect(latestSent()).toHaveLength(1);
  });

  test('with live results off, an announced version changes nothing', () => {
    const { setting, streams, latestSent } = rig();
    // Taken before the switch-off, because no stream is listed as open afterwards.
    const [stream] = streams.openNow();
    setting.set(false);
    stream!.send(HISTORY_EVENT, version('"b"'));
    expect(latestSent()).toHaveLength(0);
    expect(streams.openNow()).toHaveLength(0);
  });

  test('a failed stream opens again after a back-off that doubles up to its cap, and resets once it works', () => {
    const { streams, clock } = rig({ random: () => 1 });
    const waits: number[] = [];
    for (let i = 0; i < 8; i++) {
      streams.openNow()[0]!.fail();
      const start = clock.now();
      // Steps of 250 ms measure the waits exactly, as each expected wait is a multiple of 250.
      while (streams.openNow().length === 0) clock.advance(250);
      waits.push(clock.now() - start);
    }
    // The waits are 1, 2, 4, 8, 16 and 32 seconds, then 64 and 128 are both cut to 60.
    expect(waits).toEqual(
      [1, 2, 4, 8, 16, 32, 64, 128].map((n) => Math.min(n * RECONNECT_MS, RECONNECT_CAP_MS)),
    );
    const stream = streams.openNow()[0]!;
    // A valid event, not the mere opening, resets the count of failures. Version "a" is the one
    // held, so it does so without causing a fetch.
    stream.send(HISTORY_EVENT, version('"a"'));
    stream.fail();
    clock.advance(RECONNECT_MS);
    expect(streams.openNow()).toHaveLength(1);
  });

  test('an event that is not a version is ignored', () => {
    const { streams, latestSent, events } = rig();
    const [stream] = streams.openNow();
    // Two ways to be rejected: text that does not parse, and JSON whose version is not a string.
    stream!.send(HISTORY_EVENT, '<b>not json</b>');
    stream!.send(HISTORY_EVENT, JSON.stringify({ version: 7 }));
    expect(latestSent()).toHaveLength(0);
    expect(events).toContain('debug log: history event without a version');
  });
});

describe('the live fetch: spread, by the named record', () => {
  const RECORD_B = 'android/frontend/www/records/b';
  const named = (v: string, record?: string) => JSON.stringify({ version: v, record });
  const send = (streams: FakeEventStreams, data: string) =>
    streams.openNow()[0]!.send(HISTORY_EVENT, data);

  test.each([
    [0, 0],
    [0.5, LIVE_FETCH_SPREAD_MS / 2],
    [0.9999, LIVE_FETCH_SPREAD_MS - 1],
    // A random port that gives its top still waits less than the spread.
    [1, LIVE_FETCH_SPREAD_MS - 1],
  ])('with random %s the fetch waits %s ms', (random, wait) => {
    const { streams, clock, http } = rig({ random: () => random });
    send(streams, named('"b"', RECORD_B));
    // With random 0 there is no earlier moment to check, and the clock would be moved by -1.
    if (wait > 0) {
      clock.advance(wait - 1);
      expect(http.requests).toHaveLength(0);
    }
    clock.advance(1);
    // The named address is asked for as it stands, with no mode in the query.
    expect(http.requests.map((r) => [r.url, r.query])).toEqual([[`/${RECORD_B}`, undefined]]);
  });

  test('the named record of the announced version is bound as a live fetch, highlighted; no latest-results request', async () => {
    const { streams, clock, http, magnum, store, latestSent } = rig();
    send(streams, named('"b"', RECORD_B));
    clock.advance(LIVE_FETCH_SPREAD_MS);
    // A compressed answer's weak tag names the same version.
    http.sent[0]!.answer(reply(JSON.stringify(recordB), 200, { etag: 'W/"b"' }));
    await settle();
    expect(magnum.fieldText('magnum_first')).toBe('2222');
    expect(magnum.isFresh('magnum_first')).toBe(true);
    // Stored without the weak prefix, in the form in which the stream announces versions.
    expect(readReceived(store)?.version).toBe('"b"');
    expect(latestSent()).toHaveLength(0);
  });

  test.each([
    ['a 404', reply('{}', 404)],
    ['a 410', reply('{}', 410)],
    ['a record of another version', reply(JSON.stringify(recordA), 200, { etag: '"a"' })],
    ['a record without a tag', reply(JSON.stringify(recordB), 200)],
  ])('%s from the record address falls back to the latest results', async (_case, answer) => {
    const { streams, clock, http, magnum, latestSent } = rig();
    send(streams, named('"b"', RECORD_B));
    clock.advance(LIVE_FETCH_SPREAD_MS);
    http.sent[0]!.answer(answer);
    await settle();
    // The clock has not moved since the reply: the fallback follows at once, without a second
    // random wait.
    expect(latestSent()).toHaveLength(1);
    http.sent[1]!.answer(reply(JSON.stringify(recordB), 200, { etag: '"b"' }));
    await settle();
    expect(magnum.fieldText('magnum_first')).toBe('2222');
  });

  test('no record address reachable: nothing else is asked, and the version is not tried again on that connection', async () => {
    const { streams, clock, http, magnum } = rig();
    send(streams, named('"b"', RECORD_B));
    clock.advance(LIVE_FETCH_SPREAD_MS);
    // Unlike a 404, a network failure brings no fallback request. The version stays marked as
    // tried until a new connection clears the mark, so the repeated event below asks nothing.
    http.sent[0]!.answer({ kind: 'failure', reason: 'network' });
    await settle();
    send(streams, named('"b"', RECORD_B));
    clock.advance(LIVE_FETCH_SPREAD_MS);
    expect(http.requests).toHaveLength(1);
    expect(magnum.fieldText('magnum_first')).toBe('1111');
  });

  test('a newer version told during the wait is the one fetched, once, when the first wait ends', () => {
    const { streams, clock, http } = rig({ random: () => 0.5 });
    send(streams, named('"b"', RECORD_B));
    // The wait is half the spread. "b" starts it at 0, "c" comes at a quarter without restarting
    // it, and at the half the fetch takes whatever was announced last.
    clock.advance(LIVE_FETCH_SPREAD_MS / 4);
    send(streams, named('"c"', 'android/frontend/www/records/c'));
    clock.advance(LIVE_FETCH_SPREAD_MS / 4);
    expect(http.requests.map((r) => r.url)).toEqual(['/android/frontend/www/records/c']);
    clock.advance(LIVE_FETCH_SPREAD_MS);
    expect(http.requests).toHaveLength(1);
  });

  test.each([
    [
      'hidden',
      (r: ReturnType<typeof rig>) => r.device.firePause(),
      (r: ReturnType<typeof rig>) => r.device.fireResume(),
    ],
    [
      'offline',
      (r: ReturnType<typeof rig>) => r.network.goOffline(),
      (r: ReturnType<typeof rig>) => r.network.goOnline(),
    ],
    [
      'turned off',
      (r: ReturnType<typeof rig>) => r.setting.set(false),
      (r: ReturnType<typeof rig>) => r.setting.set(true),
    ],
  ])(
    'going %s during the wait cancels the fetch; the return fetches what its stream tells',
    (_case, leave, come) => {
      const live = rig();
      send(live.streams, named('"b"', RECORD_B));
      // Leaving clears the pending wait along with the stream, so letting the whole spread pass
      // sends nothing.
      leave(live);
      live.clock.advance(LIVE_FETCH_SPREAD_MS);
      expect(live.http.requests).toHaveLength(0);
      come(live);
      live.announce('"b"');
      expect(live.latestSent()).toHaveLength(1);
    },
  );

  test('a refresh or a past date applied during the wait leaves nothing to fetch', async () => {
    for (const asked of ['latest', 'past'] as const) {
      const { streams, clock, http, requests, store, latest } = rig();
      send(streams, named('"b"', RECORD_B));
      if (asked === 'latest') void requests.getCurrentResults('asked', latest);
      else void requests.getPastResults('2017-05-20', (r) => store.setRecord('resultData', r));
      // Either request goes out at once while the live fetch still waits, so it is the first one
      // sent.
      http.sent[0]!.answer(reply(JSON.stringify(recordB), 200, { etag: '"b"' }));
      await settle();
      // The wait runs to its end, but the fetch judges again and finds "b" already held, or a past
      // record on show. The single request is the one asked for above.
      clock.advance(LIVE_FETCH_SPREAD_MS);
      expect(http.requests).toHaveLength(1);
    }
  });
});
