/*
 * Checks `isSuccess` on both sides of each edge of the 2xx range, on codes further out, and on a
 * failure, which has no status.
 */
import { expect, test } from 'vitest';
import { isSuccess, type HttpResult } from './http';

const reply = (status: number): HttpResult => ({ kind: 'reply', status, body: '', headers: {} });

test.each<[HttpResult, boolean]>([
  [reply(199), false],
  [reply(200), true],
  [reply(204), true],
  [reply(299), true],
  [reply(300), false],
  [reply(304), false],
  [reply(404), false],
  [{ kind: 'failure', reason: 'timeout' }, false],
])('%o is a success: %s', (result, success) => {
  expect(isSuccess(result)).toBe(success);
});
