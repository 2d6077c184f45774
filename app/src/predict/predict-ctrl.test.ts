/*
 * Drives a real PredictCtrl with a clock moved by hand, a network the test switches and an HTTP
 * double whose requests wait until the test answers them. An entry is willEnter, then an answer to
 * the matching item in http.sent, then settle, because the reply is applied in promise steps after
 * the answer. Log lines, toasts and redraw calls land in one events list, so an exact comparison
 * also shows what did not happen.
 */
import { describe, expect, test } from 'vitest';
import { FakeClock } from '../platform/clock/fake-clock';
import { resultsFeedOver } from '../http/testing/results-feed-over';
import { failure, FakeHttp, jsonReply, reply } from '../platform/http/fake-http';
import { FakeNetwork } from '../platform/network-status/fake-network';
import { settle } from '../platform/fake/settle';
import { NetworkConnectivity } from '../shell/connectivity';
import { RecordingFeedback } from '../shell/testing/recording-feedback';
import { PredictCtrl } from './predict-ctrl';
import { INITIAL_POINTS } from './prediction-chart';

function rig() {
  const events: string[] = [];
  const clock = new FakeClock();
  const http = new FakeHttp();
  const network = new FakeNetwork();
  const ctrl = new PredictCtrl({
    feed: resultsFeedOver(http),
    clock,
    connectivity: new NetworkConnectivity(network),
    feedback: new RecordingFeedback(events),
    log: { debug: (line) => events.push(`log ${line}`) },
    changed: () => events.push('shown'),
  });
  const stamp = (n: number) => http.sent[n]!.request.query!.find(([k]) => k === '_')?.[1];
  /** The highlighted cells of each matrix as [row, column] pairs, row by row. */
  const cells = () =>
    [0, 1].map((matrix) =>
      [...ctrl.highlights[matrix]!].sort((a, b) => a - b).map((c) => [Math.floor(c / 8), c % 8]),
    );
  // cells turns a stored number back into its pair: 79 gives row 9 and column 7, as 79 = 9 × 8 +
  // 7. The numeric sort makes the order in which a reply listed its pairs irrelevant.
  return { events, clock, http, network, ctrl, stamp, cells };
}

/**
 * Its two points are the first and last cells of the 10 by 8 grid, so both ends of the accepted
 * range are covered.
 */
const day = {
  prediction_1: '1234',
  prediction_2: '5678',
  prediction_3: '9012',
  lottery_date: '24/12/2026 (Thu)',
  matrix_number: 0,
  arrPredictionPoints: [
    [0, 0],
    [9, 7],
  ],
};

describe('prediction', () => {
  test('initial content: the date line, three numbers and twelve cells of the second matrix', () => {
    const { ctrl, cells } = rig();
    expect([ctrl.date, ctrl.numbers]).toEqual(['14/06/2017 (Wed)', ['3754', '6052', '1021']]);
    expect(cells()).toEqual([[], [...INITIAL_POINTS].map((p) => [...p])]);
  });

  test('every entry sends mode 2 with a new stamp, also within one millisecond', () => {
    const { ctrl, clock, http, stamp } = rig();
    ctrl.willEnter();
    ctrl.willEnter();
    clock.advance(5);
    ctrl.willEnter();
    expect(http.sent.map((s) => s.request.query?.slice(0, 2))).toEqual(
      Array(3).fill([
        ['r', 'site/index'],
        ['mode', '2'],
      ]),
    );
    expect(new Set([stamp(0), stamp(1), stamp(2)]).size).toBe(3);
    // The second entry finds the clock unmoved and takes the last stamp plus one; 5 ms later the
    // clock is ahead again and the third stamp is its plain reading.
    expect(Number(stamp(2))).toBe(clock.now());
  });

  test('a reply sets the texts and shows exactly its cells: earlier highlights are cleared', async () => {
    const { ctrl, http, cells, events } = rig();
    ctrl.willEnter();
    http.sent[0]!.answer(jsonReply(day));
    await settle();
    expect([ctrl.date, ctrl.numbers]).toEqual(['24/12/2026 (Thu)', ['1234', '5678', '9012']]);
    // The twelve starting cells were in matrix 1 and this reply names matrix 0, so the empty
    // second list shows that clearing covers both.
    expect(cells()).toEqual([
      [
        [0, 0],
        [9, 7],
      ],
      [],
    ]);
    expect(events).toEqual(['shown']);
  });

  test('pairs outside the grid or not of whole numbers are skipped, later ones still applied', async () => {
    const { ctrl, http, cells } = rig();
    ctrl.willEnter();
    // Each pair before the last breaks a rule: row 10 and column 8 are one past the end, then come
    // a negative, a fraction, a string, two wrong lengths and a null. The valid [2, 3] stands last
    // to show that a bad pair does not end the loop.
    http.sent[0]!.answer(
      jsonReply({
        matrix_number: 1,
        arrPredictionPoints: [
          [10, 0],
          [0, 8],
          [-1, 2],
          [1.5, 2],
          ['2', 3],
          [4],
          [1, 2, 3],
          null,
          [2, 3],
        ],
      }),
    );
    await settle();
    expect(cells()).toEqual([[], [[2, 3]]]);
    // Members the reply lacks keep what they showed.
    expect(ctrl.numbers).toEqual(['3754', '6052', '1021']);
  });

  test.each([
    ['a matrix other than 0 or 1', { ...day, matrix_number: 2 }],
    ['points not a list', { ...day, arrPredictionPoints: 'x' }],
  ])('%s: the texts change, no cell shows', async (_name, body) => {
    const { ctrl, http, cells } = rig();
    ctrl.willEnter();
    http.sent[0]!.answer(jsonReply(body));
    await settle();
    // apply clears the highlights before it looks at the matrix number and the list, so neither
    // case leaves old cells under new numbers.
    expect([ctrl.numbers[0], cells()]).toEqual(['1234', [[], []]]);
  });

  test.each([
    ['no connection', failure('network')],
    ['a time-out', failure('timeout')],
    ['an error status', jsonReply(day, 503)],
    ['not JSON', reply('<html>')],
    ['a JSON list', reply('[1,2]')],
  ])('%s changes nothing', async (_name, outcome) => {
    const { ctrl, http, cells, events } = rig();
    const before = cells();
    ctrl.willEnter();
    http.sent[0]!.answer(outcome);
    await settle();
    expect([ctrl.date, ctrl.numbers, cells()]).toEqual([
      '14/06/2017 (Wed)',
      ['3754', '6052', '1021'],
      before,
    ]);
    // No 'shown' here: a failed result returns before apply and changed.
    expect(events).toEqual(['log Prediction request failed']);
  });

  test('offline: the toast once in view, while the request still goes out', () => {
    const { ctrl, http, network, events } = rig();
    network.goOffline();
    ctrl.willEnter();
    ctrl.didEnter();
    expect(http.sent).toHaveLength(1);
    expect(events).toEqual(['toast middle Internet connection appears to be offline']);
  });
});

describe("numbers that are not today's", () => {
  /** 24/12/2026, noon on the device's clock: the day of the reply `day`. */
  const NOON = new Date(2026, 11, 24, 12).getTime();

  test.for([
    ['the fixed numbers', null, '14/06/2017 (Wed)'],
    ["an earlier entry's numbers of a day before", '23/12/2026 (Wed)', '23/12/2026 (Wed)'],
    ["an earlier entry's numbers of today", '24/12/2026 (Thu)', null],
    ["an earlier entry's numbers of a later draw", '26/12/2026 (Sat)', null],
    ['a date line that names no day', 'Thursday', 'Thursday'],
  ] as const)('offline, an entry without a reply over %s: %s', async ([, earlier, expected]) => {
    const { ctrl, http, network, clock } = rig();
    clock.advance(NOON);
    if (earlier !== null) {
      ctrl.willEnter();
      http.sent[0]!.answer(jsonReply({ ...day, lottery_date: earlier }));
      await settle();
    }
    network.goOffline();
    // This second entry resets the answered flag and its own request stays unanswered, so the date
    // alone decides: the 23rd is one day before the 24th and is returned, the 24th and 26th give
    // null.
    ctrl.willEnter();
    expect(ctrl.notTodays()).toBe(expected);
  });

  test('a reply ends it, and so does being online', async () => {
    const { ctrl, http, network, clock } = rig();
    clock.advance(NOON);
    network.goOffline();
    ctrl.willEnter();
    expect(ctrl.notTodays()).toBe('14/06/2017 (Wed)');
    network.goOnline();
    expect(ctrl.notTodays()).toBeNull();
    network.goOffline();
    // This date lies before the clock's 24/12/2026, yet the result is null, since an answer to the
    // current entry settles it whatever day it names.
    http.sent[0]!.answer(jsonReply({ ...day, lottery_date: '01/12/2026 (Tue)' }));
    await settle();
    expect(ctrl.notTodays()).toBeNull();
  });
});
