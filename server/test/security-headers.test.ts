/*
 * Asks a listening app for many kinds of answer, from pages and event streams to malformed
 * requests, and checks that each one carries the same protective headers. `beforeAll` writes a
 * small static folder, builds the app on it and sets `base` and `port`. Each row of KINDS then
 * makes its request through `answer`, or through `rawAnswer` where fetch could not send such
 * bytes, and the single test at the end checks status and headers.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { IncomingHttpHeaders } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  DREAM_LIST_PATH,
  DREAM_UPLOADS_PATH,
  PUSH_DEVICES_PATH,
  RESULTS_EVENTS_PATH,
  pushEventsPath,
} from '@kavro/contract';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { buildTestApp, resultsUrl } from './build';

/**
 * Set in `beforeAll`, after KINDS is built, so the rows may read `base` and `port` only inside
 * their functions.
 */
let app: FastifyInstance;
let base: string;
let port: number;
let staticDir: string;
beforeAll(async () => {
  staticDir = mkdtempSync(join(tmpdir(), 'kavro-headers-'));
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>Kavro</title>');
  mkdirSync(join(staticDir, 'assets'));
  writeFileSync(join(staticDir, 'assets', 'index-C9lAEzKd.js'), 'export {};');
  writeFileSync(join(staticDir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  // The short request timeout lets the row whose body never arrives get its 408 well within the
  // test's 5 seconds.
  app = await buildTestApp({
    seed: { seed: 7, from: '2017-05-01', to: '2017-05-31' },
    staticDir,
    adminKey: 'test-admin-key',
    requestTimeoutMs: 500,
  });
  // Port 0 lets the system pick a free port, which is read back from the server once it listens.
  await app.listen({ host: '127.0.0.1', port: 0 });
  port = (app.server.address() as { port: number }).port;
  base = `http://127.0.0.1:${port}`;
});
afterAll(async () => {
  // The app closes first, so nothing serves from the folder while it is removed.
  await app.close();
  rmSync(staticDir, { recursive: true, force: true });
});

/** The status and headers of an answer, its body left unread (an event stream never ends). */
async function answer(path: string, init: RequestInit = {}) {
  // fetch resolves once the headers are in. Aborting after they are copied drops the connection,
  // so an endless stream does not stay open behind the test.
  const abort = new AbortController();
  const reply = await fetch(`${base}${path}`, { ...init, signal: abort.signal });
  const headers = Object.fromEntries(reply.headers) as IncomingHttpHeaders;
  abort.abort();
  return { status: reply.status, headers };
}

/** Sends raw bytes and gives the status and headers the server writes before it closes. */
function rawAnswer(head: string): Promise<{ status: number; headers: IncomingHttpHeaders }> {
  // Resolves only when the connection closes; a server that kept it open would leave the test to
  // run into its timeout.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let got = '';
    // latin1 turns each byte into one character, so a chunk may end anywhere without spoiling the
    // text.
    socket.on('data', (chunk) => (got += chunk.toString('latin1')));
    socket.on('error', reject);
    socket.on('close', () => {
      // The head ends at the first blank line. If the server closes without writing, the status
      // line is empty and the status becomes NaN, which matches no row.
      const [statusLine = '', ...lines] = got.split('\r\n\r\n')[0]!.split('\r\n');
      const headers: IncomingHttpHeaders = {};
      for (const line of lines) {
        const colon = line.indexOf(':');
        // Names are lowercased to match those fetch gives, and only the first colon splits, so a
        // value may hold colons itself.
        headers[line.slice(0, colon).toLowerCase()] = line.slice(colon + 1).trim();
      }
      resolve({ status: Number(statusLine.split(' ')[1]), headers });
    });
    // The socket is not ended from this side, so a body shorter than its Content-Length looks late
    // rather than cut off.
    socket.write(head);
  });
}

const json = (body: unknown): RequestInit => ({
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify(body),
});

const latest = resultsUrl({ mode: '0' });

/**
 * Each row is a label, the expected status and a function that sends the request when its test
 * runs.
 */
const KINDS: [string, number, () => ReturnType<typeof answer>][] = [
  ['the page', 200, () => answer('/')],
  ['the page by its name', 200, () => answer('/index.html')],
  ['an app route', 200, () => answer('/tab/resultsToto')],
  ['a hashed asset', 200, () => answer('/assets/index-C9lAEzKd.js')],
  ['the service worker', 200, () => answer('/sw.js')],
  ['a missing file', 404, () => answer('/assets/gone.js')],
  ['an unknown service path', 404, () => answer('/push/v1/nothing')],
  ['the results feed', 200, () => answer(latest)],
  [
    'the results feed unchanged',
    304,
    async () => {
      // A first request fetches the current ETag; sending it back is what turns the second answer
      // into a 304.
      const etag = (await answer(latest)).headers.etag as string;
      return answer(latest, { headers: { 'if-none-match': etag } });
    },
  ],
  ['a device registration', 201, () => answer(`/${PUSH_DEVICES_PATH}`, { method: 'POST' })],
  ['a page of the dream list', 200, () => answer(`/${DREAM_LIST_PATH}`, json({ page: 1 }))],
  [
    "a dream topic's picture",
    200,
    async () => {
      // Plain fetch here, because `answer` drops the body and the picture's name has to be read
      // from it.
      const page = await fetch(`${base}/${DREAM_LIST_PATH}`, json({ page: 1 }));
      const { results } = (await page.json()) as { results: { rows: { dream_img: string }[] } };
      return answer(`/${DREAM_UPLOADS_PATH}${results.rows[0]!.dream_img}`);
    },
  ],
  [
    'a sign-in refused',
    200,
    () => answer('/wp-json/jwt-auth/v1/token', json({ username: 'nobody', password: 'wrong' })),
  ],
  ['the history stream', 200, () => answer(`/${RESULTS_EVENTS_PATH}`)],
  [
    'a device event stream',
    200,
    async () => {
      // The stream's path contains a device token, so a device is registered first and its reply
      // read.
      const registered = await fetch(`${base}/${PUSH_DEVICES_PATH}`, { method: 'POST' });
      const { token } = (await registered.json()) as { token: string };
      return answer(`/${pushEventsPath(token)}`);
    },
  ],
  ['an admin call without its key', 401, () => answer('/admin/v1/draws', json({}))],
  [
    'a request that is not HTTP',
    400,
    () => rawAnswer('GET / HTTP/1.1\r\nHost: x\r\nno colon here\r\n\r\n'),
  ],
  [
    'a head over the limit',
    431,
    () => rawAnswer(`GET / HTTP/1.1\r\nHost: x\r\nX-Pad: ${'a'.repeat(9000)}\r\n\r\n`),
  ],
  [
    'a body that never arrives',
    408,
    () =>
      rawAnswer(
        `POST /${DREAM_LIST_PATH} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n` +
          'Content-Length: 100\r\n\r\n{"page":',
      ),
  ],
];

/** The directives of a content security policy, by name. */
const directives = (policy: string) =>
  new Map(
    policy
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name = '', ...sources]) => [name, sources.join(' ')]),
  );

// test.for hands over the row as one argument, and the title takes its label and status from the
// first two items.
test.for(KINDS)(
  '%s (%i) is never framed, embeds no plugin, sets no base, sniffs no type',
  { timeout: 5000 },
  async ([, status, ask]) => {
    const { status: got, headers } = await ask();
    expect(got).toBe(status);
    expect(headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'strict-origin-when-cross-origin',
      'x-frame-options': 'DENY',
    });
    expect(String(headers.vary).split(/,\s*/)).toContain('Origin');
    // A missing policy becomes an empty map, so the lookups below give undefined and fail.
    const policy = directives(String(headers['content-security-policy'] ?? ''));
    expect(policy.get('frame-ancestors')).toBe("'none'");
    expect(policy.get('base-uri')).toBe("'none'");
    // Only object-src falls back to default-src in a content security policy; frame-ancestors and
    // base-uri have no fallback and must be named themselves.
    expect(policy.get('object-src') ?? policy.get('default-src')).toBe("'none'");
  },
);
