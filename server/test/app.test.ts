import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { errorReply } from '@kavro/contract';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { buildApp, type ServiceName } from '../src/app';
import { RESULTS } from './build';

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
    expect(errorReply.is(reply.json())).toBe(true);
    expect(reply.json().error).toBe('Not Found');
  },
);

describe('a process serves the services it is given', () => {
  const feed = { method: 'GET', url: `${RESULTS}?r=site%2Findex&mode=0` } as const;
  const devices = { method: 'POST', url: '/push/v1/devices' } as const;
  const publish = {
    method: 'POST',
    url: '/admin/v1/draws',
    headers: { authorization: 'Bearer key' },
    payload: { operator: 'toto' },
  } as const;

  test.each<[ServiceName[], number, number, number]>([
    [['results'], 200, 404, 201],
    [['push'], 404, 201, 404],
    [['results', 'push'], 200, 201, 201],
  ])('%j: the feed %i, the push devices %i, publishing %i', async (services, ...statuses) => {
    const only = await buildApp({ database: ':memory:', seed: false, services, adminKey: 'key' });
    const replies = [
      await only.inject(feed),
      await only.inject(devices),
      await only.inject(publish),
    ];
    await only.close();
    expect(replies.map((reply) => reply.statusCode)).toEqual(statuses);
  });
});
