import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ACCOUNT_PREFIX, ACCOUNT_ROUTES, RESULTS_EVENTS_PATH, recordPath } from '@kavro/contract';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { recordId } from '../src/results/feed/record-route';
import { buildTestApp, resultsUrl } from './build';

/**
 * What a cache in front of the servers is told, route by route (the README's table): this is
 * the contract a CDN is configured to respect.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';

let app: FastifyInstance;
let base: string;
let staticDir: string;
let tag: string;
beforeAll(async () => {
  staticDir = mkdtempSync(join(tmpdir(), 'kavro-cache-headers-'));
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>Kavro</title>');
  mkdirSync(join(staticDir, 'assets'));
  writeFileSync(join(staticDir, 'assets', 'index-C9lAEzKd.js'), 'export {};');
  app = await buildTestApp({ seed: { seed: 7, from: '2017-11-01', to: '2017-12-31' }, staticDir });
  base = await app.listen({ host: '127.0.0.1', port: 0 });
  tag = (await app.inject(resultsUrl({ mode: '0' }))).headers.etag as string;
});
afterAll(async () => {
  await app.close();
  rmSync(staticDir, { recursive: true, force: true });
});

interface Expected {
  status: number;
  cacheControl: string | undefined;
  /** Whether Vary names Accept-Encoding (every answer's Vary names Origin). */
  varies: boolean;
  etag: boolean;
}

test.each<[string, () => string, Record<string, string>, Expected]>([
  [
    'the record of the latest version',
    () => `/${recordPath(recordId(tag)!)}`,
    { 'accept-encoding': 'br' },
    { status: 200, cacheControl: IMMUTABLE, varies: true, etag: true },
  ],
  [
    'the record of another version',
    () => `/${recordPath('AAAAAAAAAAAAAAAAAAAAAAAAAAA')}`,
    {},
    { status: 404, cacheControl: 'no-store', varies: false, etag: false },
  ],
  [
    'the latest results',
    () => resultsUrl({ mode: '0' }),
    { 'accept-encoding': 'gzip' },
    { status: 200, cacheControl: 'no-cache', varies: true, etag: true },
  ],
  [
    'the latest results revalidated',
    () => resultsUrl({ mode: '0' }),
    { 'if-none-match': 'placeholder' },
    { status: 304, cacheControl: 'no-cache', varies: true, etag: true },
  ],
  [
    'the prediction',
    () => resultsUrl({ mode: '2', _: '1' }),
    {},
    { status: 200, cacheControl: 'no-store', varies: false, etag: false },
  ],
  [
    'an account route',
    () => `/${ACCOUNT_PREFIX}${ACCOUNT_ROUTES.favouriteList}`,
    {},
    { status: 401, cacheControl: 'no-store', varies: false, etag: false },
  ],
  [
    'a hashed file of the app',
    () => '/assets/index-C9lAEzKd.js',
    {},
    { status: 200, cacheControl: IMMUTABLE, varies: false, etag: true },
  ],
  ['the page', () => '/', {}, { status: 200, cacheControl: 'no-cache', varies: false, etag: true }],
])('%s', async (_name, url, headers, expected) => {
  const given = headers['if-none-match'] === 'placeholder' ? { 'if-none-match': tag } : headers;
  const reply = await app.inject({ url: url(), headers: given });
  expect({
    status: reply.statusCode,
    cacheControl: reply.headers['cache-control'],
    varies: /\bAccept-Encoding\b/i.test(String(reply.headers.vary)),
    etag: reply.headers.etag !== undefined,
  }).toEqual(expected);
  expect(String(reply.headers.vary)).toMatch(/\bOrigin\b/);
});

test('the event streams are never kept', async () => {
  const abort = new AbortController();
  try {
    const reply = await fetch(`${base}/${RESULTS_EVENTS_PATH}`, { signal: abort.signal });
    expect(reply.headers.get('cache-control')).toBe('no-store');
  } finally {
    abort.abort();
  }
});
