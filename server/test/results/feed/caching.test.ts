import type { FastifyInstance } from 'fastify';
import { afterEach, expect, test } from 'vitest';
import { EventHub, type ServiceEventMap } from '../../../src/events/event-hub';
import { Publisher } from '../../../src/results/publishing/publisher';
import { buildTestApp, resultsUrl } from '../../build';
import { describeEachStore, type TestStore } from '../../stores';

const SPAN = { seed: 7, from: '2017-11-01', to: '2017-12-31' };
const apps: FastifyInstance[] = [];
afterEach(async () => {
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

    const { app, publish } = await appWithPublisher(store);
    const hits = async () =>
      (await app.inject(search(first))).json<{ results: unknown[] }>().results;
    const before = await hits();
    expect(await hits()).toEqual(before);
    await publish();
    const after = await hits();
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
    expect(next.statusCode).toBe(200);
    expect(next.json<Record<string, string>>().magnum_drawno).not.toBe(
      old.json<Record<string, string>>().magnum_drawno,
    );
  });
});
