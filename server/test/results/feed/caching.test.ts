/*
 * Checks, on each store, that answers the app keeps give way as soon as the draw history changes.
 * The first two tests compare answers before and after a publication made through a Publisher that
 * shares the app's draws but has its own EventHub. The last one listens on a real port, holds an
 * event stream open and counts how often the latest record is built. Apps and abort controllers
 * collect in two shared arrays, which are emptied after each test.
 */
import { HISTORY_EVENT, RESULTS_EVENTS_PATH } from '@kavro/contract';
import type { FastifyInstance } from 'fastify';
import { afterEach, expect, test, vi } from 'vitest';
import { EventHub, type ServiceEventMap } from '../../../src/events/event-hub';
import { operatorToday } from '../../../src/results/calendar';
import { publishNextDraw } from '../../../src/results/publishing/publish';
import { Publisher } from '../../../src/results/publishing/publisher';
import { buildTestApp, resultsUrl, TEST_NOW } from '../../build';
import { eventsOf, publishDraw } from '../../event-stream';
import { describeEachStore, type TestStore } from '../../stores';

const SPAN = { seed: 7, from: '2017-11-01', to: '2017-12-31' };
const ADMIN_KEY = 'test-admin-key';
const apps: FastifyInstance[] = [];
const aborts: AbortController[] = [];
afterEach(async () => {
  // splice(0) empties the array while handing over its items, so the next test starts with none.
  // The streams are ended first, because an open stream is an unfinished request that closing the
  // server could wait for.
  aborts.splice(0).forEach((abort) => abort.abort());
  await Promise.all(apps.splice(0).map((app) => app.close()));
});

async function appWithPublisher(store: TestStore) {
  // On PostgreSQL searches are queries, which keep what they read across searches.
  const app = await buildTestApp({
    seed: SPAN,
    database: await store.fresh(),
    services: ['results'],
    searchPool: { threads: 2, queued: 64, maxWaitMs: 4000 },
  });
  apps.push(app);
  // The hub is created here and handed to nothing else, so the app has to notice the new draw from
  // its draws and not from an event of this publisher.
  const publisher = new Publisher(app.draws, new EventHub<ServiceEventMap>(), () => new Date());
  return { app, publish: () => publisher.publishDraw('magnum') };
}

const search = (number: string) =>
  resultsUrl({
    mode: '3',
    searchMenu: '4d',
    txtNumber: number,
    rdoPermutation: 'rdoPermutation0',
    cbxType: '["cbxTypeMagnum"]',
  });

describeEachStore('kept answers', (store) => {
  test('a kept search answer gives way to the draw published after it', async () => {
    // The next draw is generated from the seed: a twin history tells its first prize beforehand.
    const twin = await appWithPublisher(store);
    await twin.publish();
    const latest = (await twin.app.inject(resultsUrl({ mode: '0' }))).json<
      Record<string, string>
    >();
    const first = latest.magnum_first!;

    // Same seed and span on another fresh database, so the next Magnum draw here will carry the
    // number in first, and it is not published yet.
    const { app, publish } = await appWithPublisher(store);
    const hits = async () =>
      (await app.inject(search(first))).json<{ results: unknown[] }>().results;
    const before = await hits();
    // Asking twice makes sure an answer could be kept before the publication, and that a kept one
    // equals a computed one.
    expect(await hits()).toEqual(before);
    await publish();
    const after = await hits();
    // The number may already occur in the history, so the test counts one hit more than before and
    // expects the new draw as the last.
    expect(after).toHaveLength(before.length + 1);
    expect(after.at(-1)).toMatchObject({ type: 'magnum', lottery_drawno: latest.magnum_drawno });
  });

  test('the latest record, revalidated with the old tag right after a publication, is the new one', async () => {
    const { app, publish } = await appWithPublisher(store);
    const old = await app.inject(resultsUrl({ mode: '0' }));
    await publish();
    const next = await app.inject({
      url: resultsUrl({ mode: '0' }),
      headers: { 'if-none-match': String(old.headers.etag) },
    });
    // The old tag must no longer match, so this is a full answer and not a 304.
    expect(next.statusCode).toBe(200);
    expect(next.json<Record<string, string>>().magnum_drawno).not.toBe(
      old.json<Record<string, string>>().magnum_drawno,
    );
  });

  test('a publication, and a change no event tells of, each build the latest record once, whoever asks', async () => {
    const app = await buildTestApp({
      seed: SPAN,
      database: await store.fresh(),
      services: ['results'],
      adminKey: ADMIN_KEY,
    });
    apps.push(app);
    const base = await app.listen({ host: '127.0.0.1', port: 0 });
    const abort = new AbortController();
    aborts.push(abort);
    const versions = eventsOf(
      await fetch(`${base}/${RESULTS_EVENTS_PATH}`, { signal: abort.signal }),
      HISTORY_EVENT,
    );
    // The first event shows that the stream is connected and the version has been read, so the
    // build made for it comes before the spy and is not counted.
    await versions(1);
    const builds = vi.spyOn(app.draws, 'latestOfAll');
    const latestTag = async () =>
      (await app.inject(resultsUrl({ mode: '0' }))).headers.etag as string;
    const tag = await latestTag();
    expect(builds).not.toHaveBeenCalled();

    // The publication's event has the stream read the version; the feed asks beside it.
    expect((await publishDraw(app, ADMIN_KEY, 'magnum')).statusCode).toBe(201);
    // Two requests and the stream want the new record at the same moment; a single counted build
    // shows that they share it.
    const published = await Promise.all([latestTag(), latestTag(), versions(2)]);
    expect(published[0]).not.toBe(tag);
    expect(published[2]).toMatchObject([tag, published[0]].map((version) => ({ version })));
    expect(builds).toHaveBeenCalledTimes(1);

    // The stream finds this change by reading the version while it is open.
    await publishNextDraw(app.draws, 'sabah', operatorToday(TEST_NOW));
    const changed = await Promise.all([versions(3), latestTag(), latestTag()]);
    expect(changed[0].at(-1)).toMatchObject({ version: changed[1] });
    expect(changed[2]).toBe(changed[1]);
    // The spy counts on from the publication: one build for magnum and one for sabah.
    expect(builds).toHaveBeenCalledTimes(2);
  });
});
