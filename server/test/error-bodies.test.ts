/*
 * Sends one app a table of bad requests through Fastify's inject, with no socket opened, and holds
 * the replies to a single error shape: statusCode, error and message, in that order. The app is
 * built once and shared, as the refused requests are not meant to change it. The later table goes
 * round that app: it puts the error handling on a bare Fastify server whose one route throws a
 * given fault, then compares what the client is told with what the log keeps.
 */
import { STATUS_CODES } from 'node:http';
import { DREAM_LIST_PATH, errorReply, pushTopicPath } from '@kavro/contract';
import Fastify, { type FastifyInstance, type InjectOptions } from 'fastify';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { DATABASE_DOWN_MESSAGE, errorReplies, FAULT_MESSAGE } from '../src/error-reply';
import { buildTestApp, resultsUrl } from './build';

let app: FastifyInstance;
beforeAll(async () => {
  // The key is the one the admin case below sends as its bearer token, so that request passes the
  // key check and its 400 comes from the operator.
  app = await buildTestApp({ seed: false, adminKey: 'k'.repeat(32) });
});
afterAll(() => app.close());

const DREAM = `/${DREAM_LIST_PATH}`;
const ACCOUNT = (route: string) => `/wp-json/jwt-auth/v1/${route}`;
/**
 * The payload is a raw string and not an object, so a case can send text that JSON.stringify would
 * never produce, such as a cut-off object, an empty body or a literal __proto__ member.
 */
const json = (url: string, payload: string, method: 'POST' | 'PUT' = 'POST'): InjectOptions => ({
  method,
  url,
  payload,
  headers: { 'content-type': 'application/json' },
});

test.each<[string, InjectOptions, number, RegExp?]>([
  ['results: an unknown mode', { url: resultsUrl({ mode: '9' }) }, 400, /mode/],
  ['results: a past date without its date', { url: resultsUrl({ mode: '1' }) }, 400],
  ['results: a search without its fields', { url: resultsUrl({ mode: '3' }) }, 400],
  ['results: an unknown path', { url: '/android/other.php' }, 404],
  [
    'push: a path with a broken percent escape',
    { method: 'PUT', url: '/push/v1/devices/%E0%A4%A/topics/toto' },
    400,
    /not a valid url/,
  ],
  ['dream: a body that is not JSON', json(DREAM, '{"page":'), 400, /JSON/],
  ['dream: an empty JSON body', json(DREAM, ''), 400],
  ['dream: a member the list does not know', json(DREAM, '{"page":1,"size":3}'), 400, /size/],
  [
    'dream: a body of another type',
    { ...json(DREAM, '<a/>'), headers: { 'content-type': 'application/xml' } },
    415,
  ],
  [
    'dream: a body too big',
    json(DREAM, JSON.stringify({ page: 1, search: 'x'.repeat(1 << 20) })),
    413,
  ],
  ['dream: a missing picture', { url: '/Kavro/public/uploads/tests/none.svg' }, 404],
  ['dream: a __proto__ member', json(DREAM, '{"page":1,"__proto__":{"x":1}}'), 400, /"__proto__"/],
  [
    'dream: a constructor holding a prototype',
    json(DREAM, '{"page":1,"constructor":{"prototype":{}}}'),
    400,
    /"constructor"/,
  ],
  [
    'dream: a lone surrogate in the search',
    json(DREAM, '{"page":1,"search":"4d\\ud800"}'),
    400,
    /^body\/search holds a lone surrogate/,
  ],
  [
    'dream: bytes that are not UTF-8',
    { ...json(DREAM, ''), payload: Buffer.from('{"page":1,"search":"\xff"}', 'latin1') },
    400,
    /^the body is not UTF-8$/,
  ],
  [
    'account: a sign-in without its password',
    json(ACCOUNT('token'), '{"username":"ahkow1"}'),
    400,
    /password/,
  ],
  [
    'account: a nested __proto__ member',
    json(ACCOUNT('token'), '{"username":"a","password":"b","x":[{"__proto__":1}]}'),
    400,
    /"__proto__"/,
  ],
  [
    'account: a lone surrogate in a member name',
    json(ACCOUNT('token'), '{"username":"a","password":"b","x":{"\\udc00":1}}'),
    400,
    /^a member name in body\/x holds a lone surrogate/,
  ],
  ['account: the list without a token', { url: ACCOUNT('favourite_number_list') }, 401],
  [
    'push: an unknown topic',
    { method: 'PUT', url: `/${pushTopicPath('t', 'Lotto')}` },
    400,
    /topic/,
  ],
  ['push: an unknown device', { method: 'DELETE', url: `/${pushTopicPath('t', 'toto')}` }, 404],
  ['push: a __proto__ member', json('/push/v1/devices', '{"__proto__":null}'), 400, /"__proto__"/],
  [
    'admin: another operator',
    {
      ...json('/admin/v1/draws', '{"operator":"x"}'),
      headers: { 'content-type': 'application/json', authorization: `Bearer ${'k'.repeat(32)}` },
    },
    400,
  ],
])(
  '%s: the error body is exactly {statusCode, error, message}',
  async (_case, request, status, message) => {
    const reply = await app.inject(request);
    expect(reply.statusCode).toBe(status);
    const body = reply.json<Record<string, unknown>>();
    // Comparing the key list, and not just the values, makes an extra member, a missing one or a
    // changed order fail.
    expect(Object.keys(body)).toEqual(['statusCode', 'error', 'message']);
    // The error text has to be Node's own phrase for the status, so a 404 must say Not Found.
    expect(body).toMatchObject({ statusCode: status, error: STATUS_CODES[status] });
    expect(errorReply.is(body)).toBe(true);
    // Rows without a pattern settle for the status and the shape.
    if (message) expect(body.message).toMatch(message);
  },
);

test('the error body schema takes no other member', () => {
  const body = { statusCode: 400, error: 'Bad Request', message: 'm' };
  expect(errorReply.is(body)).toBe(true);
  // The same body passes one line above, so the extra code member alone makes this one fail.
  expect(errorReply.is({ ...body, code: 'FST_ERR_VALIDATION' })).toBe(false);
});

// The third column is what the client may read. The faults carry text such as an address, a
// statement or a path, and that text must stay out of the reply.
test.each<[string, Error, string]>([
  [
    'a refused database connection',
    Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:54321'), { code: 'ECONNREFUSED' }),
    DATABASE_DOWN_MESSAGE,
  ],
  [
    'a database connection cut',
    new Error('Connection terminated unexpectedly'),
    DATABASE_DOWN_MESSAGE,
  ],
  [
    'a statement the database refused',
    Object.assign(new Error('relation "member" does not exist: SELECT hash FROM member'), {
      code: '42P01',
    }),
    FAULT_MESSAGE,
  ],
  [
    'a fault that names its own status',
    Object.assign(new Error('at /srv/kavro'), { status: 502 }),
    FAULT_MESSAGE,
  ],
])(
  '%s answers the error body without its message, which only the log holds',
  async (_case, fault, told) => {
    // The logger writes one JSON object per line, so each write parses into one entry.
    const lines: { level: number; msg: string }[] = [];
    const faulty = Fastify({
      logger: { level: 'info', stream: { write: (line: string) => lines.push(JSON.parse(line)) } },
    });
    errorReplies(faulty);
    // The route throws the row's fault, so the reply is wholly the work of the error handling
    // registered just above.
    faulty.get('/', async () => {
      throw fault;
    });
    try {
      const reply = await faulty.inject({ url: '/' });
      const status = reply.statusCode;
      // A lost database gives 503, a fault with its own status keeps it (502 in the last row), and
      // the rest fall to 500: the refused statement has a code, 42P01, but no status.
      expect(status).toBe(
        told === DATABASE_DOWN_MESSAGE ? 503 : ((fault as { status?: number }).status ?? 500),
      );
      expect(reply.json()).toEqual({
        statusCode: status,
        error: STATUS_CODES[status],
        message: told,
      });
      // Retry-After is matched as whole seconds, which rules out the HTTP date form.
      if (status === 503) expect(reply.headers['retry-after']).toMatch(/^\d+$/);
      // Level 50 is the logger's error level. The full message must be there, since the reply no
      // longer tells what happened.
      expect(lines.find((line) => line.level === 50)?.msg).toBe(fault.message);
    } finally {
      await faulty.close();
    }
  },
);
