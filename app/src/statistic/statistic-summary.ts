/**
 * The one line above the statistic table: how many hit rows it holds, the latest of them by
 * date, and the mean of its draw-gap column. Read from the table as built, which it leaves as
 * it is.
 */
import type { Language } from '../i18n/catalogue';
import type { StatisticTable } from './statistic-table';

export interface StatisticSummary {
  readonly hits: number;
  /** The hit of the latest date (of several on it, the one listed last); null without a date. */
  readonly last: {
    readonly date: string;
    readonly number: string | null;
    readonly prize: string | null;
  } | null;
  /** The mean of the rows' draw gaps (a first hit of an operator has none); null without one. */
  readonly meanGap: number | null;
}

/** "4/6/2017" as a number that orders dates; null for a text of another form. */
function dateOrder(text: string): number | null {
  const found = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(text);
  return found ? Number(found[3]) * 10_000 + Number(found[2]) * 100 + Number(found[1]) : null;
}

const summaries = new WeakMap<StatisticTable, StatisticSummary>();

/** The summary of a table, made once per table however often it is drawn. */
export function summarize(table: StatisticTable): StatisticSummary {
  let summary = summaries.get(table);
  if (summary === undefined) summaries.set(table, (summary = summaryOf(table)));
  return summary;
}

function summaryOf(table: StatisticTable): StatisticSummary {
  let last: StatisticSummary['last'] = null;
  let latest = -1;
  let gaps = 0;
  let gapSum = 0;
  for (const row of table.rows) {
    const order = dateOrder(row.date);
    if (order !== null && order >= latest) {
      latest = order;
      last =
        'prize' in row
          ? { date: row.date, number: row.number, prize: row.prize }
          : { date: row.date, number: null, prize: null };
    }
    if (/^-?\d+$/.test(row.gap)) {
      gaps++;
      gapSum += Number(row.gap);
    }
  }
  return { hits: table.rows.length, last, meanGap: gaps === 0 ? null : gapSum / gaps };
}

/** One decimal at most: 12, 12.5. */
const decimal = (value: number) => String(Math.round(value * 10) / 10);

const WORDS: Readonly<
  Record<
    Language,
    {
      readonly hits: (count: number) => string;
      readonly last: (date: string, hit: string | null) => string;
      readonly mean: (gap: string) => string;
    }
  >
> = {
  en: {
    hits: (count) => (count === 0 ? 'No hits' : count === 1 ? '1 hit' : `${count} hits`),
    last: (date, hit) => `last ${date}${hit === null ? '' : ` (${hit})`}`,
    mean: (gap) => `${gap} draws between hits on average`,
  },
  cn: {
    hits: (count) => (count === 0 ? '没有命中' : `命中 ${count} 次`),
    last: (date, hit) => `最近 ${date}${hit === null ? '' : `（${hit}）`}`,
    mean: (gap) => `平均相隔 ${gap} 期`,
  },
  malay: {
    hits: (count) => (count === 0 ? 'Tiada kemenangan' : `${count} kali menang`),
    last: (date, hit) => `terakhir ${date}${hit === null ? '' : ` (${hit})`}`,
    mean: (gap) => `purata ${gap} cabutan antara kemenangan`,
  },
};

export function summaryText(summary: StatisticSummary, language: Language): string {
  const words = WORDS[language];
  const { last, meanGap } = summary;
  const parts = [words.hits(summary.hits)];
  if (last !== null)
    parts.push(words.last(last.date, last.number === null ? null : `${last.number} ${last.prize}`));
  if (meanGap !== null) parts.push(words.mean(decimal(meanGap)));
  return parts.join(' · ');
}
