import type { NumberKind, Operator, ResultGamePrefix } from '@kavro/contract';

/**
 * The sixteen games of the result record, declared once: the wire's games (their key prefixes,
 * order and operators) with what the server knows of each. Every other part (record building,
 * the generator, the importer, the statistic search) walks these definitions.
 */

/** Malaysian 4D operators draw on Wednesday, Saturday, Sunday and some special Tuesdays. */
export type Schedule = 'malaysia' | 'singapore4d' | 'singaporeToto';

/** A drawn number of a prize game; `copies` takes it from another field (the 5D and 6D ladders). */
export interface PrizeField {
  readonly name: string;
  readonly digits: number;
  readonly copies?: { readonly field: string; readonly part: 'head' | 'tail' };
}

export interface PrizeGame {
  readonly id: ResultGamePrefix;
  readonly form: 'prize';
  readonly operator: Operator;
  readonly schedule: Schedule;
  readonly firstDrawNo: number;
  /** Record keys are `${id}_${field}`. */
  readonly fields: readonly PrizeField[];
  /** The game kind searched by the statistic search, and the statistic member name of each prize field. */
  readonly search?: {
    readonly kind: NumberKind;
    readonly prizes: readonly (readonly [string, string])[];
  };
}

/** One pool of a jackpot game for the draws up to `until` (the last one has none). */
export interface PoolEra {
  readonly until?: string;
  readonly pool: string;
  readonly bonus: boolean;
}

/**
 * A jackpot game inside a pick draw. Its value is the drawn numbers in two-digit form joined by
 * commas, with "+" and the bonus number after them where the pool has one ("05,12,20,33,41,45,+,07").
 */
export interface PickSlot {
  readonly name: 'supreme' | 'power' | 'mega' | 'toto' | 'lotto';
  /** Record keys are `${recordPrefix}_01` to `_${width}`, one element of the value each. */
  readonly recordPrefix: string;
  readonly width: number;
  readonly eras: readonly PoolEra[];
}

export interface PickGame {
  readonly id: ResultGamePrefix;
  readonly form: 'pick';
  readonly operator: Operator;
  readonly schedule: Schedule;
  readonly firstDrawNo: number;
  readonly slots: readonly PickSlot[];
}

export type Game = PrizeGame | PickGame;

const pad2 = (n: number) => String(n).padStart(2, '0');
const ordinals = (word: string, count: number) =>
  Array.from({ length: count }, (_, i) => `${word}_${pad2(i + 1)}`);

const FOUR_D_PRIZES = [
  'first',
  'second',
  'third',
  ...ordinals('special', 10),
  ...ordinals('consolation', 10),
];

function fourD(
  id: ResultGamePrefix,
  operator: Operator,
  schedule: Schedule,
  firstDrawNo: number,
): PrizeGame {
  return {
    id,
    form: 'prize',
    operator,
    schedule,
    firstDrawNo,
    fields: FOUR_D_PRIZES.map((name) => ({ name, digits: 4 })),
    search: { kind: '4d', prizes: FOUR_D_PRIZES.map((name) => [name, name] as const) },
  };
}

function threeD(id: ResultGamePrefix, operator: Operator, firstDrawNo: number): PrizeGame {
  const names = ['first', 'second', 'third'];
  return {
    id,
    form: 'prize',
    operator,
    schedule: 'malaysia',
    firstDrawNo,
    fields: names.map((name) => ({ name, digits: 3 })),
    search: { kind: '3d', prizes: names.map((name) => [name, name] as const) },
  };
}

const head = (field: string, digits: number, name: string): PrizeField => ({
  name,
  digits,
  copies: { field, part: 'head' },
});
const tail = (field: string, digits: number, name: string): PrizeField => ({
  name,
  digits,
  copies: { field, part: 'tail' },
});

/** Toto 5D: three 5-digit prizes; the 4th to 6th prizes are the last 4, 3 and 2 digits of the 1st. */
const TOTO_5D: PrizeGame = {
  id: 'toto_5d',
  form: 'prize',
  operator: 'toto',
  schedule: 'malaysia',
  firstDrawNo: 3001,
  fields: [
    { name: '01', digits: 5 },
    { name: '02', digits: 5 },
    { name: '03', digits: 5 },
    tail('01', 4, '04'),
    tail('01', 3, '05'),
    tail('01', 2, '06'),
  ],
  search: {
    kind: '5d',
    prizes: [
      ['first', '01'],
      ['second', '02'],
      ['third', '03'],
    ],
  },
};

/** Toto 6D: three 6-digit prizes; the 2nd to 5th prize ladder matches the front or back of the 1st. */
const TOTO_6D: PrizeGame = {
  id: 'toto_6d',
  form: 'prize',
  operator: 'toto',
  schedule: 'malaysia',
  firstDrawNo: 3001,
  fields: [
    head('first', 6, '01'),
    head('first', 5, '02a'),
    tail('first', 5, '02b'),
    head('first', 4, '03a'),
    tail('first', 4, '03b'),
    head('first', 3, '04a'),
    tail('first', 3, '04b'),
    head('first', 2, '05a'),
    tail('first', 2, '05b'),
    { name: 'first', digits: 6 },
    { name: 'second', digits: 6 },
    { name: 'third', digits: 6 },
  ],
  search: {
    kind: '6d',
    prizes: [
      ['first', 'first'],
      ['second', 'second'],
      ['third', 'third'],
    ],
  },
};

/** Da Ma Cai 6D: each top prize in two 3-digit parts, plus 6-digit additional, special and consolation prizes. */
const PMP_6D: PrizeGame = {
  id: 'pmp_6d',
  form: 'prize',
  operator: 'damacai',
  schedule: 'malaysia',
  firstDrawNo: 4001,
  fields: [
    { name: 'first', digits: 3 },
    { name: 'first2', digits: 3 },
    { name: 'second', digits: 3 },
    { name: 'second2', digits: 3 },
    { name: 'third', digits: 3 },
    { name: 'third2', digits: 3 },
    { name: 'first_add', digits: 6 },
    { name: 'second_add', digits: 6 },
    { name: 'third_add', digits: 6 },
    ...ordinals('special', 10).map((name) => ({ name, digits: 6 })),
    ...ordinals('consolation', 10).map((name) => ({ name, digits: 6 })),
  ],
};

/** Sports Toto's jackpot games; the pools changed at the start of 2013. */
const TOTO_GAMES: PickGame = {
  id: 'toto_games',
  form: 'pick',
  operator: 'toto',
  schedule: 'malaysia',
  firstDrawNo: 3001,
  slots: [
    {
      name: 'supreme',
      recordPrefix: 'toto_supreme',
      width: 6,
      eras: [
        { until: '2012-12-31', pool: '6/49', bonus: false },
        { pool: '6/58', bonus: false },
      ],
    },
    {
      name: 'power',
      recordPrefix: 'toto_power',
      width: 6,
      eras: [
        { until: '2012-12-31', pool: '6/42', bonus: false },
        { pool: '6/55', bonus: false },
      ],
    },
    {
      name: 'mega',
      recordPrefix: 'toto_mega',
      width: 8,
      eras: [
        { until: '2012-12-31', pool: '4/49', bonus: false },
        { pool: '6/52', bonus: true },
      ],
    },
  ],
};

const SABAH_LOTTO: PickGame = {
  id: 'sabah_toto',
  form: 'pick',
  operator: 'sabah',
  schedule: 'malaysia',
  firstDrawNo: 1001,
  slots: [
    { name: 'lotto', recordPrefix: 'sabah_toto', width: 8, eras: [{ pool: '6/45', bonus: true }] },
  ],
};

/** Singapore Toto moved from 6/45 to 6/49 in October 2014. */
const SINGAPORE_TOTO: PickGame = {
  id: 'singapore_toto',
  form: 'pick',
  operator: 'singapore',
  schedule: 'singaporeToto',
  firstDrawNo: 2001,
  slots: [
    {
      name: 'toto',
      recordPrefix: 'singapore_toto',
      width: 8,
      eras: [
        { until: '2014-10-06', pool: '6/45', bonus: true },
        { pool: '6/49', bonus: true },
      ],
    },
  ],
};

/** In the order of the groups of the result record (the contract's `RESULT_GAMES`). */
export const GAMES: readonly Game[] = [
  fourD('toto', 'toto', 'malaysia', 3001),
  fourD('pmp', 'damacai', 'malaysia', 4001),
  fourD('magnum', 'magnum', 'malaysia', 1001),
  fourD('sabah', 'sabah', 'malaysia', 1001),
  fourD('sandakan', 'sandakan', 'malaysia', 1001),
  fourD('sarawak', 'sarawak', 'malaysia', 1001),
  fourD('singapore', 'singapore', 'singapore4d', 2001),
  threeD('pmp_3d', 'damacai', 4001),
  threeD('sabah_3d', 'sabah', 1001),
  threeD('sarawak_3d', 'sarawak', 1001),
  SABAH_LOTTO,
  SINGAPORE_TOTO,
  TOTO_5D,
  TOTO_6D,
  TOTO_GAMES,
  PMP_6D,
];

const byId = new Map<string, Game>(GAMES.map((game) => [game.id, game]));

export function gameById(id: string): Game | undefined {
  return byId.get(id);
}

export function poolOf(slot: PickSlot, date: string): PoolEra {
  const era = slot.eras.find((e) => e.until === undefined || date <= e.until);
  if (!era) throw new Error(`no pool for ${slot.name} on ${date}`);
  return era;
}

/** "6/58" → 6 numbers from 1 to 58. */
export function poolSize(pool: string): { picks: number; highest: number } {
  const [picks, highest] = pool.split('/').map(Number);
  return { picks: picks ?? 0, highest: highest ?? 0 };
}

/** The prize games searched for a number kind, per operator. */
export function searchGame(kind: NumberKind, operator: Operator): PrizeGame | undefined {
  return GAMES.find(
    (g): g is PrizeGame => g.form === 'prize' && g.search?.kind === kind && g.operator === operator,
  );
}

/** The pick game of an operator that the Toto search looks through. */
export function pickGameOf(operator: Operator): PickGame | undefined {
  return GAMES.find((g): g is PickGame => g.form === 'pick' && g.operator === operator);
}

export { pad2 };
