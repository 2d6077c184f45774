/*
 * Sends randomly generated feed requests to two apps seeded alike, one per database, and compares
 * the replies. The generators build query parameters for each mode, `resultsUrl` turns them into a
 * URL, and both apps get that same URL through `inject`. The apps are built once and shared by
 * every generated case, so a difference points at the stores and not at the data or the clock.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  MATCH_VALUES,
  NUMBER_DIGITS,
  OFFERED_OPERATORS,
  OPERATOR_VALUES,
  PERMUTATION_VALUES,
  TOTO_NUMBER_FIELDS,
  type NumberKind,
  type Operator,
} from '@kavro/contract';
import fc from 'fast-check';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { buildApp } from '../../src/app';
import type { SeedSpan } from '../../src/results/history/generator';
import { resultsUrl, TEST_NOW } from '../build';
import { POSTGRES } from '../stores';

/**
 * The same generated history on SQLite (a file, its searches on threads) and on PostgreSQL (its
 * searches as queries): every reply of the feed is the same to the byte, and so are its
 * validators.
 */

const valueOf = Object.fromEntries(
  Object.entries(OPERATOR_VALUES).map(([value, operator]) => [operator, value]),
) as Record<Operator, string>;

/**
 * The number stays a string of exactly the kind's digit count, so leading zeros survive. `cbxType`
 * is a non-empty subset of the offered operators; shuffling with `minLength` at the full length
 * drops none and varies only their order, so a picked pair can arrive either way round.
 */
const numberSearch = (kind: NumberKind) =>
  fc.record({
    mode: fc.constant('3'),
    searchMenu: fc.constant(kind),
    txtNumber: fc.stringMatching(new RegExp(`^[0-9]{${NUMBER_DIGITS[kind]}}$`)),
    rdoPermutation: fc.constantFrom(...PERMUTATION_VALUES),
    cbxType: fc
      .subarray([...OFFERED_OPERATORS[kind]], { minLength: 1 })
      .chain((operators) => fc.shuffledSubarray(operators, { minLength: operators.length }))
      .map((operators) => JSON.stringify(operators.map((operator) => valueOf[operator]))),
  });

/**
 * The first field takes `first`, never blank, in place of `numbers[0]`, so a search holds at least
 * one number while the others may be empty or repeat. The operator goes in bare here, not as a
 * JSON array.
 */
const totoSearch = fc
  .record({
    numbers: fc.array(fc.oneof(fc.constant(''), fc.integer({ min: 1, max: 49 }).map(String)), {
      minLength: 7,
      maxLength: 7,
    }),
    first: fc.integer({ min: 1, max: 49 }).map(String),
    match: fc.constantFrom(...MATCH_VALUES),
    operator: fc.constantFrom(...OFFERED_OPERATORS.toto),
  })
  .map(({ numbers, first, match, operator }) => ({
    mode: '3',
    searchMenu: 'toto',
    ...Object.fromEntries(
      TOTO_NUMBER_FIELDS.map((field, i) => [field, i === 0 ? first : numbers[i]!]),
    ),
    rdoPermutation: match,
    cbxType: valueOf[operator],
  }));

/**
 * The dates run past both ends of the seeded year, so days without any history are asked for too.
 */
const request = fc.oneof(
  fc.constant({ mode: '0' }),
  fc.constant({ mode: '2' }),
  fc
    .date({ min: new Date('2015-12-25'), max: new Date('2017-01-05'), noInvalidDate: true })
    .map((date) => ({ mode: '1', lotteryDrawDate: date.toISOString().slice(0, 10) })),
  numberSearch('4d'),
  numberSearch('3d'),
  numberSearch('5d'),
  numberSearch('6d'),
  totoSearch,
);

/** One year of history from a seed of the test's choosing. */
const SPAN: SeedSpan = { seed: 4242, from: '2016-01-01', to: '2016-12-31' };

describe.skipIf(POSTGRES === null)('SQLite and PostgreSQL over one history', () => {
  let dir: string;
  let sqlite: FastifyInstance;
  let postgres: FastifyInstance;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'kavro-agree-'));
    // As a server runs them: searches on threads of the SQLite file, or as queries.
    const common = {
      seed: SPAN,
      services: ['results' as const],
      // One fixed clock for both apps: a reply that depends on the time cannot differ between
      // them.
      now: () => TEST_NOW,
      searchPool: { threads: 2, queued: 64, maxWaitMs: 4000 },
    };
    sqlite = await buildApp({ ...common, database: join(dir, 'kavro.sqlite') });
    postgres = await buildApp({ ...common, database: await POSTGRES!.fresh() });
  }, 30_000);
  // The `?.` lets a setup that failed halfway still close what it built. The folder goes last,
  // once the SQLite app has let go of its file.
  afterAll(async () => {
    await Promise.all([sqlite?.close(), postgres?.close()]);
    rmSync(dir, { recursive: true, force: true });
  });

  test('every reply of the feed is the same to the byte, with the same headers', async () => {
    await fc.assert(
      fc.asyncProperty(request, async (params) => {
        const url = resultsUrl(params);
        const [a, b] = await Promise.all([sqlite.inject(url), postgres.inject(url)]);
        expect(b.statusCode).toBe(a.statusCode);
        // Compares raw bytes, not parsed JSON, so even another key order fails.
        expect(b.rawPayload.equals(a.rawPayload)).toBe(true);
        // A header missing from both replies counts as equal.
        for (const header of ['content-type', 'etag', 'cache-control'])
          expect(b.headers[header]).toBe(a.headers[header]);
      }),
      { numRuns: 150 },
    );
  });
});
