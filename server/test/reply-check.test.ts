/*
 * Checks that the reply check changes nothing in a reply that fits its schema and turns one that
 * doesn't into a logged 500 with the usual error body. Most tests go through serve(), which builds
 * a small Fastify app with one route and captures its log; the last puts a bad record into the
 * real app's store and reads it back over HTTP. The app variable is shared, and whichever app it
 * holds is closed after each test.
 */
import { Writable } from 'node:stream';
import { errorReply, shape } from '@kavro/contract';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, describe, expect, test } from 'vitest';
import { errorReplies, sendError } from '../src/error-reply';
import { ReplyFault, checkReplies, checkedJson, replySchemas } from '../src/reply-check';
import { GAMES } from '../src/results/games';
import { buildTestApp, resultsUrl } from './build';

/**
 * Additional members are allowed, so an unknown one such as extra must pass the check and still be
 * written.
 */
const record = shape.object(
  { b: shape.text(), a: shape.integer(), n: shape.optional(shape.literalNull()) },
  { additional: true },
);
const body = shape.object({ name: shape.text() });

let app: FastifyInstance;
afterEach(() => app.close());

/**
 * A Fastify with the app's error replies, with the reply check or without, one route replying
 * `value`, and its log lines.
 */
async function serve(value: unknown, checked: boolean) {
  const lines: { level: number; msg: string; err?: { problems?: string } }[] = [];
  app = Fastify({
    logger: {
      level: 'info',
      stream: new Writable({
        // The logger writes one JSON line at a time, so a chunk parses whole. done() must be
        // called, or the stream would hold back later lines.
        write(chunk, _encoding, done) {
          lines.push(JSON.parse(String(chunk)));
          done();
        },
      }),
    },
  });
  errorReplies(app);
  // Unchecked, the route has no response schema either, so Fastify writes the value with plain
  // JSON serialization; that is the baseline for the comparison.
  if (checked) checkReplies(app);
  app.post(
    '/r',
    {
      schema: { body: body.json, ...(checked ? { response: replySchemas({ 200: record }) } : {}) },
    },
    async (request, reply) =>
      (request.body as { name: string }).name === 'refuse'
        ? sendError(reply, 403, 'refused')
        : value,
  );
  await app.ready();
  // inject turns an object into JSON but sends a string as it stands, which is how the broken body
  // '{' gets through.
  const post = (payload: unknown) =>
    app.inject({ method: 'POST', url: '/r', payload: payload as object });
  return { post, lines };
}

describe('a checked reply is written as the route built it', () => {
  // Fastify's schema serializer would order these by the schema, drop `extra` and write `n`.
  const value = { extra: [1, 'two'], a: 7, b: 'text \u{1F600} "quoted"' };

  test.each([
    ['a success', { name: 'x' }],
    ['a refusal', { name: 'refuse' }],
    ["Fastify's own refusal of a body", { name: {} }],
    ['a body that is not JSON', '{'],
  ])('%s has the same bytes as with no reply schema', async (_case, payload) => {
    const plain = await (await serve(value, false)).post(payload);
    // serve() replaces the shared app, so the first must be closed here; afterEach closes only the
    // second.
    await app.close();
    const checked = await (await serve(value, true)).post(payload);
    expect(checked.statusCode).toBe(plain.statusCode);
    expect(checked.headers['content-type']).toBe(plain.headers['content-type']);
    // Compares the raw text, since parsed objects would be equal even with their members
    // reordered.
    expect(checked.body).toBe(plain.body);
  });
});

// JSON.stringify would quietly write NaN as null, so that case must be caught as well.
test.each([
  ['a member of the wrong type', { a: '7', b: 'x' }],
  ['a member missing', { a: 7 }],
  ['a number JSON cannot hold', { a: Number.NaN, b: 'x' }],
])('a reply with %s is a logged 500 with the usual error body', async (_case, value) => {
  const { post, lines } = await serve(value, true);
  const reply = await post({ name: 'x' });
  expect(reply.statusCode).toBe(500);
  expect(errorReply.is(reply.json())).toBe(true);
  expect(reply.json()).toEqual({
    statusCode: 500,
    error: 'Internal Server Error',
    message: 'the server made a reply outside its contract',
  });
  const logged = lines.find((line) => line.level === 50);
  // The client gets only a general message; the log names the member. The wrong type and NaN match
  // by the path /a, the missing member by its own message.
  expect(logged?.err?.problems).toMatch(/\/a|must have required property 'b'/);
});

test('a reply built ahead is checked as it is built', () => {
  const built = { b: 'x', a: 1, extra: true };
  // The text follows the object's own order and keeps extra. Below, 1.5 is refused because a must
  // be an integer.
  expect(checkedJson(record, built)).toBe('{"b":"x","a":1,"extra":true}');
  expect(() => checkedJson(record, { b: 'x', a: 1.5 })).toThrow(ReplyFault);
});

test('a feed record outside its schema is the server fault, in the latest results and a past date', async () => {
  app = await buildTestApp({ services: ['results'] });
  const game = GAMES.find((candidate) => candidate.form === 'prize')!;
  // The form is already settled by the find above; testing it again narrows the type for
  // TypeScript, so the empty name is never used.
  const field = game.form === 'prize' ? game.fields[0]!.name : '';
  // A number where every member of the record is a text.
  const fields = { [field]: 1234 } as unknown as Record<string, string>;
  await app.draws.insert([
    { game: game.id, seq: 99_999, date: '2018-01-05', drawNo: '1/18', fields },
  ]);
  // Mode 0 asks for the latest results and mode 1 for a given date; both must come upon the record
  // inserted above.
  const latest = { mode: '0' };
  const pastDate = { mode: '1', lotteryDrawDate: '2018-01-05' };
  for (const params of [latest, pastDate]) {
    const reply = await app.inject({ url: resultsUrl(params) });
    expect(reply.statusCode).toBe(500);
    expect(errorReply.is(reply.json())).toBe(true);
  }
});
