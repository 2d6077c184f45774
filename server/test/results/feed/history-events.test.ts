/*
 * Follows the event stream of the history over a real connection, since a stream that stays open
 * has to be read while it runs. start puts the app and its address in two shared variables that
 * openStream and latestTag read, so a test calls it first; the one that scripts its own readings
 * sets both itself. After each test the streams are aborted and then the app is closed.
 */
import { HISTORY_EVENT, RESULTS_EVENTS_PATH, errorReply, historyEvent } from '@kavro/contract';
import Fastify, { type FastifyInstance } from 'fastify';
import { EventHub, type ServiceEventMap } from '../../../src/events/event-hub';
import { historyEventRoutes } from '../../../src/results/feed/history-events';
import { afterEach, describe, expect, test } from 'vitest';
import { operatorToday } from '../../../src/results/calendar';
import { publishNextDraw } from '../../../src/results/publishing/publish';
import { buildTestApp, resultsUrl, TEST_NOW } from '../../build';
import { eventsOf, publishDraw } from '../../event-stream';

const SPAN = { seed: 7, from: '2017-11-01', to: '2017-12-31' };
const ADMIN_KEY = 'test-admin-key';

let app: FastifyInstance;
let base: string;
const aborts: AbortController[] = [];

async function start(options: Parameters<typeof buildTestApp>[0] = {}) {
  // The options come last, so a test can override the seed and the key as well as add to them.
  app = await buildTestApp({ seed: SPAN, adminKey: ADMIN_KEY, ...options });
  base = await app.listen({ host: '127.0.0.1', port: 0 });
}
afterEach(async () => {
  aborts.splice(0).forEach((abort) => abort.abort());
  await app.close();
});

/**
 * The version told on the stream is the ETag of the latest results, so this is the value the
 * events are compared with.
 */
const latestTag = async () =>
  (await app.inject({ url: resultsUrl({ mode: '0' }) })).headers.etag as string;

/** Opens a history stream and reads its versions as they come. */
async function openStream() {
  const abort = new AbortController();
  aborts.push(abort);
  const reply = await fetch(`${base}/${RESULTS_EVENTS_PATH}`, { signal: abort.signal });
  // A refused stream has no events to read, so versions is missing from this result and callers
  // that expect a stream write versions!.
  if (reply.status !== 200) return { status: reply.status, reply };
  const events = eventsOf(reply, HISTORY_EVENT);
  // count is the total since the stream opened and not the number of new events: versions(2) after
  // versions(1) gives the first one again and the next.
  const versions = async (count: number) =>
    (await events(count)).map((data) => {
      expect(historyEvent.is(data)).toBe(true);
      return (data as { version: string }).version;
    });
  return { status: reply.status, reply, versions };
}

describe('the history stream', () => {
  test('tells the latest version at connect and each new one as a draw is published', async () => {
    await start();
    const before = await latestTag();
    const early = await openStream();
    expect(await early.versions!(1)).toEqual([before]);

    expect((await publishDraw(app, ADMIN_KEY, 'magnum')).statusCode).toBe(201);
    const after = await latestTag();
    expect(after).not.toBe(before);
    expect(await early.versions!(2)).toEqual([before, after]);
    // One that connects later learns the version it missed at once.
    expect(await (await openStream()).versions!(1)).toEqual([after]);
  });

  test('a change of the history that no event tells of is found and told', async () => {
    await start();
    const stream = await openStream();
    const [before] = await stream.versions!(1);
    // Writes straight to the draws, past the admin request that the test above uses, so the stream
    // has to discover the change by itself.
    publishNextDraw(app.draws, 'sabah', operatorToday(TEST_NOW));
    const [, after] = await stream.versions!(2);
    expect(after).toBe(await latestTag());
    expect(after).not.toBe(before);
  });

  test('streams over the per-address and the total cap get 429 with Retry-After', async () => {
    // Both caps are 2 and all streams come from one address, so the third exceeds both. The first
    // two stay open until the test ends.
    await start({ historyStreams: { perKey: 2, inAll: 2 } });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push(await openStream());
    expect(statuses.map((s) => s.status)).toEqual([200, 200, 429]);
    const refused = statuses[2]!.reply;
    expect(refused.headers.get('retry-after')).toBe('60');
    expect(errorReply.is(await refused.json())).toBe(true);
  });

  test('a version that cannot be read for a moment is read again at the next change', async () => {
    const events = new EventHub<ServiceEventMap>();
    // Each call of latestEvent takes one reading, and "b" repeats once they run out. Neither the
    // repeated "a" nor the failure may become an event, so the stream tells just "a" and then "b".
    const readings: (string | Error)[] = ['"a"', '"a"', new Error('store unreachable'), '"b"'];
    // A bare server with only the stream's routes, so that hub and readings are the ones scripted
    // here.
    app = Fastify();
    await app.register(historyEventRoutes, {
      events,
      latestEvent: async () => {
        const next = readings.shift() ?? '"b"';
        if (next instanceof Error) throw next;
        return { version: next };
      },
    });
    base = await app.listen({ host: '127.0.0.1', port: 0 });
    const stream = await openStream();
    expect(await stream.versions!(1)).toEqual(['"a"']);
    const published = { operator: 'magnum' as const, draws: [] };
    events.emit('drawsPublished', published);
    events.emit('drawsPublished', published);
    // The new version arrives on the same stream, which shows that the failed reading did not end
    // it.
    expect(await stream.versions!(2)).toEqual(['"a"', '"b"']);
  });

  test('carries the security headers and is never cached', async () => {
    await start();
    // fetch settles once the headers are in, so no event has to be awaited here.
    const stream = await openStream();
    expect(stream.reply.headers.get('x-content-type-options')).toBe('nosniff');
    expect(stream.reply.headers.get('cache-control')).toBe('no-store');
  });
});
