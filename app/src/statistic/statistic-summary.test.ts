/*
 * Checks the hit count, latest hit and mean gap read from a statistic table, and the line written
 * from them in each language. The replies come from the draw helpers and pass through the real
 * `buildStatisticTable`, so the rows, dates and gaps are not written by hand. A change in how the
 * table is built can therefore fail these cases too.
 */
import { describe, expect, test } from 'vitest';
import { buildStatisticTable } from './statistic-table';
import { summarize, summaryText } from './statistic-summary';
import { prizeDraw, reply, totoDraw } from './testing/draws';

/**
 * Builds a new table on each call, so `summarize`, which keeps its results per table object, works
 * the summary out afresh.
 */
const summaryOf = (value: unknown) => summarize(buildStatisticTable(value));

describe('the summary above the statistic table', () => {
  // Gaps are differences of draw ids within one operator. Ids 7, 9, 10, 13 give 2, 1 and 3, a mean
  // of 6 / 3 = 2; the Toto ids 100, 103, 110 give 3 and 7, a mean of 5. Dates compare as year,
  // month, day numbers: 20171205 beats 20170208 although its row comes first.
  test.for([
    {
      name: 'no hits (the "No results" table)',
      value: reply('4d', ['1234'], []),
      summary: { hits: 0, last: null, meanGap: null },
      en: 'No hits',
    },
    {
      name: 'one hit: nothing to average',
      value: reply('4d', ['1234'], [prizeDraw('magnum', 10, { first: '1234' }, '2017-06-04')]),
      summary: { hits: 1, last: { date: '4/6/2017', number: '1234', prize: '1st' }, meanGap: null },
      en: '1 hit · last 4/6/2017 (1234 1st)',
    },
    {
      // Magnum 10, Sabah 3, Magnum 25 (special and consolation), Magnum 40: gaps -, -, 15, 0, 15.
      name: 'several, over two operators: the mean of the gaps shown, the first of each left out',
      value: reply(
        '4d',
        ['1234', '4321'],
        [
          prizeDraw('magnum', 10, { first: '1234' }, '2017-01-04'),
          prizeDraw('sabah', 3, { third: '4321' }, '2017-01-07'),
          prizeDraw('magnum', 25, { special_01: '1234', consolation_02: '4321' }, '2017-03-01'),
          prizeDraw('magnum', 40, { second: '4321' }, '2017-12-24'),
        ],
      ),
      summary: {
        hits: 5,
        last: { date: '24/12/2017', number: '4321', prize: '2nd' },
        meanGap: 10,
      },
      en: '5 hits · last 24/12/2017 (4321 2nd) · 10 draws between hits on average',
    },
    {
      // Rows come in the reply's order: the latest date is found, not the last row taken.
      name: 'the last hit is the one of the latest date, and a mean of one decimal',
      value: reply(
        '4d',
        ['1234'],
        [
          prizeDraw('toto', 7, { first: '1234' }, '2017-12-05'),
          prizeDraw('toto', 9, { first: '1234' }, '2017-02-01'),
          prizeDraw('toto', 10, { third: '1234' }, '2017-02-04'),
          prizeDraw('toto', 13, { third: '1234' }, '2017-02-08'),
        ],
      ),
      summary: { hits: 4, last: { date: '5/12/2017', number: '1234', prize: '1st' }, meanGap: 2 },
      en: '4 hits · last 5/12/2017 (1234 1st) · 2 draws between hits on average',
    },
    {
      name: 'Toto rows: the last date, without a number',
      value: reply(
        'toto',
        ['07'],
        [
          totoDraw('singapore', 100, { toto: '01,07,12,20,33,41,+,45' }, '2016-03-03'),
          totoDraw('singapore', 103, { toto: '07,09,12,20,33,41,+,45' }, '2016-03-10'),
          totoDraw('singapore', 110, { toto: '02,03,12,20,33,41,+,07' }, '2016-03-31'),
        ],
      ),
      summary: { hits: 3, last: { date: '31/3/2016', number: null, prize: null }, meanGap: 5 },
      en: '3 hits · last 31/3/2016 · 5 draws between hits on average',
    },
  ])('$name', ({ value, summary, en }) => {
    const table = buildStatisticTable(value);
    const rowsBefore = JSON.stringify(table);
    expect(summarize(table)).toEqual(summary);
    // The second `summarize` of the same table gets the kept summary, so the text is written from
    // the object compared above.
    expect(summaryText(summarize(table), 'en')).toBe(en);
    // The table stays exactly as built.
    expect(JSON.stringify(table)).toBe(rowsBefore);
  });

  test('a mean with a fraction is written to one decimal', () => {
    // The id is also the last digit of the day, so ids here must stay between 1 and 9 to give a
    // valid date.
    const summary = summaryOf(
      reply(
        '4d',
        ['1234'],
        [1, 2, 4, 8].map((id) => prizeDraw('magnum', id, { first: '1234' }, `2017-01-0${id}`)),
      ),
    );
    // The gaps 1, 2 and 4 sum to 7 over three. The summary keeps the unrounded 2.333…; only
    // `summaryText` rounds, to 2.3.
    expect(summary.meanGap).toBeCloseTo(7 / 3);
    expect(summaryText(summary, 'en')).toBe(
      '4 hits · last 8/1/2017 (1234 1st) · 2.3 draws between hits on average',
    );
  });

  // Prize labels such as "1st" and the " · " separator are the same in every language; the Chinese
  // line puts the hit in full-width brackets.
  test.for([
    ['cn', '命中 2 次 · 最近 6/1/2017（1234 1st） · 平均相隔 5 期', '没有命中'],
    [
      'malay',
      '2 kali menang · terakhir 6/1/2017 (1234 1st) · purata 5 cabutan antara kemenangan',
      'Tiada kemenangan',
    ],
  ] as const)('in %s', ([language, several, none]) => {
    const two = summaryOf(
      reply(
        '4d',
        ['1234'],
        [
          prizeDraw('magnum', 1, { first: '1234' }, '2017-01-01'),
          prizeDraw('magnum', 6, { first: '1234' }, '2017-01-06'),
        ],
      ),
    );
    expect(summaryText(two, language)).toBe(several);
    // Without hits both the last hit and the mean are null, so the count's words stand alone.
    expect(summaryText(summaryOf(reply('4d', ['1234'], [])), language)).toBe(none);
  });
});
