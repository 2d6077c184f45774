/*
 * Tests `takingOver` through a real `FetchHttp`: the client fetches through the wrapper, which
 * answers from the started reply or falls back to the stub `own`. The body text, `own` or another,
 * tells which of the two answered.
 */
import { expect, test, vi } from 'vitest';
import { FetchHttp } from './fetch-http';
import type { HttpRequest } from './http';
import { takingOver, type StartedFetch } from './started-fetch';

const URL = 'https://results.test/feed';
const latest: HttpRequest = { method: 'GET', url: URL, query: [['mode', '0']] };
/**
 * The wrapper compares addresses as exact text, so this must equal what the client writes for
 * `latest`: the address, then `?mode=0`.
 */
const started = (reply: Promise<Response>): StartedFetch => ({ url: `${URL}?mode=0`, reply });

function over(reply: Promise<Response>) {
  // Builds a new response per call, since a response body can be read only once.
  const own = vi.fn(() => Promise.resolve(new Response('own')));
  return { own, http: new FetchHttp(takingOver(started(reply), own)) };
}

test('the first plain GET of the address is answered by the started reply; later ones send their own', async () => {
  const { own, http } = over(Promise.resolve(new Response('{"a":"1"}', { status: 200 })));
  expect(await http.send(latest)).toMatchObject({ kind: 'reply', status: 200, body: '{"a":"1"}' });
  expect(own).not.toHaveBeenCalled();
  expect(await http.send(latest)).toMatchObject({ body: 'own' });
  expect(own).toHaveBeenCalledTimes(1);
});

test.each<[string, HttpRequest]>([
  ['another address', { method: 'GET', url: URL, query: [['mode', '1']] }],
  ['another method', { ...latest, method: 'POST', json: {} }],
  ['a header', { ...latest, headers: { Authorization: 'Bearer x' } }],
])('a request with %s is sent as its own, and the started one is left', async (_, request) => {
  const { own, http } = over(Promise.resolve(new Response('started')));
  expect(await http.send(request)).toMatchObject({ body: 'own' });
  // The request before did not use up the started reply, so the matching one still gets it.
  expect(await http.send(latest)).toMatchObject({ body: 'started' });
  expect(own).toHaveBeenCalledTimes(1);
});

test('a started request that fails, or outlasts the time-out, fails as one of its own would', async () => {
  const failed = Promise.reject(new TypeError('Failed to fetch'));
  expect(await over(failed).http.send(latest)).toEqual({ kind: 'failure', reason: 'network' });
  // This reply never settles, so the failure below can come only from the 5 ms time-out ending the
  // wait.
  const silent = over(new Promise<Response>(() => {}));
  expect(await silent.http.send({ ...latest, timeoutMs: 5 })).toEqual({
    kind: 'failure',
    reason: 'timeout',
  });
});
