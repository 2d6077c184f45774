/*
 * Sends GET requests to the results feed, on each store, and checks the answer of each mode, the
 * 400 replies to bad input and the behaviour on generated queries. One app serves the tests of a
 * store, and since they only read from it their order does not matter. The prediction cases build
 * further apps, because the clock is given when an app is built. Two property tests close the
 * suite: one bounds the status codes, the other holds the exported query schema against what the
 * server really refuses.
 */
import {
  errorReply,
  predictionRecord,
  publishedResultRecord,
  statisticRecord,
} from '@kavro/contract';
import fc from 'fast-check';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { MATRICES } from '../../../src/results/prediction';
import { resultsQuery } from '../../../src/results/schema';
import { buildTestApp, RESULTS, resultsUrl } from '../../build';
import { describeEachStore } from '../../stores';

describeEachStore('the results feed', (store) => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await buildTestApp({ database: await store.fresh(), services: ['results'] });
  });
  afterAll(() => app.close());

  // inject runs the request through the app without opening a port, so nothing here has to listen.
  const get = (url: string, headers: Record<string, string> = {}) =>
    app.inject({ method: 'GET', url, headers });
  const LATEST = `${RESULTS}?r=site%2Findex&mode=0`;

  describe('mode 0: the latest results', () => {
    test('answer the 285 keys, every value a non-empty text, with a validator, revalidated on every request', async () => {
      const reply = await get(LATEST);
      expect(reply.statusCode).toBe(200);
      const record = reply.json<Record<string, unknown>>();
      expect(publishedResultRecord.is(record)).toBe(true);
      // The count is pinned beside the contract's guard, so a key added to both the contract and
      // the record still shows up here.
      expect(Object.keys(record)).toHaveLength(285);
      expect(
        Object.values(record).every((value) => typeof value === 'string' && value !== ''),
      ).toBe(true);
      // The latest Toto draw of the app's history falls on 31 December 2017, a Sunday; dates are
      // sent day first, with the weekday in brackets.
      expect(record.toto_drawdate).toBe('31/12/2017 (Sun)');
      expect(record.toto_first).toMatch(/^[0-9]{4}$/);
      // A draw number is a running number, a slash and the two-digit year; only the year is fixed
      // here.
      expect(record.magnum_drawno).toMatch(/^[0-9]+\/17$/);
      // no-cache lets a cache keep the answer but makes it ask again before each use, which is
      // what the ETag is for.
      expect(reply.headers['cache-control']).toBe('no-cache');
      // The tag is a strong one: it starts with the quote, without the W/ prefix.
      expect(reply.headers.etag).toMatch(/^".+"$/);
    });

    test('a request with the current ETag is answered 304 without a body', async () => {
      // The tag is taken from an answer of the same app, so it is current as long as the history
      // does not change between the two requests.
      const etag = String((await get(LATEST)).headers.etag);
      const reply = await get(LATEST, { 'if-none-match': etag });
      expect(reply.statusCode).toBe(304);
      expect(reply.body).toBe('');
    });

    // Each row makes a header from the current tag and names the expected status. If-None-Match
    // compares weakly, so W/ before the tag does not matter, and * matches whatever is current.
    // The list row also has a blank before one comma and none after it. The two long rows are 7000
    // characters each and hold no tag at all, so they must read as no match and get the full
    // answer.
    test.for([
      ['a list holding it', (etag: string) => `"other", ${etag} ,"more"`, 304],
      ['its weak form', (etag: string) => `W/${etag}`, 304],
      ['any tag', () => '*', 304],
      ['another tag', () => '"other"', 200],
      ['a long run of blanks', () => ' '.repeat(7000), 200],
      ['a long run of blanks and commas', () => ' ,'.repeat(3500), 200],
    ] as const)('If-None-Match with %s', async ([, header, status]) => {
      const etag = String((await get(LATEST)).headers.etag);
      expect((await get(LATEST, { 'if-none-match': header(etag) })).statusCode).toBe(status);
    });
  });

  describe('mode 1: the results of one date', () => {
    test('a Saturday carries the draws of that date', async () => {
      // The date is asked for as 2017-05-20 and comes back as 20/05/2017 (Sat), the form the
      // latest results use too.
      const record = (await get(resultsUrl({ mode: '1', lotteryDrawDate: '2017-05-20' }))).json<
        Record<string, string>
      >();
      expect(Object.keys(record)).toHaveLength(285);
      expect(record.magnum_drawdate).toBe('20/05/2017 (Sat)');
      expect(record.pmp_6d_drawdate).toBe('20/05/2017 (Sat)');
      // A game without a draw on the date keeps its keys and sends empty texts, so the record has
      // 285 keys whatever the date.
      expect(record.singapore_toto_drawno).toBe('');
      expect(record.singapore_toto_01).toBe('');
    });

    test('a Monday carries only Singapore Toto; every other game is blank', async () => {
      const record = (await get(resultsUrl({ mode: '1', lotteryDrawDate: '2017-05-22' }))).json<
        Record<string, string>
      >();
      // Works from the filled values back to their keys, so a value of any other game would show
      // up by its name.
      const filled = Object.entries(record).filter(([, value]) => value !== '');
      expect(filled.every(([key]) => key.startsWith('singapore_toto_'))).toBe(true);
      // every() also holds for an empty list, so this line is what proves that Singapore Toto was
      // filled that day. Its field 07 holds a plus sign and not a number.
      expect(record.singapore_toto_07).toBe('+');
    });

    // The first is a Friday between draw dates, the others lie years away from the dates used
    // above. None of them is refused: the usual record comes back with every text empty.
    test.each(['2017-05-19', '1999-01-01', '2030-01-02'])(
      '%s, a date without draws, gives 285 empty texts',
      async (date) => {
        const record = (await get(resultsUrl({ mode: '1', lotteryDrawDate: date }))).json<
          Record<string, string>
        >();
        expect(Object.keys(record)).toHaveLength(285);
        expect(Object.values(record).every((value) => value === '')).toBe(true);
      },
    );
  });

  describe('mode 2: the prediction', () => {
    test('is never cacheable and is the same for every request of the day', async () => {
      // The two requests differ only in the value of _, by one, so equal answers show that this
      // value does not change the prediction within a day.
      const first = await get(resultsUrl({ mode: '2', _: '1497412800000' }));
      const second = await get(resultsUrl({ mode: '2', _: '1497412800001' }));
      // Unlike the latest results, which may be kept and revalidated, a prediction must not be
      // stored at all.
      expect(first.headers['cache-control']).toBe('no-store');
      expect(predictionRecord.is(first.json())).toBe(true);
      expect(first.json()).toEqual(second.json());
      expect(first.json().lottery_date).toBe('14/06/2017 (Wed)');
    });

    // The instants lie in different months, and the second one, at 20:00 UTC, is already the next
    // date in zones four or more hours ahead.
    test.each(['2017-06-14T04:00:00Z', '2017-03-01T20:00:00Z', '2016-11-30T10:00:00Z'])(
      'on %s its points name distinct cells of its matrix that spell the three numbers',
      async (now) => {
        const other = await buildTestApp({
          database: await store.fresh(),
          services: ['results'],
          now: () => new Date(now),
        });
        const record = (await other.inject({ url: resultsUrl({ mode: '2', _: '1' }) })).json();
        // Closed before the checks, so a failing expectation does not leave this extra app open.
        await other.close();
        const numbers = [record.prediction_1, record.prediction_2, record.prediction_3];
        expect(numbers.every((n: string) => /^[0-9]{4}$/.test(n))).toBe(true);
        const matrix = MATRICES[record.matrix_number]!;
        // Each point is a row and a column of the matrix. Read in order, the cells give the digits
        // of the three numbers one after another: the first four points spell prediction_1, the
        // next four prediction_2, the last four prediction_3.
        const spelled = record.arrPredictionPoints.map(
          ([row, column]: [number, number]) => matrix[row]![column],
        );
        expect(spelled.join('')).toBe(numbers.join(''));
        // String turns the pair [2, 5] into "2,5", so the set compares points by value; the arrays
        // themselves would each count as different. Three numbers of four digits make twelve
        // cells.
        expect(new Set(record.arrPredictionPoints.map(String)).size).toBe(12);
      },
    );
  });

  describe('mode 3: the statistic search', () => {
    test('a 4D search for 1234 on Magnum and Sabah without permutation', async () => {
      // The query is written out here, so its form on the wire is pinned: the encoded cbxType
      // decodes to the JSON array ["cbxTypeMagnum","cbxTypeSabah"].
      const url =
        `${RESULTS}?r=site%2Findex&mode=3&searchMenu=4d&txtNumber=1234&rdoPermutation=rdoPermutation0` +
        '&cbxType=%5B%22cbxTypeMagnum%22%2C%22cbxTypeSabah%22%5D';
      const record = (await get(url)).json();
      expect(statisticRecord.is(record)).toBe(true);
      expect(record.searchMenu).toBe('4d');
      expect(record.arrTxtNumber).toEqual(['1234']);
      for (const draw of record.results) {
        expect(['magnum', 'sabah']).toContain(draw.type);
        // Object.keys follows the order of the JSON text for names like these, so this pins the
        // order of the first seven fields as well as their presence. More fields may follow them.
        expect(Object.keys(draw).slice(0, 7)).toEqual([
          'type',
          'id',
          'lottery_date',
          'lottery_drawno',
          'first',
          'second',
          'third',
        ]);
        // Without permutation the number itself must stand in some field of the draw, whichever
        // prize it won.
        expect(Object.values(draw)).toContain('1234');
      }
    });

    test('a permutation search asks for every distinct ordering of the digits', async () => {
      const record = (
        await get(
          resultsUrl({
            mode: '3',
            searchMenu: '4d',
            txtNumber: '1123',
            rdoPermutation: 'rdoPermutation1',
            cbxType: '["cbxTypeToto"]',
          }),
        )
      ).json();
      // Four digits have 24 orderings, and the repeated 1 makes them equal in pairs: 24 / 2 = 12.
      expect(record.arrTxtNumber).toHaveLength(12);
      expect(record.arrTxtNumber).toContain('3211');
    });

    test('a Toto search sends seven fields; empty ones are skipped and Match k keeps the first k filled', async () => {
      const record = (
        await get(
          resultsUrl({
            mode: '3',
            searchMenu: 'toto',
            txtNumber: '7',
            txtNumber2: '',
            txtNumber3: '12',
            txtNumber4: '30',
            txtNumber5: '',
            txtNumber6: '',
            txtNumber7: '',
            rdoPermutation: 'rdoPermutation2',
            cbxType: 'cbxTypeSingapore',
          }),
        )
      ).json();
      expect(statisticRecord.is(record)).toBe(true);
      expect(record.searchMenu).toBe('toto');
      // The filled fields are 7, 12 and 30, in that order. rdoPermutation2 asks for Match 2, which
      // keeps the first two, so 30 is dropped, and 7 is padded to the two digits the draws are
      // compared with.
      expect(record.arrTxtNumber).toEqual(['07', '12']);
      for (const draw of record.results) {
        expect(draw.type).toBe('singapore');
        // The drawn numbers come as one text with commas. Both searched numbers must be among
        // them, in any order and beside others.
        expect(draw.toto.split(',')).toEqual(expect.arrayContaining(['07', '12']));
        expect(draw.toto_no).toMatch(/^6\/4[59]$/);
      }
    });
  });

  describe('bad input is a 400 JSON error that says what was wrong', () => {
    // A complete 4D search that the rows below spread and then override, so that a refusal comes
    // from the part the row changes.
    const search = {
      mode: '3',
      searchMenu: '4d',
      txtNumber: '1234',
      rdoPermutation: 'rdoPermutation0',
      cbxType: '["cbxTypeMagnum"]',
    };
    // The same for a Toto search, which takes a Match choice instead of a permutation and one
    // plain operator name instead of a JSON array.
    const toto = {
      ...search,
      searchMenu: 'toto',
      txtNumber: '07',
      rdoPermutation: 'rdoPermutation1',
      cbxType: 'cbxTypeToto',
    };
    // A row holds its title, the URL and the parameter the message has to name. Where one change
    // would break a second rule, the row changes both: the 3d row also sends a number of three
    // digits and its own operator, so that the operator is what is left to refuse.
    test.each([
      ['no r', `${RESULTS}?mode=0`, 'r'],
      ['a wrong r', `${RESULTS}?r=site%2Fother&mode=0`, 'r'],
      ['no mode', `${RESULTS}?r=site%2Findex`, 'mode'],
      ['an unknown mode', resultsUrl({ mode: '4' }), 'mode'],
      ['a mode that is not a number', resultsUrl({ mode: 'x' }), 'mode'],
      ['mode 1 without a date', resultsUrl({ mode: '1' }), 'lotteryDrawDate'],
      [
        'a date in another form',
        resultsUrl({ mode: '1', lotteryDrawDate: '20/05/2017' }),
        'lotteryDrawDate',
      ],
      [
        'a date that is not in the calendar',
        resultsUrl({ mode: '1', lotteryDrawDate: '2017-02-29' }),
        'lotteryDrawDate',
      ],
      ['a month 13', resultsUrl({ mode: '1', lotteryDrawDate: '2017-13-01' }), 'lotteryDrawDate'],
      [
        'a search without a number',
        resultsUrl({ ...search, txtNumber: undefined as unknown as string }),
        'txtNumber',
      ],
      ['a number with a letter', resultsUrl({ ...search, txtNumber: '12a4' }), 'txtNumber'],
      ['a 4D number of three digits', resultsUrl({ ...search, txtNumber: '123' }), 'txtNumber'],
      ['an unknown game kind', resultsUrl({ ...search, searchMenu: '7d' }), 'searchMenu'],
      [
        'an unknown operator value',
        resultsUrl({ ...search, cbxType: '["cbxTypeLotto"]' }),
        'cbxType',
      ],
      [
        'an operator not offered for the kind',
        resultsUrl({ ...search, searchMenu: '3d', txtNumber: '123', cbxType: '["cbxTypeMagnum"]' }),
        'cbxType',
      ],
      [
        'a cbxType that is not JSON',
        resultsUrl({ ...search, cbxType: '[cbxTypeMagnum' }),
        'cbxType',
      ],
      [
        'a cbxType that is not an array',
        resultsUrl({ ...search, cbxType: '"cbxTypeMagnum"' }),
        'cbxType',
      ],
      ['a cbxType array holding a number', resultsUrl({ ...search, cbxType: '[1]' }), 'cbxType'],
      [
        'a Match choice on a 4D search',
        resultsUrl({ ...search, rdoPermutation: 'rdoPermutation3' }),
        'rdoPermutation',
      ],
      [
        'an unknown permutation value',
        resultsUrl({ ...search, rdoPermutation: 'yes' }),
        'rdoPermutation',
      ],
      [
        'a Toto search with an empty first field',
        resultsUrl({ ...toto, txtNumber: '' }),
        'txtNumber',
      ],
      ['a Toto number of three digits', resultsUrl({ ...toto, txtNumber2: '123' }), 'txtNumber2'],
      ['a Toto field with a letter', resultsUrl({ ...toto, txtNumber5: '1x' }), 'txtNumber5'],
      [
        'Match 0 on a Toto search',
        resultsUrl({ ...toto, rdoPermutation: 'rdoPermutation0' }),
        'rdoPermutation',
      ],
      [
        'a Toto operator that has no jackpot game',
        resultsUrl({ ...toto, cbxType: 'cbxTypeMagnum' }),
        'cbxType',
      ],
      [
        'a Toto operator sent as an array',
        resultsUrl({ ...toto, cbxType: '["cbxTypeToto"]' }),
        'cbxType',
      ],
    ])('%s', async (_case, url, named) => {
      // The row without a number passes undefined, which stands in a query as the word
      // "undefined". Cutting that piece out leaves a URL without the parameter; the other URLs do
      // not contain it and pass unchanged.
      const reply = await get(url.replace('txtNumber=undefined&', ''));
      expect(reply.statusCode).toBe(400);
      expect(reply.headers['content-type']).toMatch(/^application\/json/);
      expect(errorReply.is(reply.json())).toBe(true);
      // A 400 alone could come from another check than the one the row is about, so the message
      // must also name the parameter.
      expect(reply.json().message).toContain(named);
    });
  });

  test('no query, however odd, gets a 500', async () => {
    // Mixes arbitrary strings with texts that mean something to the feed, because random strings
    // alone would hardly get past the first checks.
    const odd = fc.oneof(
      fc.string(),
      fc.constantFrom(
        '0',
        '1',
        '2',
        '3',
        'toto',
        '4d',
        '6d',
        '[]',
        '["cbxTypeToto"]',
        'rdoPermutation1',
        '2017-05-20',
        '%',
        '[null]',
        '{}',
      ),
    );
    const names = [
      'r',
      'mode',
      'lotteryDrawDate',
      'searchMenu',
      'txtNumber',
      'txtNumber2',
      'rdoPermutation',
      'cbxType',
      '_',
    ];
    // The dictionary takes any selection of the names, so missing parameters are tried as well as
    // odd values.
    await fc.assert(
      fc.asyncProperty(fc.dictionary(fc.constantFrom(...names), odd), async (params) => {
        // The right r stands first and the generated parameters are spread over it, so a query
        // gets past that check unless it brings an r of its own.
        const reply = await get(
          `${RESULTS}?${new URLSearchParams({ r: 'site/index', ...params }).toString()}`,
        );
        expect([200, 400]).toContain(reply.statusCode);
        // A refusal has to be JSON too, just like an answer.
        expect(() => reply.json()).not.toThrow();
      }),
      { numRuns: 300 },
    );
  });

  test("the query schema's guard refuses exactly the queries that the server's validation refuses", async () => {
    // Takes one of the listed texts four times out of five and an arbitrary string otherwise, so
    // that whole queries are often well formed and both outcomes occur. The lists are not limited
    // to good values: 2017-02-29 is not in the calendar and mode 4 does not exist.
    const value = (...valid: string[]) =>
      fc.oneof(
        { weight: 4, arbitrary: fc.constantFrom(...valid) },
        { weight: 1, arbitrary: fc.string() },
      );
    // With no required keys each parameter may also be missing, r and mode included.
    const query = fc.record(
      {
        r: value('site/index'),
        mode: value('0', '1', '2', '3', '4'),
        lotteryDrawDate: value('2017-05-20', '2017-02-29'),
        searchMenu: value('4d', 'toto'),
        txtNumber: value('1234', '07', ''),
        txtNumber2: value('12', '123'),
        rdoPermutation: value('rdoPermutation1', 'rdoPermutation9'),
        cbxType: value('["cbxTypeToto"]', 'cbxTypeToto'),
        _: value('1'),
      },
      { requiredKeys: [] },
    );
    await fc.assert(
      fc.asyncProperty(query, async (params) => {
        const reply = await get(`${RESULTS}?${new URLSearchParams(params).toString()}`);
        // The schema's refusals name the query string; the search's own name the parameter.
        const refused = reply.statusCode === 400 && reply.json().message.startsWith('querystring');
        // Fails in both directions, when the guard accepts what validation refuses and when it
        // refuses what validation lets through. A 400 that the search itself raises leaves refused
        // false, which agrees with a guard that accepts the query.
        expect(refused).toBe(!resultsQuery.is(params));
      }),
      { numRuns: 300 },
    );
  });
});
