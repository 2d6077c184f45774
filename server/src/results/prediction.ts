import type { PredictionRecord } from '@kavro/contract';
import { addDays, displayDate } from './calendar';
import type { DrawRepository } from './draw-repository';
import { GAMES } from './games';
import { randomFor } from './random';

/** The two digit grids of the prediction chart, 10 rows by 8 columns. */
export const MATRICES: readonly (readonly string[])[] = [
  [
    '68095267',
    '72468931',
    '35483701',
    '32714022',
    '69781773',
    '90540749',
    '11576848',
    '29976819',
    '47612035',
    '55358284',
  ],
  [
    '09867886',
    '81342548',
    '67086871',
    '87546511',
    '51980773',
    '71043356',
    '75967836',
    '22079207',
    '74808201',
    '33755171',
  ],
];

/** The prediction looks at the top three 4D prizes of this many days before its day. */
export const PREDICTION_WINDOW_DAYS = 90;

const FOUR_D_GAMES = new Set<string>(
  GAMES.filter((g) => g.form === 'prize' && g.search?.kind === '4d').map((g) => g.id),
);
const TOP_THREE = ['first', 'second', 'third'];

/**
 * For each of the four places, the digits ranked by how often they stood there in the window's
 * top three prizes (the smaller digit first on a tie): the n-th prediction takes the n-th digit.
 */
async function predictedNumbers(draws: DrawRepository, day: string): Promise<string[]> {
  const counts = Array.from({ length: 4 }, () => Array<number>(10).fill(0));
  for (const draw of await draws.between(addDays(day, -PREDICTION_WINDOW_DAYS), day)) {
    if (!FOUR_D_GAMES.has(draw.game)) continue;
    for (const prize of TOP_THREE) {
      [...(draw.fields[prize] ?? '')].forEach((digit, place) => counts[place]![Number(digit)]!++);
    }
  }
  const ranked = counts.map((count) =>
    count
      .map((times, digit) => ({ times, digit }))
      .sort((a, b) => b.times - a.times || a.digit - b.digit)
      .map(({ digit }) => String(digit)),
  );
  return [0, 1, 2].map((rank) => ranked.map((digits) => digits[rank]).join(''));
}

const cellsOf = (matrix: readonly string[]) =>
  matrix.flatMap((row, r) =>
    [...row].map((digit, c) => ({ digit, cell: [r, c] as [number, number] })),
  );

/** Cells whose digits spell the numbers in order, each cell used once while the grid has one left. */
function spell(
  matrix: readonly string[],
  numbers: readonly string[],
  key: string,
): [number, number][] {
  const random = randomFor(key);
  const unused = cellsOf(matrix);
  const all = cellsOf(matrix);
  return [...numbers.join('')].map((digit) => {
    const free = unused.filter((c) => c.digit === digit);
    const pool = free.length > 0 ? free : all.filter((c) => c.digit === digit);
    const chosen = pool[random.below(pool.length)]!;
    unused.splice(unused.indexOf(chosen), 1);
    return chosen.cell;
  });
}

/** The prediction of a day: the same day always gives the same record while its history stands. */
export async function predictionFor(draws: DrawRepository, day: string): Promise<PredictionRecord> {
  const numbers = await predictedNumbers(draws, day);
  const matrix = randomFor(`matrix:${day}`).below(MATRICES.length);
  return {
    prediction_1: numbers[0]!,
    prediction_2: numbers[1]!,
    prediction_3: numbers[2]!,
    lottery_date: displayDate(day),
    matrix_number: matrix,
    arrPredictionPoints: spell(MATRICES[matrix]!, numbers, `cells:${day}`),
  };
}
