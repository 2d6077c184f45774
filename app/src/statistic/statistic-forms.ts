/**
 * The five statistic search forms, declared once: what each collects, its operators in form order
 * with the ones ticked at start, how they stand in two columns, and its choice row. The forms'
 * views, the session's start values and the search all read these rows.
 */
import {
  MATCH_VALUES,
  NUMBER_DIGITS,
  type NumberKind,
  type OperatorValue,
  type PERMUTATION_VALUES,
  type SearchMenu,
} from '@kavro/contract';
import type { TranslationKey } from '../i18n/catalogue';
import type { RouteName } from '../shell/routes';

export type PermutationValue = (typeof PERMUTATION_VALUES)[number];
export type MatchValue = (typeof MATCH_VALUES)[number];
export type TotoOperatorValue = 'cbxTypeToto' | 'cbxTypeSabah' | 'cbxTypeSingapore';

/** Operator labels, the same in every language. */
export const OPERATOR_LABELS: Readonly<Record<OperatorValue, string>> = {
  cbxTypeMagnum: 'Magnum',
  cbxTypeToto: 'Toto',
  cbxTypeSabah: 'Sabah',
  cbxTypeSarawak: 'Sarawak',
  cbxTypeDamacai: 'Damacai',
  cbxTypeSingapore: 'Singapore',
  cbxTypeSandakan: 'Sandakan',
};

export interface NumberFormDef {
  readonly kind: NumberKind;
  readonly route: RouteName;
  readonly titleKey: TranslationKey;
  readonly digits: number;
  /** The operators as they stand: left column top to bottom, then the right one. */
  readonly columns: readonly (readonly OperatorValue[])[];
  readonly ticked: readonly OperatorValue[];
}

export interface TotoFormDef {
  readonly kind: 'toto';
  readonly route: RouteName;
  readonly titleKey: TranslationKey;
  /** Digits per number field; there are seven fields, with no minimum length. */
  readonly digits: number;
  readonly operators: readonly TotoOperatorValue[];
  readonly chosen: TotoOperatorValue;
  readonly chosenMatch: MatchValue;
}

export type FormDef = NumberFormDef | TotoFormDef;

/** The choice row of the number kinds: Yes (every ordering) and No (the number only). */
export const PERMUTATION_CHOICES = [
  { labelKey: 'yes', value: 'rdoPermutation1' },
  { labelKey: 'no', value: 'rdoPermutation0' },
] as const satisfies readonly { labelKey: TranslationKey; value: PermutationValue }[];
export const PERMUTATION_AT_START: PermutationValue = 'rdoPermutation0';

/** Match 1 to Match 7; the label's digit is the value's. */
export const MATCH_CHOICES = MATCH_VALUES.map((value, i) => ({ label: `Match ${i + 1}`, value }));

const numberForm = (
  kind: NumberKind,
  route: RouteName,
  titleKey: TranslationKey,
  columns: readonly (readonly OperatorValue[])[],
  ticked: readonly OperatorValue[],
): NumberFormDef => ({ kind, route, titleKey, digits: NUMBER_DIGITS[kind], columns, ticked });

export const STATISTIC_FORMS = {
  '4d': numberForm(
    '4d',
    'tab.statistic4d',
    'spt1',
    [
      ['cbxTypeMagnum', 'cbxTypeToto', 'cbxTypeSabah', 'cbxTypeSarawak'],
      ['cbxTypeDamacai', 'cbxTypeSingapore', 'cbxTypeSandakan'],
    ],
    ['cbxTypeMagnum'],
  ),
  '3d': numberForm(
    '3d',
    'tab.statistic3d',
    'spt2',
    [['cbxTypeDamacai', 'cbxTypeSarawak'], ['cbxTypeSabah']],
    ['cbxTypeDamacai'],
  ),
  '5d': numberForm('5d', 'tab.statistic5d', 'spt3', [['cbxTypeToto']], ['cbxTypeToto']),
  '6d': numberForm('6d', 'tab.statistic6d', 'spt4', [['cbxTypeToto']], ['cbxTypeToto']),
  toto: {
    kind: 'toto',
    route: 'tab.statisticToto',
    titleKey: 'spt5',
    digits: 2,
    operators: ['cbxTypeToto', 'cbxTypeSabah', 'cbxTypeSingapore'],
    chosen: 'cbxTypeToto',
    chosenMatch: 'rdoPermutation1',
  },
} as const satisfies { readonly [K in NumberKind]: NumberFormDef } & { readonly toto: TotoFormDef };

/** The operators of a number form in form order: the order in which ticked ones are sent. */
export const formOrder = (form: NumberFormDef): OperatorValue[] => form.columns.flat();

/** The game switcher, left to right, with its pictures (plain, highlighted). */
export const GAME_SWITCHER = [
  { kind: '4d', route: 'tab.statistic4d', label: '4D', pictures: ['btn_4d', 'btn_4d_hover'] },
  { kind: '3d', route: 'tab.statistic3d', label: '3D', pictures: ['btn_3d', 'btn_3d_hover'] },
  { kind: '5d', route: 'tab.statistic5d', label: '5D', pictures: ['btn_5d', 'btn_5d_hover'] },
  { kind: '6d', route: 'tab.statistic6d', label: '6D', pictures: ['btn_6d', 'btn_6d_hover'] },
  {
    kind: 'toto',
    route: 'tab.statisticToto',
    label: 'TOTO',
    pictures: ['btn_totop', 'btn_totop_hover'],
  },
] as const satisfies readonly {
  kind: SearchMenu;
  route: RouteName;
  label: string;
  pictures: readonly [string, string];
}[];

export type FormRoute = (typeof GAME_SWITCHER)[number]['route'];

export function kindOfFormRoute(route: RouteName): SearchMenu | null {
  return GAME_SWITCHER.find((entry) => entry.route === route)?.kind ?? null;
}
