/*
 * Drives the live sheets with stream events and fetch answers and checks what each field shows. A
 * step goes in as an event, an answer, a bound record or a change of the setting, then the sheet,
 * the badge, the number of fetches and the stored record are compared. The numbers of a draw carry
 * a `seq`, so the order of the steps decides whether a change applies, waits or is dropped. The
 * last test sends its events through `LiveResults` and a fake stream instead of handing them over
 * directly.
 */
import {
  LIVE_DRAW_NUMBER_EVENT,
  LIVE_DRAWS_EVENT,
  LIVE_DRAWS_PATH,
  type LiveDraw,
  type LiveDraws,
  type ResultRecord,
} from '@kavro/contract';
import { describe, expect, test } from 'vitest';
import { jsonReply, failure } from '../platform/http/fake-http';
import { settle } from '../platform/fake/settle';
import { FakeDevice } from '../platform/device/fake-device';
import { FakeEventStreams } from '../platform/event-streams/fake-event-streams';
import { applyLatest, applyRecord } from '../sheets/apply-record';
import { pastOrigin } from '../sheets/record-origin';
import { localStore, sheetServices } from '../sheets/testing/doubles';
import { resultsFeedOver } from '../http/testing/results-feed-over';
import { LiveDrawsFeed } from '../http/live-draws-feed';
import { fullRecord } from '../sheets/testing/records';
import { LiveSetting } from '../shell/live-setting';
import { LIVE_FRESH_MS, LiveDrawSheets } from './live-draw-sheets';
import { LiveResults } from './live-results';

/**
 * The draw day of the helpers below; on a sheet it reads 23/12/2026, one day after the Magnum date
 * in `before`, so binding `before` does not end the draw.
 */
const DATE = '2026-12-23';
/** The cached record: Magnum's draw of the day before, every other field its key. */
const before = fullRecord((key) =>
  key === 'magnum_drawdate' ? '22/12/2026 (Tue)' : key === 'magnum_first' ? '1111' : key,
);
/** The record published when the draw closes. */
const published = fullRecord((key) =>
  key === 'magnum_drawdate'
    ? '23/12/2026 (Wed)'
    : key === 'magnum_first'
      ? '4821'
      : key === 'magnum_second'
        ? '0193'
        : `p-${key}`,
);
/**
 * Every number in these tests carries this one time, which is what the badge has to report as the
 * latest.
 */
const AT = '2026-12-23T11:31:05.000Z';

/**
 * The whole state of the draw, as the stream's snapshot or a fetch gives it. `seq` is the last
 * change already counted in `numbers`, so the next event that fits has `seq + 1`.
 */
const magnum = (seq: number, numbers: [string, string][] = []): LiveDraw => ({
  operator: 'magnum',
  date: DATE,
  seq,
  opened: '2026-12-23T11:30:00.000Z',
  numbers: numbers.map(([field, value]) => ({ game: 'magnum', field, value, at: AT })),
});
const number = (field: string, value: string, seq: number) => ({
  operator: 'magnum',
  date: DATE,
  game: 'magnum',
  field,
  value,
  seq,
  at: AT,
});

type Step =
  | { draws: LiveDraws }
  | { number: [field: string, value: string, seq: number] }
  | { raw: [name: string, data: string] }
  /** Answers the oldest open fetch of the whole state. */
  | { answer: LiveDraws | 'failed' }
  | { bind: 'published' | 'before' }
  | { past: ResultRecord }
  | { setting: 'on' | 'off' };

/**
 * Sets up the live sheets over fake services, with `before` applied as the latest record and the
 * Magnum and Toto sheets already built. Each call makes its own store and services, so no test
 * sees another's state.
 */
function rig() {
  const events: string[] = [];
  const { store } = localStore(events);
  const services = sheetServices({ events, store, logEvents: [] });
  const { sheets, origins, clock, http, log } = services;
  const setting = new LiveSetting(store);
  const feed = new LiveDrawsFeed(resultsFeedOver(http).results);
  const live = new LiveDrawSheets({ setting, clock, feed, sheets, origins, log });
  const sheet = sheets.build('tab.resultsMagnum');
  const toto = sheets.build('tab.resultsToto');
  let applied = before;
  applyLatest(services, before);
  const fetches = () => http.sent.filter((s) => s.request.url.endsWith(LIVE_DRAWS_PATH));
  const run = async (step: Step) => {
    if ('draws' in step) live.told(LIVE_DRAWS_EVENT, JSON.stringify(step.draws));
    else if ('number' in step)
      live.told(LIVE_DRAW_NUMBER_EVENT, JSON.stringify(number(...step.number)));
    else if ('raw' in step) live.told(...step.raw);
    else if ('answer' in step) {
      // The `!` assumes an open fetch: an `answer` step placed where nothing was asked makes the
      // test throw.
      const open = fetches().find((s) => !s.answered)!;
      open.answer(step.answer === 'failed' ? failure() : jsonReply(step.answer));
    } else if ('bind' in step) {
      applied = step.bind === 'published' ? published : before;
      applyLatest(services, applied);
    } else if ('past' in step) {
      applied = step.past;
      // Applied with the origin of a past date, so the sheets no longer stand for the latest
      // results and the live numbers stay off them.
      applyRecord(services, step.past, pastOrigin('2026-12-01', step.past));
    } else setting.set(step.setting === 'on');
    // Lets the promises started by the step finish, so the next step and the checks meet a settled
    // state.
    await settle();
  };
  /** What a field shows: its text, or "waiting". */
  const shown = (id: string) => (sheet.isWaiting(id) ? 'waiting' : sheet.fieldText(id));
  // `applied` is returned as a function because later steps reassign the variable; its value taken
  // here would stay `before`.
  return { ...services, setting, live, sheet, toto, fetches, run, shown, applied: () => applied };
}

/**
 * Three snapshots told apart by their `seq`: after `OPEN` the first change is 1, after `FIRST` the
 * next is 2, and `NONE` lists no draw, which closes the one held.
 */
const OPEN = { draws: [magnum(0)] };
const FIRST = { draws: [magnum(1, [['magnum_first', '4821']])] };
const NONE = { draws: [] };

describe('an operator draw as it is keyed', () => {
  // Each row plays its steps in order and then compares the end state. In the skipped case the
  // draw stands at 1 and change 3 arrives: 3 waits for 2 and one fetch is sent, whose answer at 3
  // replaces all numbers and drops the waiting change. In the out-of-order case 2 arrives by
  // itself, so 2 and 3 apply in turn, and the answer at 1 is older than 3 and is passed over.
  test.for<{
    name: string;
    steps: Step[];
    /** Fields of the Magnum sheet and what each shows. */
    shows: Record<string, string>;
    live: boolean;
    /**
     * Requests for the whole state over all steps; two malformed events in a row still expect one.
     */
    fetches: number;
  }>([
    {
      name: "the stream opens during a draw: its numbers so far at once, the rest waiting, the date the draw's",
      steps: [{ draws: FIRST }],
      shows: {
        magnum_first: '4821',
        magnum_second: 'waiting',
        magnum_consolation_10: 'waiting',
        magnum_drawdate: '23/12/2026 (Wed)',
      },
      live: true,
      fetches: 0,
    },
    {
      name: 'numbers fill in one by one, a correction replaces its field',
      steps: [
        { draws: OPEN },
        { number: ['magnum_first', '4812', 1] },
        { number: ['magnum_second', '0193', 2] },
        { number: ['magnum_first', '4821', 3] },
      ],
      shows: { magnum_first: '4821', magnum_second: '0193', magnum_third: 'waiting' },
      live: true,
      fetches: 0,
    },
    {
      name: 'an older or repeated change is ignored',
      steps: [
        { draws: FIRST },
        { number: ['magnum_second', '0193', 2] },
        { number: ['magnum_first', '9999', 1] },
        { number: ['magnum_second', '7777', 2] },
      ],
      shows: { magnum_first: '4821', magnum_second: '0193' },
      live: true,
      fetches: 0,
    },
    {
      name: 'a skipped seq asks for the whole state; what came after waits for it',
      steps: [
        { draws: FIRST },
        { number: ['magnum_third', '5555', 3] },
        {
          answer: {
            draws: [
              magnum(3, [
                ['magnum_first', '4821'],
                ['magnum_second', '0193'],
                ['magnum_third', '5555'],
              ]),
            ],
          },
        },
      ],
      shows: { magnum_first: '4821', magnum_second: '0193', magnum_third: '5555' },
      live: true,
      fetches: 1,
    },
    {
      name: 'events out of order: the later one waits, the earlier fills the gap, an answer older than both changes nothing',
      steps: [
        { draws: FIRST },
        { number: ['magnum_third', '5555', 3] },
        { number: ['magnum_second', '0193', 2] },
        { answer: FIRST },
      ],
      shows: { magnum_first: '4821', magnum_second: '0193', magnum_third: '5555' },
      live: true,
      fetches: 1,
    },
    {
      name: 'a malformed event is ignored and the whole state asked for, so nothing it held is lost',
      steps: [
        { draws: FIRST },
        { raw: [LIVE_DRAW_NUMBER_EVENT, '{"operator":"magnum","seq":'] },
        {
          raw: [
            LIVE_DRAW_NUMBER_EVENT,
            JSON.stringify({ ...number('magnum_second', '0193', 2), seq: 'two' }),
          ],
        },
        {
          answer: {
            draws: [
              magnum(2, [
                ['magnum_first', '4821'],
                ['magnum_second', '0193'],
              ]),
            ],
          },
        },
      ],
      shows: { magnum_first: '4821', magnum_second: '0193' },
      live: true,
      fetches: 1,
    },
    {
      name: 'a number of a draw not known to be open asks for the whole state',
      steps: [{ number: ['magnum_first', '4821', 1] }, { answer: FIRST }],
      shows: { magnum_first: '4821', magnum_second: 'waiting' },
      live: true,
      fetches: 1,
    },
    {
      name: 'a failed fetch leaves what was shown; the next stream tells the draw whole',
      steps: [
        { draws: OPEN },
        { number: ['magnum_second', '0193', 2] },
        { answer: 'failed' },
        {
          draws: {
            draws: [
              magnum(2, [
                ['magnum_first', '4821'],
                ['magnum_second', '0193'],
              ]),
            ],
          },
        },
      ],
      shows: { magnum_first: '4821', magnum_second: '0193' },
      live: true,
      fetches: 1,
    },
    {
      name: 'closed, the live sheet stays until its record comes: no flash back to the old record',
      steps: [
        { draws: FIRST },
        { draws: NONE },
        { bind: 'before' },
        { number: ['magnum_second', '0193', 2] },
      ],
      shows: {
        magnum_first: '4821',
        magnum_second: 'waiting',
        magnum_drawdate: '23/12/2026 (Wed)',
      },
      live: true,
      fetches: 0,
    },
    {
      name: 'the record of the draw bound ends it, for good',
      steps: [{ draws: FIRST }, { draws: NONE }, { bind: 'published' }, { draws: FIRST }],
      shows: { magnum_first: '4821', magnum_second: '0193', magnum_drawdate: '23/12/2026 (Wed)' },
      live: false,
      fetches: 0,
    },
    {
      name: 'the record bound before the close arrives ends it as well',
      steps: [{ draws: FIRST }, { bind: 'published' }, { draws: NONE }],
      shows: { magnum_first: '4821', magnum_third: 'p-magnum_third' },
      live: false,
      fetches: 0,
    },
    {
      name: "a past date's record shows as it is; the way back to the latest shows the live sheet again",
      steps: [{ draws: FIRST }, { past: fullRecord((key) => `old-${key}`) }],
      shows: { magnum_first: 'old-magnum_first', magnum_second: 'old-magnum_second' },
      live: false,
      fetches: 0,
    },
    {
      name: 'live results off: nothing shows and no event is applied, not even once turned on again, until the new stream tells',
      steps: [
        { draws: FIRST },
        { setting: 'off' },
        { draws: FIRST },
        { number: ['magnum_second', '0193', 2] },
        { setting: 'on' },
      ],
      shows: {
        magnum_first: '1111',
        magnum_second: 'magnum_second',
        magnum_drawdate: '22/12/2026 (Tue)',
      },
      live: false,
      fetches: 0,
    },
  ])('$name', async ({ steps, shows, live: isLive, fetches: fetchCount }) => {
    const { run, shown, live, sheet, toto, store, fetches, applied } = rig();
    // One at a time, since each step depends on what the previous one left: a change sent after
    // the close must meet a closed draw.
    for (const step of steps) await run(step);
    expect(Object.fromEntries(Object.keys(shows).map((id) => [id, shown(id)]))).toEqual(shows);
    // The badge and the provisional state go together: under a past date's record both are off,
    // though the draw is still held.
    expect(live.badgeOf('magnum') !== null).toBe(isLive);
    expect(sheet.isProvisional()).toBe(isLive);
    expect(fetches()).toHaveLength(fetchCount);
    // Another operator's sheet is as it was, and what is stored is only ever a record.
    expect(toto.isProvisional()).toBe(false);
    expect(live.badgeOf('toto')).toBeNull();
    expect(store.record('resultData')).toEqual(applied());
  });
});

describe('the live sheet', () => {
  test('each new number is highlighted for a moment; the badge tells the time of the latest', async () => {
    const { run, sheet, clock, live } = rig();
    await run({ draws: OPEN });
    // The draw is open with nothing keyed, so there is a badge but no time to name.
    expect(live.badgeOf('magnum')).toEqual({ lastAt: null });
    await run({ number: ['magnum_first', '4821', 1] });
    // The jackpot-free Magnum sheet shows each key once; a key shown twice would be lit twice.
    expect(sheet.isFresh('magnum_first')).toBe(true);
    expect(live.badgeOf('magnum')).toEqual({ lastAt: Date.parse(AT) });
    clock.advance(LIVE_FRESH_MS);
    expect(sheet.isFresh('magnum_first')).toBe(false);
    // A snapshot that repeats what is shown lights nothing; one that brings a change lights it.
    await run({ draws: FIRST });
    // The snapshot has the `seq` already held, so it is taken as current, but its 4821 equals the
    // value shown.
    expect(sheet.isFresh('magnum_first')).toBe(false);
    await run({ draws: { draws: [magnum(2, [['magnum_first', '4812']])] } });
    expect(sheet.isFresh('magnum_first')).toBe(true);
  });

  test('the way back from a past date shows the live sheet again', async () => {
    const { run, shown, live, ...services } = rig();
    await run({ draws: FIRST });
    await run({ past: fullRecord((key) => `old-${key}`) });
    expect(shown('magnum_first')).toBe('old-magnum_first');
    // `before` carries the draw date of the 22nd, so it does not hold the draw of the 23rd and the
    // live 4821 covers its 1111.
    applyLatest(services, before);
    expect(shown('magnum_first')).toBe('4821');
    expect(live.badgeOf('magnum')).not.toBeNull();
  });

  test('a sheet built during the draw shows it from the start; the record bound ends it with only its changes highlighted', async () => {
    const { run, live, sheets } = rig();
    // The snapshot arrives before the two builds below, so what they show has to come from the
    // draw already held.
    await run({ draws: { draws: [{ ...magnum(1, [['toto_first', '7070']]), operator: 'toto' }] } });
    const damacai = sheets.build('tab.resultsDamacai');
    const toto = sheets.build('tab.resultsToto');
    expect(damacai.isProvisional()).toBe(false);
    // Toto's jackpot pairs repeat its first prize: every place of it shows the number.
    for (const id of ['toto_first', 'toto_first_1', 'toto_first_4'])
      expect(toto.fieldText(id)).toBe('7070');
    // A field of another game of the same operator waits too, since no `games` list limits the
    // draw.
    expect(toto.isWaiting('toto_6d_02a')).toBe(true);
    expect(live.badgeOf('toto')).not.toBeNull();
  });

  test('the fields no number is keyed into: the ladders follow the number they copy, the draw number blank, none of them waiting', async () => {
    const { run, toto, sheet } = rig();
    // The count of numbers serves as the `seq`, so a snapshot with more numbers is also the newer
    // one: 0 for the empty draw, 2 for the next.
    const totoDraw = (numbers: [string, string][]) => ({
      draws: [{ ...magnum(numbers.length, numbers), operator: 'toto' as const }],
    });
    await run({ draws: totoDraw([]) });
    expect(toto.isWaiting('toto_5d_04')).toBe(true);
    expect(toto.isWaiting('toto_6d_02b')).toBe(true);
    // No number is keyed into this field, so a waiting mark would promise something the draw never
    // brings; it is left blank instead.
    expect(toto.isWaiting('toto_drawno')).toBe(false);
    expect(toto.fieldText('toto_drawno')?.trim()).toBe('');
    await run({
      draws: totoDraw([
        ['toto_5d_01', '12345'],
        ['toto_6d_first', '654321'],
      ]),
    });
    // Each rung is cut from one keyed number: 12345 gives its last four, three and two digits, and
    // 654321 gives the whole, then its first five and last five, down to its first two and last
    // two.
    const ladder = {
      toto_5d_04: '2345',
      toto_5d_05: '345',
      toto_5d_06: '45',
      toto_6d_01: '654321',
      toto_6d_02a: '65432',
      toto_6d_02b: '54321',
      toto_6d_05a: '65',
      toto_6d_05b: '21',
    };
    for (const [id, text] of Object.entries(ladder)) {
      expect(toto.isWaiting(id), id).toBe(false);
      expect(toto.fieldText(id)?.trim(), id).toBe(text);
    }
    await run({ draws: FIRST });
    expect(sheet.isWaiting('magnum_drawno')).toBe(false);
    expect(sheet.fieldText('magnum_drawno')?.trim()).toBe('');
  });

  test('a game of the operator not drawn that day shows its record: no waiting, its own draw date', async () => {
    const { run, sheets, applied } = rig();
    const singapore = sheets.build('tab.resultsSingapore');
    // Gives the sheet a record to fall back on. Each Singapore field of that record reads as its
    // own key, so a text equal to the key below means the record shows through.
    singapore.bind(applied());
    // `games` names only the Toto game, so the 4D fields are no part of this draw.
    await run({
      draws: {
        draws: [
          {
            ...magnum(1, [['singapore_toto_01', '05']]),
            operator: 'singapore',
            games: ['singapore_toto'],
          },
        ],
      },
    });
    expect(singapore.fieldText('singapore_toto_01')?.trim()).toBe('05');
    expect(singapore.isWaiting('singapore_toto_02')).toBe(true);
    // The draw date is set for the drawn game alone: the Toto date becomes the 23rd while
    // `singapore_drawdate` stays the record's.
    expect(singapore.fieldText('singapore_toto_drawdate')).toBe('23/12/2026 (Wed)');
    expect(singapore.isWaiting('singapore_first')).toBe(false);
    expect(singapore.fieldText('singapore_first')).toBe('singapore_first');
    expect(singapore.fieldText('singapore_drawno')).toBe('singapore_drawno');
    expect(singapore.fieldText('singapore_drawdate')).toBe('singapore_drawdate');
  });

  test('through live results: the stream asks for the draw events and its number reaches the sheet', async () => {
    const events: string[] = [];
    const { store } = localStore(events);
    const services = sheetServices({ events, store, logEvents: [] });
    const { sheets, origins, clock, http, log, network, connectivity, requests } = services;
    const setting = new LiveSetting(store);
    const draws = new LiveDrawSheets({
      setting,
      clock,
      feed: new LiveDrawsFeed(resultsFeedOver(http).results),
      sheets,
      origins,
      log,
    });
    const streams = new FakeEventStreams();
    // Shares the setting, sheets and clock with `draws`, so an event taken from the stream ends up
    // on the sheets built from `sheets`.
    new LiveResults({
      streams,
      url: 'http://127.0.0.1/events',
      setting,
      device: new FakeDevice(),
      network,
      connectivity,
      clock,
      store,
      requests,
      sheets,
      applyLatest: (record) => applyLatest(services, record),
      log,
      draws,
    }).start();
    const sheet = sheets.build('tab.resultsMagnum');
    const [stream] = streams.openNow();
    expect(stream!.names).toEqual(['history', LIVE_DRAWS_EVENT, LIVE_DRAW_NUMBER_EVENT]);
    stream!.send(LIVE_DRAWS_EVENT, JSON.stringify(OPEN));
    // Change 1 follows directly on the opening at 0, so there is no gap and no request for the
    // whole state.
    stream!.send(LIVE_DRAW_NUMBER_EVENT, JSON.stringify(number('magnum_first', '4821', 1)));
    // Checked without waiting, so the number must reach the sheet within the `send` call.
    expect(sheet.fieldText('magnum_first')).toBe('4821');
    expect(http.sent).toHaveLength(0);
  });
});
