/*
 * Checks which origins the server lets read its replies across origins. One unseeded app serves
 * all the tests through `inject`, with preflights and real requests alike, first for each listed
 * shell origin and then for origins that must get nothing.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { SHELL_ORIGINS } from '../src/shell-origins';
import { buildTestApp, resultsUrl } from './build';

let app: FastifyInstance;
beforeAll(async () => {
  app = await buildTestApp({ seed: false });
});
afterAll(() => app.close());

const ACCOUNT = '/wp-json/jwt-auth/v1/token/current_user';
/**
 * What a browser asks before a cross-origin POST that carries a bearer token and a JSON body.
 */
const preflight = (origin: string) =>
  app.inject({
    method: 'OPTIONS',
    url: ACCOUNT,
    headers: {
      origin,
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'authorization,content-type',
    },
  });

describe.each(SHELL_ORIGINS)('a phone shell at %s', (origin) => {
  test('is let send a bearer token and a JSON body', async () => {
    const reply = await preflight(origin);
    expect(reply.statusCode).toBe(204);
    expect(reply.headers).toMatchObject({
      'access-control-allow-origin': origin,
      'access-control-allow-methods': 'GET, POST',
      'access-control-allow-headers': 'Authorization, Content-Type',
    });
  });

  test('reads the answers, refusals included', async () => {
    const feed = await app.inject({ url: resultsUrl({ mode: '0' }), headers: { origin } });
    expect(feed.statusCode).toBe(200);
    expect(feed.headers['access-control-allow-origin']).toBe(origin);
    // Scripts cannot read `ETag` across origins unless it is exposed by name.
    expect(feed.headers['access-control-expose-headers']).toContain('ETag');
    // No token is sent, hence the 401. Without the origin header on it, the shell would see a
    // failed request instead of the status.
    const refused = await app.inject({ method: 'POST', url: ACCOUNT, headers: { origin } });
    expect(refused.statusCode).toBe(401);
    expect(refused.headers['access-control-allow-origin']).toBe(origin);
  });
});

// An origin is scheme, host and port together, so a different port makes another origin. Browsers
// send the text `null` for opaque origins.
test.each(['https://evil.example', 'http://localhost', 'https://localhost:8443', 'null'])(
  'another origin (%s) is granted nothing',
  async (origin) => {
    const asked = await preflight(origin);
    expect(asked.statusCode).not.toBe(204);
    expect(asked.headers['access-control-allow-origin']).toBeUndefined();
    const feed = await app.inject({ url: resultsUrl({ mode: '0' }), headers: { origin } });
    expect(feed.headers['access-control-allow-origin']).toBeUndefined();
    // Even an ungranted reply varies by origin, so a cache does not reuse it for a shell.
    expect(feed.headers.vary).toContain('Origin');
  },
);
