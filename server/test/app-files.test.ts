import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { PAGE_SCRIPT_HASHES } from '@kavro/contract';
import { buildApp } from '../src/app';
import { RESULTS } from './build';

/** The hash of the page's one inline script, as the build names it. */
const STEP_HASH = `'sha256-${'A'.repeat(43)}='`;
const SCRIPT = `export const app = "${'kavro '.repeat(400)}";`;
let app: FastifyInstance;
let staticDir: string;
beforeAll(async () => {
  staticDir = mkdtempSync(join(tmpdir(), 'kavro-serving-'));
  const page = `<!doctype html><title>Kavro</title>${'<p>Kavro</p>'.repeat(200)}`;
  writeFileSync(join(staticDir, 'index.html'), page);
  writeFileSync(join(staticDir, 'index.html.br'), brotliCompressSync(page));
  mkdirSync(join(staticDir, 'assets'));
  const script = join(staticDir, 'assets', 'index-C9lAEzKd.js');
  writeFileSync(script, SCRIPT);
  writeFileSync(`${script}.br`, brotliCompressSync(SCRIPT));
  writeFileSync(`${script}.gz`, gzipSync(SCRIPT));
  writeFileSync(join(staticDir, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  writeFileSync(join(staticDir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  writeFileSync(join(staticDir, 'manifest.webmanifest'), '{"name":"Kavro"}');
  writeFileSync(join(staticDir, PAGE_SCRIPT_HASHES), `${STEP_HASH}\n'unsafe-inline'\n`);
  app = await buildApp({ database: ':memory:', seed: false, staticDir, services: ['results'] });
});
afterAll(async () => {
  await app.close();
  rmSync(staticDir, { recursive: true, force: true });
});

const ASSET = '/assets/index-C9lAEzKd.js';

test.for([
  ['br, gzip', 'br', brotliDecompressSync],
  ['gzip', 'gzip', gunzipSync],
  ['identity', undefined, (bytes: Buffer) => bytes],
] as const)('a hashed asset asked with %s', async ([accept, encoding, decode]) => {
  const reply = await app.inject({ url: ASSET, headers: { 'accept-encoding': accept } });
  expect(reply.statusCode).toBe(200);
  expect(reply.headers['content-encoding']).toBe(encoding);
  expect(decode(reply.rawPayload).toString()).toBe(SCRIPT);
  expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  expect(reply.headers['content-type']).toMatch(/javascript/);
});

test.each(['/', '/index.html', '/tab/resultsToto'])(
  'the page at %s is revalidated and carries its content policy',
  async (url) => {
    const reply = await app.inject({ url, headers: { 'accept-encoding': 'br' } });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['cache-control']).toBe('no-cache');
    const policy = String(reply.headers['content-security-policy']);
    // The build's inline script runs by its hash; a line of the file that is no hash is left out.
    expect(policy).toContain(`script-src 'self' ${STEP_HASH};`);
    expect(policy).not.toMatch(/script-src[^;]*unsafe-inline/);
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain("worker-src 'self'");
    expect(policy).toContain("manifest-src 'self'");
  },
);

test.each([
  ['/sw.js', /javascript/],
  ['/manifest.webmanifest', /manifest\+json|json/],
])('%s is revalidated on every use, never kept as immutable', async (url, type) => {
  const reply = await app.inject({ url });
  expect(reply.statusCode).toBe(200);
  expect(reply.headers['cache-control']).toBe('no-cache');
  expect(reply.headers['content-type']).toMatch(type);
});

test.each([
  '/',
  '/favicon.svg',
  ASSET,
  `${RESULTS}?r=site%2Findex&mode=0`,
  '/push/v1/none',
  '/x.js',
])('the answer to %s carries the security headers', async (url) => {
  const reply = await app.inject({ url });
  expect(reply.headers).toMatchObject({
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'strict-origin-when-cross-origin',
    'x-frame-options': 'DENY',
  });
});

test('the file of script hashes beside the page is not served', async () => {
  const reply = await app.inject({ url: `/${PAGE_SCRIPT_HASHES}` });
  expect(reply.statusCode).toBe(404);
});
