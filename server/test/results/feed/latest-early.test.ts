/*
 * Sends the same raw requests to two servers with the same seed, one of them with early answers
 * turned off, and compares what comes back. A counter fed by a hook on the early server tells
 * whether a request reached Fastify, and tests reset it right before the stretch they measure. The
 * last test adds a draw to the early server only, after which the two histories differ, so it has
 * to stay behind the comparisons.
 */
import { request as httpRequest, type OutgoingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { RESULTS } from '../../build';
import { buildTestApp } from '../../build';

/**
 * The latest record answered before routing, against the same server sending every request
 * through Fastify: for every request the same status line, headers in their order and case
 * (the date aside) and body bytes.
 */

const SPAN = { seed: 7, from: '2017-11-01', to: '2017-12-31' };
const LATEST = `${RESULTS}?r=site%2Findex&mode=0`;

/**
 * headers is the flat list of names and values as received, so order, letter case and repeated
 * headers all count in a comparison.
 */
interface Answer {
  status: string;
  headers: string[];
  body: Buffer;
}

/**
 * Uses node:http because fetch would decode a compressed body and hide the bytes. With agent false
 * each request opens a connection of its own and does not depend on an earlier one.
 */
function ask(
  app: FastifyInstance,
  method: string,
  path: string,
  headers: OutgoingHttpHeaders,
  body?: string,
) {
  const { port } = app.server.address() as AddressInfo;
  return new Promise<Answer>((done, fail) => {
    const sent = httpRequest(
      { host: '127.0.0.1', port, method, path, headers, agent: false },
      (reply) => {
        const chunks: Buffer[] = [];
        reply.on('data', (chunk: Buffer) => chunks.push(chunk));
        // In the flat list a value follows its name, so the item after "date" is the one to mask;
        // the two servers may answer in different seconds.
        reply.on('end', () =>
          done({
            status: `${reply.statusCode} ${reply.statusMessage}`,
            headers: reply.rawHeaders.map((item, i) =>
              reply.rawHeaders[i - 1]?.toLowerCase() === 'date' ? '(date)' : item,
            ),
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    sent.on('error', fail);
    sent.end(body);
  });
}

let early: FastifyInstance;
let routed: FastifyInstance;
/** Requests that Fastify answered on the early server (its hooks see every answer it ends). */
let reachedFastify = 0;

beforeAll(async () => {
  early = await buildTestApp({ seed: SPAN, services: ['results'] });
  early.addHook('onResponse', (_request, _reply, done) => {
    reachedFastify++;
    done();
  });
  routed = await buildTestApp({ seed: SPAN, services: ['results'], earlyAnswers: false });
  await Promise.all([early, routed].map((app) => app.listen({ host: '127.0.0.1', port: 0 })));
});
// The optional calls keep a failed setup from being followed by a second error about a server that
// was never built.
afterAll(() => Promise.all([early?.close(), routed?.close()]));

/**
 * undefined sends no header while the empty text sends an empty one, and the two are negotiated
 * separately. A q of 0 forbids a coding, and in the row with 0.5 and 0.8 gzip is preferred to br.
 */
const CODINGS = [
  undefined,
  '',
  'gzip',
  'br',
  'gzip, deflate, br, zstd',
  'br;q=0, gzip',
  'br;q=0.5, gzip;q=0.8',
  'identity',
  '*;q=0',
  '*',
];
const ORIGINS = [undefined, 'https://localhost', 'capacitor://localhost', 'https://elsewhere.test'];

test('answers the latest record as the routes do, for every coding, validator, origin and method', async () => {
  // Finds the tag by its place in the flat list: the item whose predecessor is "etag".
  const { etag } = (await ask(routed, 'GET', LATEST, {})).headers.reduce<{ etag?: string }>(
    (found, item, i, all) => (all[i - 1] === 'etag' ? { etag: item } : found),
    {},
  );
  const validators = [undefined, etag!, `W/${etag!}`, '*', '"other"', `"other", W/${etag!}`];
  // The first request builds the record through the route; from then on it is at hand.
  await ask(early, 'GET', LATEST, {});
  reachedFastify = 0;
  // 2 methods, 10 codings, 6 validators and 4 origins make 480 pairs of requests, and the counter
  // alternates between the encoded and the plain spelling of r.
  let asked = 0;
  for (const method of ['GET', 'HEAD'])
    for (const coding of CODINGS)
      for (const validator of validators)
        for (const origin of ORIGINS) {
          const path = asked++ % 2 === 0 ? LATEST : `${RESULTS}?r=site/index&mode=0`;
          const headers = {
            ...(coding === undefined ? {} : { 'accept-encoding': coding }),
            ...(validator === undefined ? {} : { 'if-none-match': validator }),
            ...(origin === undefined ? {} : { origin }),
          };
          const [fast, slow] = await Promise.all([
            ask(early, method, path, headers),
            ask(routed, method, path, headers),
          ]);
          // The message names the combination, which a difference between two lists of headers
          // would not show.
          expect(fast, `${method} ${path} ${JSON.stringify(headers)}`).toEqual(slow);
        }
  // Equal answers alone would not prove that the early path was taken; the counter does.
  expect(reachedFastify).toBe(0);
});

test('leaves every other request to the routes, and gives the same answers there', async () => {
  // Each entry is a near miss of the early request: one more parameter, another order, a body,
  // another method, a preflight, another mode.
  const others: [string, string, OutgoingHttpHeaders, string?][] = [
    ['GET', `${LATEST}&_=1`, {}],
    ['GET', `${RESULTS}?mode=0&r=site%2Findex`, {}],
    ['GET', LATEST, { 'content-type': 'application/json', 'content-length': '2' }, '{}'],
    ['POST', LATEST, {}],
    ['OPTIONS', LATEST, { origin: 'https://localhost', 'access-control-request-method': 'GET' }],
    ['GET', `${RESULTS}?r=site%2Findex&mode=1`, {}],
  ];
  for (const [method, path, headers, body] of others) {
    // Reset for each entry, so that exactly one request is counted and a failure points to its own
    // entry.
    reachedFastify = 0;
    const [fast, slow] = await Promise.all([
      ask(early, method, path, headers, body),
      ask(routed, method, path, headers, body),
    ]);
    expect(fast, `${method} ${path}`).toEqual(slow);
    expect(reachedFastify, `${method} ${path}`).toBe(1);
  }
});

test('a changed history goes through the route until its record is built; logging sees every request', async () => {
  const [latest] = await early.draws.between('2017-12-01', '2018-01-01');
  // Copies an existing draw under a later date and a number of its own, which makes it the latest
  // and easy to find in the body.
  await early.draws.insert([{ ...latest!, date: '2018-01-03', drawNo: '9999/18' }]);
  reachedFastify = 0;
  const first = await ask(early, 'GET', LATEST, {});
  expect(reachedFastify).toBe(1);
  await ask(early, 'GET', LATEST, {});
  // Still 1: the first request built the record, so the second one was answered early again.
  expect(reachedFastify).toBe(1);
  expect(first.body.toString()).toContain('9999/18');

  // At this level a request is to be logged, so it goes through Fastify even though its record is
  // at hand, and the count rises to 2. The level is put back even if the request fails.
  early.log.level = 'info';
  try {
    await ask(early, 'GET', LATEST, {});
  } finally {
    early.log.level = 'silent';
  }
  expect(reachedFastify).toBe(2);
});
