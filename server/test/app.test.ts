import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { buildApp } from '../src/app';

let app: FastifyInstance;
let staticDir: string;
beforeAll(async () => {
  staticDir = mkdtempSync(join(tmpdir(), 'kavro-static-'));
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>Kavro</title>');
  writeFileSync(join(staticDir, 'main.js'), 'export {};');
  app = await buildApp({ database: ':memory:', seed: false, staticDir });
});
afterAll(() => app.close());

test.each(['/', '/tab/resultsToto', '/tab/statisticResult?x=1'])(
  '%s loads the app',
  async (url) => {
    const reply = await app.inject({ url });
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toContain('<title>Kavro</title>');
  },
);

test("the app's own files are served as they are", async () => {
  const reply = await app.inject({ url: '/main.js' });
  expect(reply.headers['content-type']).toMatch(/javascript/);
});

test('a file written after the start is served, and a missing file is a 404, not the app', async () => {
  writeFileSync(join(staticDir, 'later.js'), 'export const later = 1;');
  expect((await app.inject({ url: '/later.js' })).body).toContain('later = 1');
  const missing = await app.inject({ url: '/assets/index-old.js' });
  expect(missing.statusCode).toBe(404);
  expect(missing.body).not.toContain('<title>Kavro</title>');
});

test.each(['/android/other.php', '/push/v2/devices', '/Kavro/public/none', '/wp-json/none'])(
  'an unknown service path %s is a JSON 404, not the app',
  async (url) => {
    const reply = await app.inject({ url });
    expect(reply.statusCode).toBe(404);
    expect(reply.json().error).toBe('Not Found');
  },
);
