import type { Operator } from './operators';

/** The statistic game kinds (`searchMenu`). */
export const SEARCH_MENUS = ['4d', '3d', '5d', '6d', 'toto'] as const;
export type SearchMenu = (typeof SEARCH_MENUS)[number];
/** The kinds searched by one number of a fixed length. */
export type NumberKind = Exclude<SearchMenu, 'toto'>;
export const NUMBER_DIGITS = { '4d': 4, '3d': 3, '5d': 5, '6d': 6 } as const satisfies Record<
  NumberKind,
  number
>;

/** The operator values of the search forms (`cbxType`), each naming one operator. */
export const OPERATOR_VALUES = {
  cbxTypeMagnum: 'magnum',
  cbxTypeToto: 'toto',
  cbxTypeSabah: 'sabah',
  cbxTypeSarawak: 'sarawak',
  cbxTypeDamacai: 'damacai',
  cbxTypeSingapore: 'singapore',
  cbxTypeSandakan: 'sandakan',
} as const satisfies Record<string, Operator>;
export type OperatorValue = keyof typeof OPERATOR_VALUES;

export const operatorOfValue = (value: unknown): Operator | null =>
  typeof value === 'string' && Object.hasOwn(OPERATOR_VALUES, value)
    ? OPERATOR_VALUES[value as OperatorValue]
    : null;

/** The operators each number kind is searched at; the Toto search takes one of three. */
export const OFFERED_OPERATORS = {
  '4d': ['magnum', 'toto', 'sabah', 'sarawak', 'damacai', 'singapore', 'sandakan'],
  '3d': ['damacai', 'sarawak', 'sabah'],
  '5d': ['toto'],
  '6d': ['toto'],
  toto: ['toto', 'sabah', 'singapore'],
} as const satisfies Record<SearchMenu, readonly Operator[]>;

/** `rdoPermutation` of the number kinds: the number only, or every ordering of its digits. */
export const PERMUTATION_VALUES = ['rdoPermutation0', 'rdoPermutation1'] as const;
/** `rdoPermutation` of the Toto search: Match 1 to Match 7. */
export const MATCH_VALUES = [
  'rdoPermutation1',
  'rdoPermutation2',
  'rdoPermutation3',
  'rdoPermutation4',
  'rdoPermutation5',
  'rdoPermutation6',
  'rdoPermutation7',
] as const;
/** The number fields of the Toto search, in field order. */
export const TOTO_NUMBER_FIELDS = [
  'txtNumber',
  'txtNumber2',
  'txtNumber3',
  'txtNumber4',
  'txtNumber5',
  'txtNumber6',
  'txtNumber7',
] as const;
