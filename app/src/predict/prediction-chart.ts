/** The prediction chart's two fixed digit grids and what the screen shows before any reply. */

export const ROWS = 10;
export const COLUMNS = 8;

const grid = (rows: readonly string[]): readonly (readonly number[])[] =>
  rows.map((row) => row.split(' ').map(Number));

/** Matrix 0 above matrix 1; rows from the top, columns from the left. */
export const MATRICES = [
  grid([
    '6 8 0 9 5 2 6 7',
    '7 2 4 6 8 9 3 1',
    '3 5 4 8 3 7 0 1',
    '3 2 7 1 4 0 2 2',
    '6 9 7 8 1 7 7 3',
    '9 0 5 4 0 7 4 9',
    '1 1 5 7 6 8 4 8',
    '2 9 9 7 6 8 1 9',
    '4 7 6 1 2 0 3 5',
    '5 5 3 5 8 2 8 4',
  ]),
  grid([
    '0 9 8 6 7 8 8 6',
    '8 1 3 4 2 5 4 8',
    '6 7 0 8 6 8 7 1',
    '8 7 5 4 6 5 1 1',
    '5 1 9 8 0 7 7 3',
    '7 1 0 4 3 3 5 6',
    '7 5 9 6 7 8 3 6',
    '2 2 0 7 9 2 0 7',
    '7 4 8 0 8 2 0 1',
    '3 3 7 5 5 1 7 1',
  ]),
] as const;

export const INITIAL_DATE = '14/06/2017 (Wed)';
export const INITIAL_NUMBERS = ['3754', '6052', '1021'] as const;
/** In the second matrix: the twelve digits of the three initial numbers. */
export const INITIAL_MATRIX = 1;
export const INITIAL_POINTS: readonly (readonly [number, number])[] = [
  [0, 7],
  [1, 1],
  [1, 4],
  [1, 6],
  [2, 2],
  [4, 0],
  [4, 1],
  [4, 6],
  [5, 5],
  [6, 1],
  [8, 3],
  [8, 5],
];
