/*
 * Checks that the live draws come back whole when a success reply has the contract's shape, and as
 * null otherwise. Each case queues one outcome on the fake port, calls the client through the real
 * service layer and then inspects the request that went out.
 */
import { expect, test } from 'vitest';
import { failure, FakeHttp, jsonReply, reply } from '../platform/http/fake-http';
import type { HttpResult } from '../platform/http/http';
import { LiveDrawsFeed } from './live-draws-feed';
import { resultsFeedOver } from './testing/results-feed-over';

const DRAWS = {
  draws: [
    {
      operator: 'magnum',
      date: '2026-12-23',
      seq: 2,
      opened: '2026-12-23T11:30:00.000Z',
      numbers: [
        { game: 'magnum', field: 'magnum_first', value: '4821', at: '2026-12-23T11:31:00Z' },
      ],
    },
  ],
};

// The null rows each isolate one cause: `seq` is text where DRAWS has a number, and the 503
// carries a good body, so its status alone decides.
test.for<[string, HttpResult, unknown]>([
  ['the whole state', jsonReply(DRAWS), DRAWS],
  ['nothing open', jsonReply({ draws: [] }), { draws: [] }],
  ['a reply of another shape', jsonReply({ draws: [{ ...DRAWS.draws[0], seq: '2' }] }), null],
  ['a body that is not JSON', reply('<html>'), null],
  ['an error status', jsonReply(DRAWS, 503), null],
  ['no reply', failure('timeout'), null],
])('%s', async ([, result, expected]) => {
  const http = new FakeHttp();
  http.queue(result);
  expect(await new LiveDrawsFeed(resultsFeedOver(http).results).getLiveDraws()).toEqual(expected);
  // A GET of the results service with its time-out, carrying no credentials.
  const [request] = http.requests;
  expect(request).toMatchObject({
    method: 'GET',
    url: '/android/frontend/www/live-draws',
    timeoutMs: 5000,
  });
  expect(request!.headers ?? {}).toEqual({});
});
