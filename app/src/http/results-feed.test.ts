/*
 * Pins what the results client puts on the wire and how a reply becomes a record or a failure.
 * Each test builds the client over the real service layer and a small port that records requests
 * and gives one fixed answer, then compares the recorded request or the returned value. The order
 * of the query parameters counts, because they are compared as arrays.
 */
import { describe, expect, test } from 'vitest';
import { ServiceHttp } from './service-http';
import type { Http, HttpRequest, HttpResult } from '../platform/http/http';
import { ResultsFeed } from './results-feed';

/**
 * The results client as the app builds it, every service at the same base address and a sign-in
 * token stored: the token must never travel with a results request.
 */
function feedOver(http: Http, base: string): ResultsFeed {
  // With base '/' the results and account services share one https origin, so the address alone
  // would let the token through; the sending service's name is what keeps it off.
  const services = new ServiceHttp(http, {
    bases: { results: base, dream: base, account: base, push: base },
    pageAddress: 'https://kavro.example/',
    signInToken: async () => 'stored.sign-in.token',
  });
  return new ResultsFeed(services.to('results'));
}

/**
 * Every send gets the same result, so one port can serve several calls. `sent` is the live array
 * the port pushes to, so read it after making the call.
 */
function httpAnswering(result: HttpResult): { http: Http; sent: HttpRequest[] } {
  const sent: HttpRequest[] = [];
  return {
    sent,
    http: {
      send: (request) => {
        sent.push(request);
        return Promise.resolve(result);
      },
    },
  };
}

/**
 * Declares HTML even when the body is JSON, so a record is shown to be judged by its body. It
 * carries no etag, so a record from it has a null version.
 */
const reply = (status: number, body: string): HttpResult => ({
  kind: 'reply',
  status,
  body,
  headers: { 'content-type': 'text/html' },
});

describe('ResultsFeed requests', () => {
  test('latest results: exactly r and mode 0, no time-out, no headers', async () => {
    const { http, sent } = httpAnswering(reply(200, '{}'));
    await feedOver(http, 'https://results.example/base/').getCurrentResults();
    // The whole request is compared, so a header or time-out with a value would fail here; toEqual
    // ignores members that are undefined. The base ends with the slash and the path starts without
    // one, since the layer simply joins the two texts.
    expect(sent).toEqual([
      {
        method: 'GET',
        url: 'https://results.example/base/android/frontend/www/index.php',
        query: [
          ['r', 'site/index'],
          ['mode', '0'],
        ],
      },
    ]);
  });

  test('past results: r, mode 1, lotteryDrawDate as given, 5000 ms time-out', async () => {
    const { http, sent } = httpAnswering(reply(200, '{}'));
    await feedOver(http, '/').getPastResults('2017-05-20');
    // The relative address reaches the port unresolved: the page address serves only the bearer
    // rule's check, not the URL that is sent.
    expect(sent).toEqual([
      {
        method: 'GET',
        url: '/android/frontend/www/index.php',
        query: [
          ['r', 'site/index'],
          ['mode', '1'],
          ['lotteryDrawDate', '2017-05-20'],
        ],
        timeoutMs: 5000,
      },
    ]);
  });
});

describe('ResultsFeed outcomes', () => {
  // The 500, 404 and 302 rows hold valid JSON objects, so the status must be checked before the
  // body. An empty body makes JSON.parse throw, while the array, text and null parse well and are
  // refused by the record check.
  test.each<[string, HttpResult]>([
    ['no connection', { kind: 'failure', reason: 'network' }],
    ['time-out', { kind: 'failure', reason: 'timeout' }],
    ['error status with a JSON body', reply(500, '{"toto_first":"1234"}')],
    ['not found', reply(404, '{}')],
    ['unfollowed redirect', reply(302, '{}')],
    ['body not JSON', reply(200, '<html>oops</html>')],
    ['empty body', reply(200, '')],
    ['JSON array', reply(200, '["1234"]')],
    ['JSON text', reply(200, '"1234"')],
    ['JSON null', reply(200, 'null')],
  ])('%s is a failure', async (_name, result) => {
    const { http } = httpAnswering(result);
    const feed = feedOver(http, '/');
    expect(await feed.getCurrentResults()).toEqual({ ok: false });
    expect(await feed.getPastResults('2017-05-20')).toEqual({ ok: false });
  });

  test('a JSON object is the record, whatever the content type, members in text order', async () => {
    const { http } = httpAnswering(reply(200, '{"toto_first":"1234","extra":"x","pmp_first":""}'));
    const result = await feedOver(http, '/').getCurrentResults();
    // A failed result makes the left side false, which fails the comparison and also narrows the
    // type for `record`. The unknown member and the empty value are both kept.
    expect(result.ok && Object.keys(result.record)).toEqual(['toto_first', 'extra', 'pmp_first']);
  });

  // The history stream names the plain tag; a compressed reply carries its weak form.
  test.each([
    ['"abc"', '"abc"'],
    ['W/"abc"', '"abc"'],
    [undefined, null],
  ])('the ETag %s is the version %s', async (etag, version) => {
    const { http } = httpAnswering({
      kind: 'reply',
      status: 200,
      body: '{"toto_first":"1234"}',
      headers: etag === undefined ? {} : { etag },
    });
    // Only the leading W/ is removed and the quotes stay, so both forms compare equal as text. A
    // missing tag gives a null version but still a successful result.
    expect(await feedOver(http, '/').getCurrentResults()).toMatchObject({ ok: true, version });
  });
});

describe('ResultsFeed statistic search and prediction', () => {
  // Makes one call, checks what the statistic and prediction requests have in common, and hands
  // back only the query and time-out, which the tests compare. The length check comes before
  // `sent[0]` is used, so a missing or second request is caught first.
  const sentQuery = async (call: (feed: ResultsFeed) => Promise<unknown>) => {
    const { http, sent } = httpAnswering(reply(200, '{}'));
    await call(feedOver(http, '/'));
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ method: 'GET', url: '/android/frontend/www/index.php' });
    expect(sent[0]!.headers).toBeUndefined();
    return { query: sent[0]!.query, timeoutMs: sent[0]!.timeoutMs };
  };

  test('4D: the parameters in order, cbxType a compact JSON array in form order, 5000 ms', async () => {
    const sent = await sentQuery((feed) =>
      feed.getStatisticResults({
        searchMenu: '4d',
        txtNumber: '1234',
        rdoPermutation: 'rdoPermutation0',
        cbxType: ['cbxTypeMagnum', 'cbxTypeSabah'],
      }),
    );
    // The operators travel as one parameter holding JSON text without spaces, not as a repeated
    // parameter; a space in it would change the encoded form checked below.
    expect(sent).toEqual({
      query: [
        ['r', 'site/index'],
        ['mode', '3'],
        ['searchMenu', '4d'],
        ['txtNumber', '1234'],
        ['rdoPermutation', 'rdoPermutation0'],
        ['cbxType', '["cbxTypeMagnum","cbxTypeSabah"]'],
      ],
      timeoutMs: 5000,
    });
    // Form-encoded as the browser port sends it.
    expect(new URLSearchParams(sent.query as [string, string][]).toString()).toBe(
      'r=site%2Findex&mode=3&searchMenu=4d&txtNumber=1234&rdoPermutation=rdoPermutation0&cbxType=%5B%22cbxTypeMagnum%22%2C%22cbxTypeSabah%22%5D',
    );
  });

  test('Toto: all seven number parameters, empty ones included, the operator as plain text', async () => {
    const sent = await sentQuery((feed) =>
      feed.getStatisticResults({
        searchMenu: 'toto',
        numbers: ['7', '', '', '', '', '', ''],
        rdoPermutation: 'rdoPermutation1',
        cbxType: 'cbxTypeSabah',
      }),
    );
    // The first field has no digit in its name. The others are numbered from their index after the
    // first is cut off, plus 2: index 0 gives txtNumber2 and index 5 gives txtNumber7.
    expect(sent.query).toEqual([
      ['r', 'site/index'],
      ['mode', '3'],
      ['searchMenu', 'toto'],
      ['txtNumber', '7'],
      ['txtNumber2', ''],
      ['txtNumber3', ''],
      ['txtNumber4', ''],
      ['txtNumber5', ''],
      ['txtNumber6', ''],
      ['txtNumber7', ''],
      ['rdoPermutation', 'rdoPermutation1'],
      ['cbxType', 'cbxTypeSabah'],
    ]);
  });

  test('prediction: r, mode 2 and the stamp given, 5000 ms', async () => {
    const sent = await sentQuery((feed) => feed.getPredictionResults('1497420000123'));
    expect(sent).toEqual({
      query: [
        ['r', 'site/index'],
        ['mode', '2'],
        ['_', '1497420000123'],
      ],
      timeoutMs: 5000,
    });
  });

  // These calls share their reply handling with the latest and past results, so a few rows
  // suffice: one refused by status, one that does not parse, one that parses to an array, and one
  // with no reply.
  test.each<[string, HttpResult]>([
    ['error status', reply(400, '{"statusCode":400}')],
    ['body not JSON', reply(200, 'oops')],
    ['JSON array', reply(200, '[]')],
    ['no connection', { kind: 'failure', reason: 'network' }],
  ])('%s is a failure', async (_name, result) => {
    const feed = feedOver(httpAnswering(result).http, '/');
    expect(await feed.getPredictionResults('1')).toEqual({ ok: false });
    expect(
      await feed.getStatisticResults({
        searchMenu: '3d',
        txtNumber: '123',
        rdoPermutation: 'rdoPermutation1',
        cbxType: ['cbxTypeDamacai'],
      }),
    ).toEqual({ ok: false });
  });
});
