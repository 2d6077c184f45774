import {
  NUMBER_DIGITS,
  RESULTS_MODES,
  RESULTS_ROUTE,
  SEARCH_MENUS,
  shape,
  type Infer,
} from '@kavro/contract';

/** Digits only, at most `max`: how many a number must have depends on the game kind. */
const digits = (max: number) => shape.optional(shape.text({ pattern: `^[0-9]{0,${max}}$` }));
const LONGEST_NUMBER = Math.max(...Object.values(NUMBER_DIGITS));
const TOTO_BALL = 2;

/**
 * The parameters of a results request. The forms are checked here; what a value means for the
 * game kind (the number's length, the permutation or match, the operators offered) is checked
 * by the statistic search, which knows the kind.
 */
export const resultsQuery = shape.object(
  {
    r: shape.literal(RESULTS_ROUTE),
    mode: shape.oneOf(RESULTS_MODES),
    lotteryDrawDate: shape.optional(shape.text({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' })),
    searchMenu: shape.optional(shape.oneOf(SEARCH_MENUS)),
    txtNumber: digits(LONGEST_NUMBER),
    txtNumber2: digits(TOTO_BALL),
    txtNumber3: digits(TOTO_BALL),
    txtNumber4: digits(TOTO_BALL),
    txtNumber5: digits(TOTO_BALL),
    txtNumber6: digits(TOTO_BALL),
    txtNumber7: digits(TOTO_BALL),
    rdoPermutation: shape.optional(shape.text({ pattern: '^rdoPermutation[0-7]$' })),
    cbxType: shape.optional(shape.text({ maxLength: 400 })),
  },
  {
    // Cache-busting and other unknown parameters are ignored.
    additional: true,
    requiredWhen: [
      { when: 'mode', is: '1', require: ['lotteryDrawDate'] },
      { when: 'mode', is: '3', require: ['searchMenu', 'txtNumber', 'rdoPermutation', 'cbxType'] },
    ],
  },
);
export type ResultsQuery = Infer<typeof resultsQuery>;
