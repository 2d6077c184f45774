/**
 * The statistic result table, built from a mode-3 reply of any shape: the prize pass for the
 * number kinds, the Toto pass for the jackpot games. Pure: the view lays out what this returns,
 * every value as text.
 */
import { isJsonObject } from '@kavro/contract';

export const PRIZE_ICONS = {
  magnum: 'statistic_icon_mag',
  damacai: 'statistic_icon_dmc',
  toto: 'statistic_icon_toto',
  singapore: 'statistic_icon_sin',
  sabah: 'statistic_icon_sab',
  sarawak: 'statistic_icon_sar',
  sandakan: 'statistic_icon_stc',
} as const;

/** The Toto games' pool labels (the "/" taken out) that have a game icon. */
export const GAME_POOLS = ['449', '642', '649', '652', '655', '658'] as const;
export type GamePool = (typeof GAME_POOLS)[number];

export type IconName =
  (typeof PRIZE_ICONS)[keyof typeof PRIZE_ICONS] | `statistic_icon_toto_${GamePool}`;

export type PrizeLabel = '1st' | '2nd' | '3rd' | 'Spe' | 'Con';

export interface PrizeRow {
  readonly number: string;
  readonly prize: PrizeLabel;
  readonly date: string;
  readonly draw: string;
  readonly icon: IconName;
  readonly gap: string;
}

export interface TotoCell {
  /** Empty for a blank cell. */
  readonly text: string;
  readonly hit: boolean;
}

export interface TotoRow {
  /** Always six cells. */
  readonly numbers: readonly TotoCell[];
  readonly bonus: TotoCell;
  readonly date: string;
  /** Null leaves the type cell empty (a Toto game without a known pool label). */
  readonly icon: IconName | null;
  readonly gap: string;
}

/** No rows: the heading row and then the "No results" row. */
export type StatisticTable =
  | { readonly kind: 'prize'; readonly rows: readonly PrizeRow[] }
  | { readonly kind: 'toto'; readonly rows: readonly TotoRow[] };

export const NO_RESULTS: StatisticTable = { kind: 'prize', rows: [] };

/** Words tested in this order against a member's name; the first one it contains decides. */
const PRIZES: readonly (readonly [string, PrizeLabel])[] = [
  ['first', '1st'],
  ['second', '2nd'],
  ['third', '3rd'],
  ['special', 'Spe'],
  ['consolation', 'Con'],
];

const TOTO_GAMES: ReadonlySet<string> = new Set(['supreme', 'power', 'mega', 'toto', 'lotto']);

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * Day/month/year without leading zeros, read from the year-month-day text as a calendar date (no
 * time zone can move it), with or without a time of day after it. Other texts stand as received.
 */
export function drawDate(value: unknown): string {
  const text = textOf(value);
  const found = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:$|[T ])/.exec(text);
  if (!found) return text;
  const [, year, month, day] = found;
  return `${Number(day)}/${Number(month)}/${year}`;
}

/** A whole-number id, as a number or its decimal text; null for anything else. */
function drawId(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value === 'string' && /^-?\d{1,15}$/.test(value)) return Number(value);
  return null;
}

/**
 * The draw gap of one hit row: the distance in ids from the previous hit row of the same
 * operator, "-" for its first. A row without a usable id shows "-" and breaks the count.
 */
class LastHits {
  private readonly last = new Map<unknown, number>();

  gap(type: unknown, idValue: unknown): string {
    const id = drawId(idValue);
    const before = this.last.get(type);
    if (id === null) {
      this.last.delete(type);
      return '-';
    }
    this.last.set(type, id);
    return before === undefined ? '-' : String(id - before);
  }
}

export function prizeIcon(type: unknown): IconName {
  return typeof type === 'string' && Object.hasOwn(PRIZE_ICONS, type)
    ? PRIZE_ICONS[type as keyof typeof PRIZE_ICONS]
    : 'statistic_icon_mag';
}

export function totoIcon(type: unknown, poolLabel: unknown): IconName | null {
  if (type === 'sabah') return 'statistic_icon_sab';
  if (type !== 'toto') return 'statistic_icon_sin';
  const pool = textOf(poolLabel).replaceAll('/', '');
  return (GAME_POOLS as readonly string[]).includes(pool)
    ? (`statistic_icon_toto_${pool}` as IconName)
    : null;
}

const draws = (value: unknown): Record<string, unknown>[] =>
  Array.isArray(value) ? value.filter(isJsonObject) : [];

/** `displayStatisticResults`: the table for one reply (a failure is a reply without results). */
export function buildStatisticTable(reply: unknown): StatisticTable {
  if (!isJsonObject(reply) || !Array.isArray(reply.results) || reply.results.length === 0) {
    return NO_RESULTS;
  }
  // Entries are compared with texts as they stand, so one that is not a text equals nothing;
  // a reply without the list searched nothing.
  const searched: readonly unknown[] = Array.isArray(reply.arrTxtNumber) ? reply.arrTxtNumber : [];
  const results = draws(reply.results);
  return reply.searchMenu === 'toto'
    ? { kind: 'toto', rows: totoPass(results, searched) }
    : { kind: 'prize', rows: prizePass(results, searched) };
}

/** The prize a member's name stands for, or null; looked up once per name within one build. */
function prizeNamer(): (name: string) => PrizeLabel | null {
  const known = new Map<string, PrizeLabel | null>();
  return (name) => {
    let prize = known.get(name);
    if (prize === undefined) {
      prize = PRIZES.find(([word]) => name.includes(word))?.[1] ?? null;
      known.set(name, prize);
    }
    return prize;
  };
}

function prizePass(
  results: readonly Record<string, unknown>[],
  searched: readonly unknown[],
): PrizeRow[] {
  // A member yields one row per entry equal to its value: count each text's entries once.
  const entries = new Map<string, number>();
  for (const entry of searched) {
    if (typeof entry === 'string') entries.set(entry, (entries.get(entry) ?? 0) + 1);
  }
  const prizeOf = prizeNamer();
  const rows: PrizeRow[] = [];
  const lastHits = new LastHits();
  for (const draw of results) {
    // Own members in the order they stood in the reply text.
    for (const name in draw) {
      const value = draw[name];
      if (typeof value !== 'string') continue;
      const count = entries.get(value);
      if (count === undefined) continue;
      const prize = prizeOf(name);
      if (prize === null) continue;
      for (let i = 0; i < count; i++) {
        rows.push({
          number: value,
          prize,
          date: drawDate(draw.lottery_date),
          draw: textOf(draw.lottery_drawno),
          icon: prizeIcon(draw.type),
          gap: lastHits.gap(draw.type, draw.id),
        });
      }
    }
  }
  return rows;
}

const BLANK: TotoCell = { text: '', hit: false };

function totoPass(
  results: readonly Record<string, unknown>[],
  searched: readonly unknown[],
): TotoRow[] {
  const rows: TotoRow[] = [];
  const lastHits = new LastHits();
  const isSearched = (text: string) => searched.includes(text);
  for (const draw of results) {
    for (const [name, value] of Object.entries(draw)) {
      if (!TOTO_GAMES.has(name)) continue;
      const elements = textOf(value).split(',');
      // "+" and the bonus are elements too: a number drawn as the bonus counts.
      if (!searched.every((entry) => (elements as unknown[]).includes(entry))) continue;
      const plus = elements.indexOf('+');
      const main = plus === -1 ? elements : elements.slice(0, plus);
      const bonus = plus === -1 ? undefined : elements[plus + 1];
      const cell = (text: string | undefined): TotoCell =>
        text === undefined || text === '' ? BLANK : { text, hit: isSearched(text) };
      rows.push({
        numbers: Array.from({ length: 6 }, (_, i) => cell(main[i])),
        bonus: cell(bonus),
        date: drawDate(draw.lottery_date),
        icon: totoIcon(draw.type, draw[`${name}_no`]),
        gap: lastHits.gap(draw.type, draw.id),
      });
    }
  }
  return rows;
}
