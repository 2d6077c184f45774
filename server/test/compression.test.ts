import { request as httpRequest } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { RESULTS_EVENTS_PATH } from '@kavro/contract';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { buildTestApp, resultsUrl } from './build';

// The codings the server makes, counted: a kept answer is coded once per coding.
const zlib = vi.hoisted(() => ({ brotli: { calls: 0 } }));
vi.mock('node:zlib', async (original) => {
  const actual = await original<typeof import('node:zlib')>();
  const brotliCompress = ((...args: Parameters<typeof actual.brotliCompress>) => {
    zlib.brotli.calls++;
    return actual.brotliCompress(...args);
  }) as typeof actual.brotliCompress;
  return { ...actual, brotliCompress, default: { ...actual, brotliCompress } };
});

let app: FastifyInstance;
beforeAll(async () => {
  app = await buildTestApp();
});
afterAll(() => app.close());

const LATEST = resultsUrl({ mode: '0' });
/** A 4D permutation search of the whole history over all seven operators: hundreds of KB. */
const WHOLE_HISTORY = resultsUrl({
  mode: '3',
  searchMenu: '4d',
  txtNumber: '1234',
  rdoPermutation: 'rdoPermutation1',
  cbxType: JSON.stringify([
    'cbxTypeMagnum',
    'cbxTypeToto',
    'cbxTypeSabah',
    'cbxTypeSarawak',
    'cbxTypeDamacai',
    'cbxTypeSingapore',
    'cbxTypeSandakan',
  ]),
});

const get = (url: string, headers: Record<string, string> = {}) => app.inject({ url, headers });

const decoded = (coding: string | undefined, body: Buffer) =>
  coding === 'br' ? brotliDecompressSync(body) : coding === 'gzip' ? gunzipSync(body) : body;

describe('replies are coded as the client accepts', () => {
  // What each Accept-Encoding gets: br where it is taken at least as gladly as gzip.
  const CODINGS: [string | undefined, string | undefined][] = [
    [undefined, undefined],
    ['identity', undefined],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.5, gzip;q=0.8', 'gzip'],
    ['*', 'br'],
    ['*;q=0, identity', undefined],
    ['GZIP;Q=1', 'gzip'],
  ];

  test.each([
    ['the latest results', LATEST],
    ['a whole-history search', WHOLE_HISTORY],
  ])('%s: the same bytes once decoded, whatever the coding', async (_name, url) => {
    const plain = await get(url);
    expect(plain.statusCode).toBe(200);
    expect(plain.rawPayload.length).toBeGreaterThan(4096);
    for (const [accept, coding] of CODINGS) {
      const reply = await get(url, accept === undefined ? {} : { 'accept-encoding': accept });
      expect([accept, reply.statusCode, reply.headers['content-encoding']]).toEqual([
        accept,
        200,
        coding,
      ]);
      expect(reply.headers.vary).toMatch(/\bAccept-Encoding\b/);
      expect(reply.headers.vary).toMatch(/\bOrigin\b/);
      expect(decoded(coding, reply.rawPayload).equals(plain.rawPayload)).toBe(true);
      if (coding !== undefined) {
        expect(reply.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
        expect(Number(reply.headers['content-length'])).toBe(reply.rawPayload.length);
      }
    }
  });

  test('small replies go plain: an error body', async () => {
    const refused = await get(resultsUrl({ mode: '1', lotteryDrawDate: '2017-02-30' }), {
      'accept-encoding': 'br, gzip',
    });
    expect(refused.statusCode).toBe(400);
    expect(refused.headers['content-encoding']).toBeUndefined();
    expect(refused.json()).toMatchObject({ statusCode: 400 });
  });
});

test.each([
  // Under 4 KB a body is first a view of Node's shared slab, which the cache keeps a copy of.
  ['a small answer', ['cbxTypeMagnum', 'cbxTypeToto', 'cbxTypeDamacai'], 'rdoPermutation0'],
  ['a whole-history answer', ['cbxTypeMagnum', 'cbxTypeToto'], 'rdoPermutation1'],
])('%s of a kept search is br-coded once for all its requests', async (_name, types, kind) => {
  const url = resultsUrl({
    mode: '3',
    searchMenu: '4d',
    txtNumber: '1234',
    rdoPermutation: kind,
    cbxType: JSON.stringify(types),
  });
  // The first request makes the answer, and is coded as the rest are.
  const before = zlib.brotli.calls;
  const replies = [];
  for (let i = 0; i < 4; i++) replies.push(await get(url, { 'accept-encoding': 'br' }));
  expect(zlib.brotli.calls - before).toBe(1);
  const plain = (await get(url)).rawPayload;
  expect(plain.length).toBeGreaterThan(1024);
  for (const reply of replies) {
    expect(reply.headers['content-encoding']).toBe('br');
    expect(decoded('br', reply.rawPayload).equals(plain)).toBe(true);
  }
});

describe('the latest results, coded once per version', () => {
  test('a coded reply carries the weak form of the plain tag; either one revalidates to a 304', async () => {
    const plain = await get(LATEST);
    const tag = String(plain.headers.etag);
    expect(tag).toMatch(/^"[^"]+"$/);
    const coded = await get(LATEST, { 'accept-encoding': 'gzip' });
    expect(coded.headers.etag).toBe(`W/${tag}`);
    for (const [accept, sent] of [
      [undefined, tag],
      ['br', `W/${tag}`],
      ['gzip', tag],
      [undefined, `W/${tag}`],
    ] as const) {
      const reply = await get(LATEST, {
        'if-none-match': sent,
        ...(accept === undefined ? {} : { 'accept-encoding': accept }),
      });
      expect([reply.statusCode, reply.rawPayload.length]).toEqual([304, 0]);
      expect(reply.headers.etag).toBe(accept === undefined ? tag : `W/${tag}`);
      expect(reply.headers.vary).toMatch(/\bAccept-Encoding\b/);
      expect(reply.headers['content-encoding']).toBeUndefined();
    }
  });

  test('every request of one version is sent the same coded bytes', async () => {
    const first = await get(LATEST, { 'accept-encoding': 'br' });
    const again = await get(LATEST, { 'accept-encoding': 'br' });
    expect(again.rawPayload.equals(first.rawPayload)).toBe(true);
    expect(decoded('br', again.rawPayload).equals((await get(LATEST)).rawPayload)).toBe(true);
  });
});

test('the history stream is never coded: its first event comes at once to a client taking br', async () => {
  const base = await app.listen({ host: '127.0.0.1', port: 0 });
  const url = new URL(`${base}/${RESULTS_EVENTS_PATH}`);
  const { headers, first } = await new Promise<{
    headers: Record<string, unknown>;
    first: string;
  }>((done, fail) => {
    const request = httpRequest(url, { headers: { 'accept-encoding': 'br, gzip' } }, (reply) => {
      reply.once('data', (chunk: Buffer) => {
        done({ headers: reply.headers, first: chunk.toString() });
        request.destroy();
      });
    });
    request.on('error', fail);
    request.end();
  });
  expect(headers['content-type']).toMatch(/^text\/event-stream/);
  expect(headers['content-encoding']).toBeUndefined();
  expect(first).toMatch(/^event: history\ndata: \{"version":"\\"[^"]+\\"","record":"[^"]+"\}\n\n/);
});
