/*
 * Turns the parameters of a statistic search request into a search over the stored draws and
 * builds the records of its reply. `readSearch` comes first and returns either a search or a
 * `Problem` as a value, so a caller must test the result before passing it to `statisticSearch`.
 * Prize kinds expand the number and operators through `prizeLookup`, while toto goes straight to
 * its one game. Both end in `drawRecord`, which `prizeRecordText` also uses to make one draw's
 * text by itself, so a change to a record's members reaches both paths.
 */
import {
  NUMBER_DIGITS,
  OFFERED_OPERATORS,
  operatorOfValue,
  TOTO_NUMBER_FIELDS,
  statisticDraw,
  type NumberKind,
  type Operator,
  type SearchMenu,
  type StatisticDraw,
  type StatisticRecord,
} from '@kavro/contract';
import { isProblem, problem, type Problem } from '../../error-reply';
import type { Draw } from '../draw';
import type { DrawRepository } from '../draw-repository';
import { gameById, pickGameOf, searchGame } from '../games';
import type { ResultsQuery } from '../schema';
import { checkedJson } from '../../reply-check';

export type StatisticSearch =
  | {
      readonly kind: NumberKind;
      readonly number: string;
      /**
       * Only the prize form has this member, and the `Extract` types below select that form by it.
       */
      readonly permute: boolean;
      /**
       * Distinct, in the order asked for: the position here decides the order of draws sharing a
       * date.
       */
      readonly operators: readonly Operator[];
    }
  | { readonly kind: 'toto'; readonly numbers: readonly string[]; readonly operator: Operator };

/** A draw record as it is built: the head first, then the prize or jackpot members in order. */
type DrawRecord = { -readonly [K in keyof StatisticDraw]: StatisticDraw[K] } & {
  /**
   * Lets `drawRecord` assign members whose names come from the game's own table at run time.
   */
  [member: string]: unknown;
};

function operatorValue(value: unknown, kind: SearchMenu): Operator | Problem {
  const operator = operatorOfValue(value);
  if (!operator) return problem(`cbxType: ${JSON.stringify(value)} is not an operator value`);
  // The cast widens the list's element type, so `includes` accepts an operator that this kind does
  // not offer.
  if (!(OFFERED_OPERATORS[kind] as readonly Operator[]).includes(operator))
    return problem(`cbxType: ${String(value)} is not offered for ${kind}`);
  return operator;
}

/**
 * Repeated operators collapse to their first position, since a Set keeps insertion order; the
 * first bad value ends the reading with its problem.
 */
function operatorList(cbxType: string, kind: NumberKind): Operator[] | Problem {
  let values: unknown;
  try {
    values = JSON.parse(cbxType);
  } catch {
    return problem('cbxType must be a JSON array of operator values');
  }
  // Text such as `5` or `{}` parses without error but cannot be iterated as a list, so it is
  // refused here.
  if (!Array.isArray(values)) return problem('cbxType must be a JSON array of operator values');
  const operators = new Set<Operator>();
  for (const value of values) {
    const operator = operatorValue(value, kind);
    if (isProblem(operator)) return operator;
    operators.add(operator);
  }
  return [...operators];
}

/**
 * Reads the statistic search of a mode-3 request, or what is wrong with it; the schema has
 * checked the parameters' forms.
 */
export function readSearch(query: ResultsQuery): StatisticSearch | Problem {
  const kind = query.searchMenu ?? '4d';
  const permutation = query.rdoPermutation ?? '';
  if (kind === 'toto') {
    const match = /^rdoPermutation([1-7])$/.exec(permutation);
    if (!match)
      return problem('rdoPermutation must be rdoPermutation1 to rdoPermutation7 for toto');
    const texts = TOTO_NUMBER_FIELDS.map((field) => query[field] ?? '');
    // The schema lets `txtNumber` be as long as the longest prize number, so toto's limit of two
    // digits has to be checked here.
    const wrong = TOTO_NUMBER_FIELDS.find((field, i) => (texts[i] ?? '').length > 2);
    if (wrong) return problem(`${wrong} must have at most 2 digits`);
    if (texts[0] === '') return problem('txtNumber must not be empty');
    // Blank fields go before the padding, which would otherwise turn them into `00`; a `7` becomes
    // `07`.
    const filled = texts.filter((text) => text !== '').map((text) => text.padStart(2, '0'));
    const operator = operatorValue(query.cbxType, kind);
    if (isProblem(operator)) return operator;
    // The option's digit caps how many numbers are used: `rdoPermutation3` with five filled fields
    // keeps the first three, and with two filled keeps both.
    return { kind, numbers: filled.slice(0, Number(match[1])), operator };
  }
  const digits = NUMBER_DIGITS[kind];
  const number = query.txtNumber ?? '';
  // The schema sets only an upper bound, so the exact length for the kind is enforced here.
  if (number.length !== digits) return problem(`txtNumber must have ${digits} digits for ${kind}`);
  if (permutation !== 'rdoPermutation0' && permutation !== 'rdoPermutation1') {
    return problem(`rdoPermutation must be rdoPermutation0 or rdoPermutation1 for ${kind}`);
  }
  const operators = operatorList(query.cbxType ?? '', kind);
  if (isProblem(operators)) return operators;
  return { kind, number, permute: permutation === 'rdoPermutation1', operators };
}

/** Every distinct ordering of the number's digits, in ascending order. */
function permutations(number: string): string[] {
  if (number.length <= 1) return [number];
  // Repeated digits reach the same ordering by several routes, and the set keeps one: `112` gives
  // `112`, `121` and `211`, not six entries.
  const found = new Set<string>();
  [...number].forEach((digit, i) => {
    for (const rest of permutations(number.slice(0, i) + number.slice(i + 1)))
      found.add(digit + rest);
  });
  // All entries have the same length, so text order is also numeric order.
  return [...found].sort();
}

/** By date, then in the order the operators were asked for. */
const inRequestOrder = (operators: readonly Operator[]) => (a: DrawRecord, b: DrawRecord) =>
  (a.lottery_date < b.lottery_date ? -1 : a.lottery_date > b.lottery_date ? 1 : 0) ||
  operators.indexOf(a.type) - operators.indexOf(b.type);

/** A draw record: the draw's head, then the given members in order. */
function drawRecord(
  operator: Operator,
  draw: Draw,
  members: readonly (readonly [string, string])[],
): DrawRecord {
  // Members are serialised in the order they are assigned. `id` carries the draw's sequence
  // number, so a renumbered draw needs its text made again.
  const record: DrawRecord = {
    type: operator,
    id: draw.seq,
    lottery_date: draw.date,
    lottery_drawno: draw.drawNo,
  };
  for (const [member, field] of members) record[member] = draw.fields[field] ?? '';
  return record;
}

async function prizeSearch(
  draws: DrawRepository,
  search: Extract<StatisticSearch, { permute: boolean }>,
): Promise<StatisticRecord> {
  const { numbers, games } = prizeLookup(search);
  const hits = await draws.prizeHits(
    games.map((game) => game.id),
    numbers,
  );
  const results = hits.map((draw) => {
    const game = gameById(draw.game);
    const prizes = game?.form === 'prize' ? (game.search?.prizes ?? []) : [];
    return drawRecord(game?.operator ?? 'toto', draw, prizes);
  });
  // The sort works in place on the array just mapped, so the array from the repository keeps its
  // order.
  return {
    searchMenu: search.kind,
    arrTxtNumber: numbers,
    results: results.sort(inRequestOrder(search.operators)),
  };
}

async function totoSearch(
  draws: DrawRepository,
  search: Extract<StatisticSearch, { kind: 'toto' }>,
): Promise<StatisticRecord> {
  const game = pickGameOf(search.operator);
  // An operator without a pick game gives an empty result, not an error.
  const hits = game ? await draws.pickHits(game.id, search.numbers) : [];
  // Each slot yields two members, its name and the name with `_no`, read from draw fields of the
  // same names.
  const members = (game?.slots ?? []).flatMap((slot) => [
    [slot.name, slot.name] as const,
    [`${slot.name}_no`, `${slot.name}_no`] as const,
  ]);
  const results = hits.map((draw) => drawRecord(search.operator, draw, members));
  return { searchMenu: 'toto', arrTxtNumber: [...search.numbers], results };
}

/** A draw's record in a prize search's results, as JSON text; checked once, as it is made. */
export function prizeRecordText(draw: Draw): string {
  const game = gameById(draw.game);
  const prizes = game?.form === 'prize' ? (game.search?.prizes ?? []) : [];
  return checkedJson(statisticDraw, drawRecord(game?.operator ?? 'toto', draw, prizes));
}

/** The games and numbers a prize search looks up. */
export function prizeLookup(search: Extract<StatisticSearch, { permute: boolean }>) {
  const numbers = search.permute ? permutations(search.number) : [search.number];
  // Operators with no game of this kind drop out, so `games` can be shorter than `operators` and
  // their indexes need not match.
  const games = search.operators.flatMap((operator) => searchGame(search.kind, operator) ?? []);
  return { numbers, games };
}

export function statisticSearch(
  draws: DrawRepository,
  search: StatisticSearch,
): Promise<StatisticRecord> {
  return search.kind === 'toto' ? totoSearch(draws, search) : prizeSearch(draws, search);
}
