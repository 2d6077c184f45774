import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, test, vi } from 'vitest';
import Fastify, { type FastifyInstance } from 'fastify';
import { compressReplies } from '../../../src/compression';
import { SearchPool } from '../../../src/results/search/search-pool';
import { ENTRY_OVERHEAD_BYTES, VersionCache } from '../../../src/results/feed/version-cache';
import { buildTestApp, resultsUrl } from '../../build';

const KB = 1024;
/** A body of its own memory, `size` bytes of one value. */
const body = (size: number, fill: number) => Buffer.alloc(size, fill);
const cost = (key: string, size: number) => key.length + size + ENTRY_OVERHEAD_BYTES;

test('past the byte bound the least recently used answers go, and the total stays under it', () => {
  const bound = 10 * KB;
  const cache = new VersionCache(() => 'v1', bound);
  const version = cache.now();
  for (const key of ['a', 'b', 'c', 'd']) cache.put(key, body(2 * KB, 1), version);
  // "a" is used again, so "b" is now the least recently used.
  expect(cache.peek('a')).toBeDefined();
  cache.put('e', body(3 * KB, 2), version);
  expect(cache.peek('b')).toBeUndefined();
  expect(['a', 'c', 'd', 'e'].map((key) => cache.peek(key) !== undefined)).toEqual([
    true,
    true,
    true,
    true,
  ]);
  expect(cache.size).toBe(3 * cost('a', 2 * KB) + cost('e', 3 * KB));

  // Many more answers than fit: the total never passes the bound.
  for (let i = 0; i < 200; i++) {
    cache.put(`k${i}`, body(KB + i, i), version);
    expect(cache.size).toBeLessThanOrEqual(bound);
  }
  expect(cache.peek('k199')?.equals(body(KB + 199, 199))).toBe(true);
  expect(cache.peek('a')).toBeUndefined();

  // One answer bigger than the whole bound is not kept, and costs the others nothing.
  const before = cache.size;
  cache.put('huge', body(bound, 3), version);
  expect(cache.peek('huge')).toBeUndefined();
  expect(cache.size).toBe(before);
});

test('a kept answer comes back byte for byte, and a view of a shared slab is counted as its own copy', () => {
  const cache = new VersionCache(() => 'v1', 64 * KB);
  const version = cache.now();
  // Buffer.from of a short string is a view of Node's shared 8 KiB pool.
  const small = Buffer.from('{"results":[]}');
  expect(small.buffer.byteLength).toBeGreaterThan(small.length);
  cache.put('small', small, version);
  const kept = cache.peek('small')!;
  expect(kept.equals(small)).toBe(true);
  expect(kept.buffer.byteLength).toBe(small.length);
  expect(cache.size).toBe(cost('small', small.length));
});

test('a new history version drops every kept answer and its bytes', () => {
  let version = 'v1';
  const cache = new VersionCache(() => version, 64 * KB);
  cache.put('a', body(KB, 1), cache.now());
  version = 'v2';
  expect(cache.peek('a')).toBeUndefined();
  expect(cache.size).toBe(0);
  // A body built from the old history is not kept under the new one.
  cache.put('a', body(KB, 1), 'v1');
  expect(cache.peek('a')).toBeUndefined();
});

test('misses of one key and version at once share one making; a newer version makes its own', async () => {
  let version = 'v1';
  const cache = new VersionCache(() => version, 64 * KB);
  const makes: ((body: string) => void)[] = [];
  const make = () => new Promise<string>((done) => makes.push(done));
  const [a, b] = [cache.get('k', make), cache.get('k', make)];
  version = 'v2';
  const newer = cache.get('k', make);
  expect(makes).toHaveLength(2);
  makes[0]!('{"of":"v1"}');
  makes[1]!('{"of":"v2"}');
  const [one, two, three] = await Promise.all([a, b, newer]);
  expect(two).toBe(one);
  expect(one.toString()).toBe('{"of":"v1"}');
  expect(three.toString()).toBe('{"of":"v2"}');
  expect(cache.peek('k')).toBe(three);

  // A failure is every sharer's, and the next miss makes it again.
  const failing = () => Promise.reject(new Error('busy'));
  const both = [cache.get('x', failing), cache.get('x', failing)];
  for (const one of both) await expect(one).rejects.toThrow('busy');
  expect((await cache.get('x', async () => 'made')).toString()).toBe('made');
});

/** An answer of `n` records, some 40 bytes each, that codes to far fewer bytes. */
const answer = (n: number) =>
  JSON.stringify({
    results: Array.from({ length: n }, (_, i) => ({ date: `2017-01-${i % 28}`, n: i * 7919 })),
  });

test('the codings made of a kept answer count in the bound, and push older answers out', async () => {
  const plain = Buffer.byteLength(answer(2000));
  // Room for two answers, not for two with their codings.
  const cache = new VersionCache(() => 'v1', 2 * cost('k0', plain) + 1000);
  const app = Fastify();
  apps.push(app);
  await app.register(compressReplies);
  app.get<{ Params: { key: string } }>('/:key', (request, reply) =>
    cache
      .get(request.params.key, async () => answer(2000))
      .then((body) => reply.type('application/json').send(body)),
  );
  const ask = (key: string, coding?: string) =>
    app.inject({ url: `/${key}`, headers: coding ? { 'accept-encoding': coding } : {} });

  await ask('k0');
  expect(cache.size).toBe(cost('k0', plain));
  const br = await ask('k0', 'br');
  const gzip = await ask('k0', 'gzip');
  // Made once: a second request of a coding adds nothing.
  await ask('k0', 'br');
  const withCodings = cost('k0', plain) + br.rawPayload.length + gzip.rawPayload.length;
  expect(cache.size).toBe(withCodings);

  // A second answer does not fit beside the first and its codings: the first goes.
  await ask('k1');
  expect(cache.peek('k0')).toBeUndefined();
  expect(cache.size).toBe(cost('k1', plain));
  // Codings of an answer no longer kept count nothing.
  await ask('k0', 'br');
  expect(cache.size).toBeLessThanOrEqual(2 * cost('k0', plain) + 1000);
});

const apps: FastifyInstance[] = [];
afterEach(async () => {
  vi.restoreAllMocks();
  await Promise.all(apps.splice(0).map((app) => app.close()));
});

test('under a small bound the server keeps answering searches, a repeated one byte-identical', async () => {
  const app = await buildTestApp({ services: ['results'], searchCacheBytes: 64 * KB });
  apps.push(app);
  const search = (number: string) =>
    resultsUrl({
      mode: '3',
      searchMenu: '4d',
      txtNumber: number,
      rdoPermutation: 'rdoPermutation1',
      cbxType: '["cbxTypeMagnum","cbxTypeToto"]',
    });
  const first = await app.inject(search('1234'));
  expect(first.statusCode).toBe(200);
  const ofDatabase = vi.spyOn(app.draws, 'prizeHits');
  const again = await app.inject(search('1234'));
  expect(again.rawPayload.equals(first.rawPayload)).toBe(true);
  expect(ofDatabase).not.toHaveBeenCalled();
  // Enough other searches to push the first out of 64 KiB: it is made again, the same bytes.
  for (let n = 0; n < 200; n++) await app.inject(search(String(5000 + n)));
  ofDatabase.mockClear();
  const late = await app.inject(search('1234'));
  expect(late.rawPayload.equals(first.rawPayload)).toBe(true);
  expect(ofDatabase).toHaveBeenCalled();
});

test.each([
  ['inline', ':memory:'],
  ['on search threads', 'file'],
])(
  'two requests of one uncached search at once run it once (%s), the same bytes',
  async (_name, database) => {
    const app = await buildTestApp({
      services: ['results'],
      database:
        database === 'file'
          ? join(mkdtempSync(join(tmpdir(), 'kavro-cache-')), 'kavro.db')
          : database,
      searchPool: { threads: 2, queued: 64, maxWaitMs: 4000 },
    });
    apps.push(app);
    const runs = [vi.spyOn(app.draws, 'prizeHits'), vi.spyOn(SearchPool.prototype, 'run')];
    const url = resultsUrl({
      mode: '3',
      searchMenu: '4d',
      txtNumber: '4321',
      rdoPermutation: 'rdoPermutation1',
      cbxType: '["cbxTypeMagnum","cbxTypeToto"]',
    });
    const [one, two] = await Promise.all([app.inject(url), app.inject(url)]);
    expect([one.statusCode, two.statusCode]).toEqual([200, 200]);
    expect(two.rawPayload.equals(one.rawPayload)).toBe(true);
    expect(runs.map((run) => run.mock.calls.length)).toEqual(database === 'file' ? [0, 1] : [1, 0]);
  },
);
