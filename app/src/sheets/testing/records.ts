/**
 * Result record fixtures for tests and benchmarks, built from the record's groups (not from the
 * sheet definitions, so tests of the sheets check them against an independent key list).
 */
import type { ResultRecord } from '@kavro/contract';

const two = (n: number) => String(n).padStart(2, '0');
const range = (prefix: string, from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => `${prefix}_${two(from + i)}`);
const draw = (prefix: string) => [`${prefix}_drawno`, `${prefix}_drawdate`];
const top = (prefix: string) => [`${prefix}_first`, `${prefix}_second`, `${prefix}_third`];

const fourD = (prefix: string) => [
  ...draw(prefix),
  ...top(prefix),
  ...range(`${prefix}_special`, 1, 10),
  ...range(`${prefix}_consolation`, 1, 10),
];

/** Every key of a result record, in 16 groups. */
export const RESULT_KEYS: readonly string[] = [
  ...['toto', 'pmp', 'magnum', 'sabah', 'sandakan', 'sarawak', 'singapore'].flatMap(fourD),
  ...['pmp_3d', 'sabah_3d', 'sarawak_3d'].flatMap((p) => [...draw(p), ...top(p)]),
  ...['sabah_toto', 'singapore_toto'].flatMap((p) => [...draw(p), ...range(p, 1, 8)]),
  ...draw('toto_5d'),
  ...range('toto_5d', 1, 6),
  ...draw('toto_6d'),
  'toto_6d_01',
  ...[2, 3, 4, 5].flatMap((n) => [`toto_6d_0${n}a`, `toto_6d_0${n}b`]),
  ...top('toto_6d'),
  ...draw('toto_games'),
  ...range('toto_supreme', 1, 6),
  ...range('toto_power', 1, 6),
  ...range('toto_mega', 1, 8),
  ...draw('pmp_6d'),
  'pmp_6d_first',
  'pmp_6d_first2',
  'pmp_6d_second',
  'pmp_6d_second2',
  'pmp_6d_third',
  'pmp_6d_third2',
  'pmp_6d_first_add',
  'pmp_6d_second_add',
  'pmp_6d_third_add',
  ...range('pmp_6d_special', 1, 10),
  ...range('pmp_6d_consolation', 1, 10),
];

/** A record holding every key; each value is `valueOf(key)` (by default the key itself). */
export function fullRecord(valueOf: (key: string) => string = (key) => key): ResultRecord {
  return Object.fromEntries(RESULT_KEYS.map((key) => [key, valueOf(key)]));
}
