/*
 * Checks the address under which one version of the latest record can be kept for good. The
 * history stream tells that address, so tests begin with firstEvent, request the record it names
 * and compare it with the latest results. One test runs against a shared cache in front of the app
 * and counts the requests that get through. start keeps each app's listening address by app,
 * because the stream is read over a real connection while the other requests are injected.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import {
  HISTORY_EVENT,
  RECORDS_PATH,
  RESULTS_EVENTS_PATH,
  errorReply,
  historyEvent,
  recordPath,
  type HistoryEvent,
} from '@kavro/contract';
import type { FastifyInstance } from 'fastify';
import { afterEach, expect, test, vi } from 'vitest';
import { RECORD_CACHE_CONTROL, recordId } from '../../../src/results/feed/record-route';
import { buildTestApp, resultsUrl } from '../../build';
import { eventsOf, publishDraw } from '../../event-stream';
import { SharedCache } from '../../shared-cache';
import { describeEachStore } from '../../stores';

const SPAN = { seed: 7, from: '2017-11-01', to: '2017-12-31' };
const ADMIN_KEY = 'test-admin-key';
const LATEST = resultsUrl({ mode: '0' });
const apps: FastifyInstance[] = [];
const aborts: AbortController[] = [];
afterEach(async () => {
  aborts.splice(0).forEach((abort) => abort.abort());
  await Promise.all(apps.splice(0).map((app) => app.close()));
});

/**
 * Keyed by the app itself, so firstEvent needs no further argument and an entry does not keep a
 * closed app in memory.
 */
const bases = new WeakMap<FastifyInstance, string>();

/**
 * Tests that are not repeated for each store use the in-memory database.
 */
async function start(database = ':memory:') {
  const app = await buildTestApp({ seed: SPAN, database, adminKey: ADMIN_KEY });
  apps.push(app);
  bases.set(app, await app.listen({ host: '127.0.0.1', port: 0 }));
  return app;
}

/** The first event of a history stream opened now. */
async function firstEvent(app: FastifyInstance): Promise<HistoryEvent> {
  const base = bases.get(app)!;
  const abort = new AbortController();
  // Registered for the cleanup in case the reading below fails. Otherwise the stream is aborted
  // right after its first event, and aborting it again later does nothing.
  aborts.push(abort);
  const reply = await fetch(`${base}/${RESULTS_EVENTS_PATH}`, { signal: abort.signal });
  const [event] = await eventsOf(reply, HISTORY_EVENT)(1);
  abort.abort();
  expect(historyEvent.is(event)).toBe(true);
  return event as HistoryEvent;
}

/**
 * Each coding with the function that undoes it; identity hands the bytes back as they are.
 */
const ENCODINGS = [
  ['br', brotliDecompressSync],
  ['gzip', gunzipSync],
  ['identity', (bytes: Buffer) => bytes],
] as const;

describeEachStore('the record of a version', (store) => {
  test('the event names it; it answers the very bytes and tags of the latest results in each coding, kept for good', async () => {
    const app = await start(await store.fresh());
    const event = await firstEvent(app);
    const latest = await app.inject(LATEST);
    // The version is the whole ETag with its quotes, while the record's path is made from the id
    // that recordId takes out of the tag.
    expect(event).toEqual({
      version: latest.headers.etag,
      record: recordPath(recordId(latest.headers.etag as string)!),
    });
    // The path is told without a leading slash, which is why the requests below add one. The id
    // keeps to characters that need no encoding in a URL.
    expect(event.record).toMatch(new RegExp(`^${RECORDS_PATH}/[A-Za-z0-9_-]+$`));
    for (const [accept, decode] of ENCODINGS) {
      const headers = { 'accept-encoding': accept };
      const [feed, record] = await Promise.all([
        app.inject({ url: LATEST, headers }),
        app.inject({ url: `/${event.record}`, headers }),
      ]);
      expect(record.statusCode).toBe(200);
      // Compared before decoding: the compressed bytes themselves are the same, not just the text
      // they unpack to.
      expect(record.rawPayload.equals(feed.rawPayload)).toBe(true);
      expect(decode(record.rawPayload).toString()).toBe(latest.body);
      expect(record.headers['content-encoding']).toBe(feed.headers['content-encoding']);
      expect(record.headers.etag).toBe(feed.headers.etag);
      expect(record.headers['content-type']).toBe(feed.headers['content-type']);
      expect(record.headers['cache-control']).toBe(RECORD_CACHE_CONTROL);
      // Without Vary a cache could hand the br bytes to a client that accepts only gzip.
      expect(record.headers.vary).toMatch(/\bAccept-Encoding\b/);
      const again = await app.inject({
        url: `/${event.record}`,
        headers: { ...headers, 'if-none-match': String(record.headers.etag) },
      });
      // Each coding is revalidated with the tag it was sent with, so the match has to work for all
      // three.
      expect(again.statusCode).toBe(304);
    }
  });

  test('once a draw is published the old address is a 404 no cache keeps, and the new one answers', async () => {
    const app = await start(await store.fresh());
    const old = await firstEvent(app);
    expect((await publishDraw(app, ADMIN_KEY, 'magnum')).statusCode).toBe(201);
    // A second stream is opened, and its first event tells the version that holds after the
    // publication.
    const next = await firstEvent(app);
    expect(next.record).not.toBe(old.record);
    const gone = await app.inject(`/${old.record}`);
    expect(gone.statusCode).toBe(404);
    // Caches may keep a 404 by default, so the reply has to forbid it.
    expect(gone.headers['cache-control']).toBe('no-store');
    expect(errorReply.is(gone.json())).toBe(true);
    const fresh = await app.inject(`/${next.record}`);
    expect(fresh.statusCode).toBe(200);
    expect(fresh.body).toBe((await app.inject(LATEST)).body);
  });
});

/** The id of the latest record of the span's history, as its first test shows. */
const CURRENT_ID = 'cbOPpWpkUMsxCz64SBFbLjHgU_M';

// The rows made from CURRENT_ID carry the right id in a wrong form or place, so it is the form
// that gets the 404 and not an unknown version. The others try an id that names nothing, encoded
// slashes, 5000 characters and an empty segment.
test.each([
  ['an unknown id', 'AAAAAAAAAAAAAAAAAAAAAAAAAAA'],
  ['the quoted tag', encodeURIComponent(`"${CURRENT_ID}"`)],
  ['a weak tag', encodeURIComponent(`W/"${CURRENT_ID}"`)],
  ['the id under another folder', `x/${CURRENT_ID}`],
  ['a path out', '..%2F..%2Fevents'],
  ['a long one', 'a'.repeat(5000)],
  ['an empty one', ''],
])('%s is a 404 that no cache keeps', async (_case, id) => {
  const app = await start();
  const reply = await app.inject(`/${RECORDS_PATH}/${id}`);
  expect(reply.statusCode).toBe(404);
  expect(reply.headers['cache-control']).toBe('no-store');
  expect(errorReply.is(reply.json())).toBe(true);
});

test('a version this process is not sure of is told without a record to keep', async () => {
  const app = await start();
  // Forces the app to be unsure of its version, whatever the store says.
  const sure = vi.spyOn(app.draws, 'versionSure').mockReturnValue(false);
  const unsure = await firstEvent(app);
  // The version is still told, so a client learns of the change and can ask for the latest
  // results; only the address to keep is left out.
  expect(unsure).toEqual({ version: (await app.inject(LATEST)).headers.etag });
  sure.mockRestore();
  // Sure again, the streams that open are told its record.
  expect((await firstEvent(app)).record).toBeDefined();
});

test('a shared cache in front answers the record for all but the first request of each coding, while the latest results are revalidated every time and never stale', async () => {
  const app = await start();
  const cache = new SharedCache(app);
  const { record } = await firstEvent(app);
  const accepts = ['br, gzip', 'gzip', ''];
  // Sixty requests take the three codings in turn, twenty each.
  const fetches = Array.from({ length: 60 }, (_, i) => accepts[i % accepts.length]!);
  const answers = [];
  for (const accept of fetches)
    answers.push(await cache.get(`/${record}`, { 'accept-encoding': accept }));
  expect(answers.every((answer) => answer.status === 200)).toBe(true);
  // asked lists the requests that reached the app: one for each coding, so the other 57 were
  // answered by the cache.
  expect(cache.asked).toHaveLength(accepts.length);

  // Emptied so that the requests for the latest results are counted by themselves.
  cache.asked.length = 0;
  for (const accept of fetches) await cache.get(LATEST, { 'accept-encoding': accept });
  expect(cache.asked).toHaveLength(fetches.length);
  // All sixty reach the app. The first three find nothing to revalidate in the cache, and the 57
  // after them get a 304.
  expect(cache.asked.slice(accepts.length).every((asked) => asked.status === 304)).toBe(true);

  // A publication: the next refresh through the cache is the new record, never the kept one.
  const before = await cache.get(LATEST);
  expect((await publishDraw(app, ADMIN_KEY, 'magnum')).statusCode).toBe(201);
  const after = await cache.get(LATEST);
  expect(after.body.equals(before.body)).toBe(false);
  expect(after.body.toString()).toBe((await app.inject(LATEST)).body);
  // The old record's address, kept, still holds exactly the old bytes it named.
  const kept = await cache.get(`/${record}`);
  // By now the app answers this address with a 404, so only the copy the cache kept can give the
  // old record.
  expect(kept.from).toBe('cache');
  expect(kept.body.equals(before.body)).toBe(true);
});
