/*
 * Runs HotColdClient through a real ServiceHttp over a FakeHttp, with one reply queued before each
 * call. One test follows a good reply and inspects the request sent; the table then checks that
 * each bad outcome maps to the right reason, "network" or "reply".
 */
import { describe, expect, test } from 'vitest';
import { failure, FakeHttp, jsonReply, reply } from '../platform/http/fake-http';
import { HotColdClient } from './hot-cold-client';
import { ServiceHttp } from './service-http';

const BASE = 'https://results.example/';

function client() {
  const http = new FakeHttp();
  const services = new ServiceHttp(http, {
    bases: { results: BASE, dream: BASE, account: BASE, push: BASE },
    pageAddress: 'https://app.example/',
    signInToken: async () => 'stored.sign-in.token',
  });
  return { http, hotCold: new HotColdClient(services.to('results')) };
}

/**
 * A record the client accepts for sabah, 4d and 365: four digit rows of ten counts each. The
 * failing cases copy it and change one field.
 */
const FIGURES = {
  operator: 'sabah',
  game: '4d',
  draws: 365,
  counted: 0,
  from: null,
  to: null,
  hot: [],
  cold: [],
  undrawn: 10000,
  digits: [0, 1, 2, 3].map(() => [0, 0, 0, 0, 0, 0, 0, 0, 0, 0]),
  overdue: [],
  historyDraws: 0,
};

describe('the hot and cold client', () => {
  test('asks the results server for the choice, without credentials', async () => {
    const { http, hotCold } = client();
    http.queue(jsonReply(FIGURES));
    // The span is asked as the text "365" while the record holds the number 365; the client
    // compares them as text.
    expect(await hotCold.get('sabah', '4d', '365')).toEqual({ ok: true, record: FIGURES });
    const [sent] = http.requests;
    expect(sent).toMatchObject({
      method: 'GET',
      url: `${BASE}android/frontend/www/hot-cold`,
      query: [
        ['operator', 'sabah'],
        ['game', '4d'],
        ['draws', '365'],
      ],
    });
    expect(sent?.headers?.authorization).toBeUndefined();
  });

  // In the last two cases the record is well formed but answers another question: 30 draws instead
  // of 365, or toto instead of sabah. test.for passes each case as one array, hence the
  // destructured parameter.
  test.for([
    ['no connection', failure(), 'network'],
    ['a time-out', failure('timeout'), 'network'],
    ['a 400', jsonReply({ statusCode: 400, error: 'Bad Request', message: 'x' }, 400), 'reply'],
    ['no JSON', reply('<html>'), 'reply'],
    ['another shape', jsonReply({ ...FIGURES, digits: [] }), 'reply'],
    ['the figures of another span', jsonReply({ ...FIGURES, draws: 30 }), 'reply'],
    ['the figures of another operator', jsonReply({ ...FIGURES, operator: 'toto' }), 'reply'],
  ] as const)('%s is no figures (%s)', async ([, result, reason]) => {
    const { http, hotCold } = client();
    http.queue(result);
    expect(await hotCold.get('sabah', '4d', '365')).toEqual({ ok: false, reason });
  });
});
