/*
 * Checks searches run through the search pool: same answers as an app without the pool settings,
 * refusal when the queue is full, and new draws found right after a publication. The pooled and
 * inline apps are built once and shared, and the publication test changes the pooled history, so
 * it comes after the comparison. The overload test builds its own app for each store.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { OPERATOR_VALUES } from '@kavro/contract';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect, onTestFinished, test } from 'vitest';
import { buildApp } from '../../../src/app';
import { buildTestApp, resultsUrl, TEST_NOW, TEST_SPAN } from '../../build';
import { POSTGRES } from '../../stores';

const ALL = JSON.stringify(Object.keys(OPERATOR_VALUES));
const search = (number: string) =>
  resultsUrl({
    mode: '3',
    searchMenu: '4d',
    txtNumber: number,
    rdoPermutation: 'rdoPermutation1',
    cbxType: ALL,
  });

let dir: string;
let pooled: FastifyInstance;
let inline: FastifyInstance;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kavro-pool-'));
  // The pooled app keeps its database in a file, because an in-memory SQLite database belongs to
  // the connection that opened it and other threads could not read it.
  const file = (name: string) => ({
    database: join(dir, name),
    seed: TEST_SPAN,
    now: () => TEST_NOW,
  });
  pooled = await buildApp({
    ...file('pooled.sqlite'),
    adminKey: 'key',
    searchPool: { threads: 2, queued: 50, maxWaitMs: 4000 },
  });
  inline = await buildTestApp();
}, 30_000);
afterAll(async () => {
  // Both apps close before the directory goes, so no database file is deleted while still open.
  await Promise.all([pooled.close(), inline.close()]);
  rmSync(dir, { recursive: true, force: true });
});

test('searches on the threads answer exactly as inline ones, kept or not', async () => {
  // 1234 is there twice and all five go out at once, so two equal searches are also under way
  // together.
  const numbers = ['1234', '0007', '9981', '4321', '1234'];
  const replies = await Promise.all(numbers.map((n) => pooled.inject(search(n))));
  for (const [i, reply] of replies.entries()) {
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(reply.body).toBe((await inline.inject(search(numbers[i]!))).body);
  }
  const toto = resultsUrl({
    mode: '3',
    searchMenu: 'toto',
    txtNumber: '7',
    txtNumber2: '12',
    rdoPermutation: 'rdoPermutation2',
    cbxType: 'cbxTypeToto',
  });
  expect((await pooled.inject(toto)).body).toBe((await inline.inject(toto)).body);
  const bad = await pooled.inject(search('12'));
  expect(bad.statusCode).toBe(400);
});

/**
 * The stores are functions because this table is built before beforeAll has set dir. Without
 * PostgreSQL the entry is null and its test is skipped.
 */
const busyStores: [string, (() => Promise<string>) | null][] = [
  ['threads over a SQLite file', async () => join(dir, 'busy.sqlite')],
  ['queries of PostgreSQL', POSTGRES && (() => POSTGRES!.fresh())],
];

for (const [runners, database] of busyStores)
  test.skipIf(database === null)(
    `searches beyond the ${runners} and their queue get 503 with Retry-After, the rest answer`,
    async () => {
      const busy = await buildApp({
        database: await database!(),
        seed: TEST_SPAN,
        now: () => TEST_NOW,
        services: ['results'],
        searchPool: { threads: 1, queued: 2, maxWaitMs: 4000 },
      });
      onTestFinished(() => busy.close());
      // Twelve different numbers, 1000, 1731 and so on to 9041, so no search can share another's
      // answer. One thread and two queue places cannot hold them all at once; how many are refused
      // depends on timing, so only more than zero is required.
      const numbers = Array.from({ length: 12 }, (_, i) => String(1000 + i * 731).padStart(4, '0'));
      const replies = await Promise.all(numbers.map((n) => busy.inject(search(n))));
      const refused = replies.filter((reply) => reply.statusCode === 503);
      expect(refused.length).toBeGreaterThan(0);
      expect(replies.every((reply) => [200, 503].includes(reply.statusCode))).toBe(true);
      expect(refused.every((reply) => reply.headers['retry-after'] === '1')).toBe(true);
      // The feed is answered while searches wait.
      expect((await busy.inject(resultsUrl({ mode: '0' }))).statusCode).toBe(200);
    },
  );

test('a search through the threads right after a publication finds the new draw', async () => {
  const publish = () =>
    pooled.inject({
      method: 'POST',
      url: '/admin/v1/draws',
      headers: { authorization: 'Bearer key' },
      payload: { operator: 'magnum' },
    });
  // The publication's first prize, searched before and after it: the kept answer gives way.
  const latestFirst = async () =>
    (await pooled.inject(resultsUrl({ mode: '0' }))).json<Record<string, string>>();
  const one = (n: string) =>
    resultsUrl({
      mode: '3',
      searchMenu: '4d',
      txtNumber: n,
      rdoPermutation: 'rdoPermutation0',
      cbxType: '["cbxTypeMagnum"]',
    });
  expect((await publish()).statusCode).toBe(201);
  const first = (await latestFirst()).magnum_first!;
  const before = (await pooled.inject(one(first))).json<{ results: unknown[] }>().results.length;
  // The answer for the first number is already kept when this second publication changes the
  // history.
  expect((await publish()).statusCode).toBe(201);
  const next = await latestFirst();
  const after = (await pooled.inject(one(next.magnum_first!))).json<{
    results: { lottery_drawno: string }[];
  }>().results;
  // Results run from oldest to newest, so the draw just published must be the last.
  expect(after.at(-1)?.lottery_drawno).toBe(next.magnum_drawno);
  // And the number searched before still answers at least what it did.
  expect(
    (await pooled.inject(one(first))).json<{ results: unknown[] }>().results.length,
  ).toBeGreaterThanOrEqual(before);
});
