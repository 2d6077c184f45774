/*
 * Checks the HTTP fake that other tests lean on: which request gets which answer, what counts as
 * misuse, and how time-outs follow a fake clock.
 */
import { expect, test } from 'vitest';
import { FakeClock } from '../clock/fake-clock';
import { failure, FakeHttp, jsonReply, reply } from './fake-http';
import { settle } from '../fake/settle';

test('queued results answer the next requests in order; later ones wait for the test', async () => {
  const http = new FakeHttp();
  http.queue(reply('first'), failure('timeout'));
  // All four are sent at once: 'a' and 'b' use up the two queued results, 'c' and 'd' stay open.
  const results = ['a', 'b', 'c', 'd'].map((path) =>
    http.send({ method: 'GET', url: `http://results/${path}` }),
  );
  expect(await results[0]).toEqual(reply('first'));
  expect(await results[1]).toEqual(failure('timeout'));

  let third: unknown = 'open';
  void results[2]!.then((result) => (third = result));
  // Gives a wrongly delivered answer time to arrive; without this turn the next check would pass
  // regardless.
  await settle();
  expect(third).toBe('open');

  // Answers 'd' before 'c', so `answerNext` must pick 'c', the oldest still open.
  http.sent[3]!.answer(jsonReply({ status: 'success' }));
  http.answerNext(reply('late', 500));
  expect(await results[2]).toEqual(reply('late', 500));
  expect(await results[3]).toMatchObject({ kind: 'reply', body: '{"status":"success"}' });
  expect(http.requests.map((request) => request.url)).toEqual([
    'http://results/a',
    'http://results/b',
    'http://results/c',
    'http://results/d',
  ]);
});

test('answering a request twice or with nothing open is a fault in the test', () => {
  const http = new FakeHttp();
  void http.send({ method: 'GET', url: 'http://results/a' });
  http.answerNext(reply('once'));
  expect(() => http.sent[0]!.answer(reply('twice'))).toThrow(/already answered/);
  expect(() => http.answerNext(reply('none'))).toThrow(/no open request/);
});

test('given a clock, an answer within the time-out stands and one after it is a fault', async () => {
  const clock = new FakeClock();
  const http = new FakeHttp(clock);
  const inTime = http.send({ method: 'GET', url: 'http://results/a', timeoutMs: 100 });
  const late = http.send({ method: 'GET', url: 'http://results/b', timeoutMs: 100 });
  clock.advance(99);
  http.sent[0]!.answer(reply('in time'));
  // Reaches 100 ms: the first request was answered at 99, which cleared its timer, so only the
  // second times out.
  clock.advance(1);
  expect(await inTime).toEqual(reply('in time'));
  expect(await late).toEqual(failure('timeout'));
  // The time-out used up the single answer a request may have.
  expect(() => http.sent[1]!.answer(reply('late'))).toThrow(/already answered/);
});
