/*
 * Checks that PrizeSearchMemory, which answers prize searches from kept texts, gives the same
 * bytes as a search that builds its records from rows. A fixed table covers chosen cases and
 * fast-check adds random ones. The tests of a store share one app and one history, and the later
 * tests add draws to it, so each comparison builds its expected answer afresh.
 */
import {
  NUMBER_DIGITS,
  OFFERED_OPERATORS,
  statisticRecord,
  type NumberKind,
  type Operator,
} from '@kavro/contract';
import fc from 'fast-check';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect, test, vi } from 'vitest';
import { PrizeSearchMemory, sharedRecords } from '../../../src/results/search/prize-search-memory';
import {
  statisticSearch,
  type StatisticSearch,
} from '../../../src/results/search/statistic-search';
import { checkedJson } from '../../../src/reply-check';
import { buildTestApp } from '../../build';
import { describeEachStore } from '../../stores';

/**
 * Narrows the searches to those with a permute flag, the ones compared here.
 */
type PrizeSearch = Extract<StatisticSearch, { permute: boolean }>;

const KINDS = Object.keys(NUMBER_DIGITS) as NumberKind[];
const ALL_4D = OFFERED_OPERATORS['4d'] as readonly Operator[];

/** Searches of every kind: repeated digits, few and all operators in changing orders, none found. */
const TABLE: PrizeSearch[] = [
  { kind: '4d', number: '1234', permute: true, operators: [...ALL_4D] },
  { kind: '4d', number: '1234', permute: true, operators: [...ALL_4D].reverse() },
  { kind: '4d', number: '1234', permute: false, operators: [...ALL_4D] },
  { kind: '4d', number: '1122', permute: true, operators: [ALL_4D[2]!, ALL_4D[0]!] },
  { kind: '4d', number: '7777', permute: true, operators: [...ALL_4D] },
  { kind: '4d', number: '0000', permute: false, operators: [ALL_4D[1]!] },
  ...KINDS.map((kind) => ({
    kind,
    number: '123456'.slice(0, NUMBER_DIGITS[kind]),
    permute: true,
    operators: [...(OFFERED_OPERATORS[kind] as readonly Operator[])],
  })),
];

/**
 * The number's length follows the kind, so kind is drawn first. subarray picks the operators,
 * possibly none, and the shuffle with minLength at full length changes their order without
 * dropping one.
 */
const prizeSearch = fc.constantFrom(...KINDS).chain((kind) =>
  fc.record({
    kind: fc.constant(kind),
    number: fc.stringMatching(new RegExp(`^[0-9]{${NUMBER_DIGITS[kind]}}$`)),
    permute: fc.boolean(),
    operators: fc
      .subarray([...(OFFERED_OPERATORS[kind] as readonly Operator[])])
      .chain((operators) => fc.shuffledSubarray(operators, { minLength: operators.length })),
  }),
);

/**
 * The kept-texts search against the search that builds every record from its rows: the same
 * bytes for every search, also after the history changes under it (new draws, renumbering).
 */
describeEachStore('prize searches from kept texts', (store) => {
  let app: FastifyInstance;
  let memory: PrizeSearchMemory;
  beforeAll(async () => {
    app = await buildTestApp({ database: await store.fresh(), services: ['results'] });
    memory = new PrizeSearchMemory(app.draws);
  });
  afterAll(() => app.close());

  const expectSame = async (search: PrizeSearch) => {
    const built = checkedJson(statisticRecord, await statisticSearch(app.draws, search));
    const kept = Buffer.from(await memory.answer(search));
    expect(kept.toString()).toBe(built);
  };

  test('answers every search to the byte as the search from rows does', async () => {
    for (const search of TABLE) await expectSame(search);
    await fc.assert(fc.asyncProperty(prizeSearch, expectSame), { numRuns: 120 });
  });

  test('stays the same after draws are added and renumbered', async () => {
    // Searching once before the change lets the memory hold texts of the old history, so stale
    // ones would show up in the comparisons below.
    await expectSame(TABLE[0]!);
    const [latest] = await app.draws.between('2017-12-01', '2018-01-01');
    await app.draws.insert([{ ...latest!, date: '2018-01-03', drawNo: '9999/18' }]);
    // Sequence numbers change for every draw after an earlier one is added.
    await app.draws.insert([{ ...latest!, date: '2015-06-03', drawNo: '0001/15' }]);
    await app.draws.renumber([latest!.game]);
    for (const search of TABLE) await expectSame(search);
  });

  test('with shared records reads rows only of the draws they lack, until they are made again', async () => {
    // Counts the calls of the callback given to the memory: none are expected while the shared
    // records cover the history, some once they lack draws.
    let heard = 0;
    const sharing = new PrizeSearchMemory(app.draws, () => heard++);
    sharing.useShared(await sharedRecords(app.draws));
    // Spied on after the shared records are made, so their own reading is not counted. The
    // expected answers come from the same app.draws, so zero calls also means the search from rows
    // does not use byIds.
    const read = vi.spyOn(app.draws, 'byIds');
    const expectShared = async (search: PrizeSearch) => {
      const built = checkedJson(statisticRecord, await statisticSearch(app.draws, search));
      expect(Buffer.from(await sharing.answer(search)).toString()).toBe(built);
    };
    for (const search of TABLE) await expectShared(search);
    expect(read).not.toHaveBeenCalled();
    expect(heard).toBe(0);

    const [latest] = await app.draws.between('2017-12-01', '2018-01-01');
    // A draw dated 2015 lands among the earlier ones, so renumbering shifts those after it as well
    // as adding one the shared records lack.
    await app.draws.insert([{ ...latest!, date: '2015-06-10', drawNo: '0002/15' }]);
    await app.draws.renumber([latest!.game]);
    for (const search of TABLE) await expectShared(search);
    expect(read).toHaveBeenCalled();
    expect(heard).toBeGreaterThan(0);

    sharing.useShared(await sharedRecords(app.draws));
    // Both counts must start again from zero, or the reads of the stage before would fail the
    // checks below.
    read.mockClear();
    heard = 0;
    for (const search of TABLE) await expectShared(search);
    expect(read).not.toHaveBeenCalled();
    expect(heard).toBe(0);
    read.mockRestore();
  });
});
