/*
 * Sends the service malformed, oversized, unfinished and excessive requests and checks that each
 * is refused with the right status. One app listens on a real port with small limits and a short
 * request timeout. Raw sockets carry what an HTTP client would tidy up or refuse to send, fetch
 * the rest. The tests share that app and its allowance of registrations, so their order matters.
 * The last test builds its own app, whose log it reads.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { buildTestApp, RESULTS } from '../build';

const SPAN = { seed: 7, from: '2017-11-01', to: '2017-12-31' };
const ADMIN_KEY = 'test-admin-key';
const LATEST = `${RESULTS}?r=site%2Findex&mode=0`;

let app: FastifyInstance;
let port: number;
let staticDir: string;

beforeAll(async () => {
  // The dotfiles really exist in the served folder, so a 404 for them means that they are held
  // back and not that they are missing.
  staticDir = mkdtempSync(join(tmpdir(), 'kavro-static-'));
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>Kavro</title>');
  writeFileSync(join(staticDir, '.env'), 'SECRET=1');
  mkdirSync(join(staticDir, '.git'));
  writeFileSync(join(staticDir, '.git', 'config'), '[core]');
  // The limits are small enough to reach with a few requests, and the 500 ms timeout lets the
  // unfinished body be answered within its test's time.
  app = await buildTestApp({
    seed: SPAN,
    adminKey: ADMIN_KEY,
    staticDir,
    requestTimeoutMs: 500,
    pushLimits: {
      streams: { perKey: 2, inAll: 3 },
      registrationsPerAddress: 5,
      registrationWindowMs: 60_000,
    },
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  port = (app.server.address() as { port: number }).port;
});
afterAll(async () => {
  await app.close();
  rmSync(staticDir, { recursive: true, force: true });
});

/** Sends raw bytes (and more after a pause) and resolves with the reply's status line. */
function raw(head: string, then?: { afterMs: number; bytes: string }): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let got = '';
    socket.on('data', (chunk) => {
      // latin1 maps each byte to one character, so a chunk can end anywhere without spoiling the
      // text.
      got += chunk.toString('latin1');
      if (got.includes('\r\n')) {
        // The status line is all the tests look at, so the socket is dropped as soon as it is
        // complete. The close that follows resolves again, without effect.
        resolve(got.slice(0, got.indexOf('\r\n')));
        socket.destroy();
      }
    });
    socket.on('error', reject);
    // A connection closed before a full line yields what came, or an empty string, so the
    // expectation fails and nothing hangs.
    socket.on('close', () => resolve(got.split('\r\n')[0] ?? ''));
    socket.write(head);
    if (then) setTimeout(() => socket.writable && socket.write(then.bytes), then.afterMs);
  });
}

const post = (url: string, headers: Record<string, string> = {}, body?: string) =>
  fetch(`http://127.0.0.1:${port}${url}`, { method: 'POST', headers, body });

describe('hostile requests get a clear refusal at once', () => {
  // The third column is a piece of a pattern: 40[34] accepts 403 or 404. The blank list is 8192 ×
  // 2 = 16,384 bytes, which with the rest of the head passes Node's usual 16 KiB limit. The path
  // escapes go out raw because a URL parser would resolve the dots before sending.
  test.for([
    [
      'a 16 kB If-None-Match list of blanks',
      `GET ${LATEST} HTTP/1.1\r\nHost: x\r\nIf-None-Match: "a"${' ,'.repeat(8192)}"b"\r\n\r\n`,
      '431',
    ],
    ['a path escape', 'GET /../../etc/passwd HTTP/1.1\r\nHost: x\r\n\r\n', '40[34]'],
    [
      'an encoded path escape',
      'GET /%2e%2e/%2e%2e/etc/passwd HTTP/1.1\r\nHost: x\r\n\r\n',
      '40[34]',
    ],
    ['a dotfile', 'GET /.env HTTP/1.1\r\nHost: x\r\n\r\n', '404'],
    ['a file in a dot folder', 'GET /.git/config HTTP/1.1\r\nHost: x\r\n\r\n', '404'],
    ['an unknown admin path', 'GET /admin/v1/nothing HTTP/1.1\r\nHost: x\r\n\r\n', '404'],
  ] as const)('%s', { timeout: 3000 }, async ([, head, status]) => {
    expect(await raw(head)).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
  });

  test('a body that never finishes is answered 408', { timeout: 5000 }, async () => {
    // The head promises 1000 bytes and 8 follow, so the server waits for the rest until its
    // request timeout ends.
    const head =
      'POST /Kavro/public/api/dreamlist HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
      'Content-Length: 1000\r\n\r\n{"page":';
    expect(await raw(head)).toMatch(/^HTTP\/1.1 408 /);
  });

  test('an unknown admin path is the service 404, not the app page', async () => {
    // The served folder has an index.html, so the JSON content type proves that the page was not
    // used as a fallback.
    const reply = await app.inject({ url: '/admin/' });
    expect(reply.statusCode).toBe(404);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
  });

  test.for([
    ['an operator in an array', { operator: ['sabah'] }],
    ['an operator as a number', { operator: 1 }],
    ['an unknown member beside it', { operator: 'sabah', extra: true }],
  ] as const)('an admin body with %s is a 400', async ([, body]) => {
    // The key is the right one, so the 400 can only be about the body.
    const reply = await post(
      '/admin/v1/draws',
      { authorization: `Bearer ${ADMIN_KEY}`, 'content-type': 'application/json' },
      JSON.stringify(body),
    );
    expect(reply.status).toBe(400);
  });
});

describe('anonymous clients are bounded', () => {
  test('streams over the per-device and the total cap get 429', { timeout: 5000 }, async () => {
    const register = async () =>
      ((await (await post('/push/v1/devices')).json()) as { token: string }).token;
    // Two of the five registrations that one address may make are spent here.
    const [a, b] = [await register(), await register()];
    const abort = new AbortController();
    const open = (token: string) =>
      fetch(`http://127.0.0.1:${port}/push/v1/devices/${token}/events`, { signal: abort.signal });
    try {
      const statuses = [];
      // Opened one after another, because the expected statuses depend on the order. fetch
      // resolves at the response head, so earlier streams are still open. a's refused third takes
      // no place, otherwise b's first would be refused too.
      for (const token of [a, a, a, b, b]) statuses.push((await open(token)).status);
      // a's third is over its own cap; b's second is over the cap of three in all.
      expect(statuses).toEqual([200, 200, 429, 200, 429]);
    } finally {
      // Ends the open streams even when the expectation fails, so they hold no places later.
      abort.abort();
    }
  });

  test('a registration from another site is refused, from the app itself it is not', async () => {
    // This refusal does not use up the allowance; the accepted registration below does, as the
    // third.
    expect((await post('/push/v1/devices', { origin: 'https://evil.example' })).status).toBe(403);
    const own = await post('/push/v1/devices', { origin: `http://127.0.0.1:${port}` });
    expect(own.status).toBe(201);
  });

  test('a flood of registrations from one address gets 429 with Retry-After', async () => {
    // Three registrations of the allowance went to the tests above.
    const statuses = [];
    for (let i = 0; i < 4; i++) statuses.push((await post('/push/v1/devices')).status);
    // Five allowed less three used leaves two. Run on its own, this test would see four 201s.
    expect(statuses).toEqual([201, 201, 429, 429]);
    const refused = await post('/push/v1/devices');
    // A missing header reads as null, which Number turns into 0, so this also fails when
    // Retry-After is absent.
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
  });
});

test('a refused admin request is logged at the default level, without the key it tried', async () => {
  const lines: string[] = [];
  // A separate app, as the shared one is built without a log that the test can read.
  const logged = await buildTestApp({
    seed: false,
    services: ['results'],
    adminKey: ADMIN_KEY,
    log: { level: 'warn', stream: { write: (line) => void lines.push(line) } },
  });
  await logged.inject({
    method: 'POST',
    url: '/admin/v1/draws',
    headers: { authorization: 'Bearer guessed-key-123' },
    payload: { operator: 'sabah' },
  });
  await logged.close();
  expect(lines.some((line) => line.includes('admin request refused: wrong or missing key'))).toBe(
    true,
  );
  // All lines are joined, so the tried key is looked for in the whole log and not just in the
  // refusal's entry.
  expect(lines.join('')).not.toContain('guessed-key-123');
});
