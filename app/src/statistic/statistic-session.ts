/**
 * What the Statistic tab holds for the whole run: the game kind in use (`searchMenu`) and what
 * each of the five forms holds. Its screens come and go; this stays, so a form shows what the
 * player left in it and the result screen reads the form of the kind in use.
 */
import type { NumberKind, OperatorValue, SearchMenu } from '@kavro/contract';
import type { StatisticQuery } from '../http/results-feed';
import {
  PERMUTATION_AT_START,
  STATISTIC_FORMS,
  formOrder,
  type MatchValue,
  type PermutationValue,
  type TotoOperatorValue,
} from './statistic-forms';

export interface NumberFormValues {
  number: string;
  readonly ticked: Set<OperatorValue>;
  permutation: PermutationValue;
  /** Set when a search was refused for a number with too few digits; cleared by typing. */
  tooShort: boolean;
}

export type TotoNumbers = [string, string, string, string, string, string, string];

export interface TotoFormValues {
  readonly numbers: TotoNumbers;
  operator: TotoOperatorValue;
  match: MatchValue;
}

const numberFormAtStart = (kind: NumberKind): NumberFormValues => ({
  number: '',
  ticked: new Set(STATISTIC_FORMS[kind].ticked),
  permutation: PERMUTATION_AT_START,
  tooShort: false,
});

/** Digits only, at most `limit` of them: further digits are not taken. */
export const digitsOnly = (text: string, limit: number): string =>
  text.replace(/\D/g, '').slice(0, limit);

export class StatisticSession {
  searchMenu: SearchMenu = '4d';
  readonly numberForms: Readonly<Record<NumberKind, NumberFormValues>> = {
    '4d': numberFormAtStart('4d'),
    '3d': numberFormAtStart('3d'),
    '5d': numberFormAtStart('5d'),
    '6d': numberFormAtStart('6d'),
  };
  readonly totoForm: TotoFormValues = {
    numbers: ['', '', '', '', '', '', ''],
    operator: STATISTIC_FORMS.toto.chosen,
    match: STATISTIC_FORMS.toto.chosenMatch,
  };
  /** Set once a form's Search has opened the result screen in this run. */
  searchAsked = false;
  private searches = 0;

  /**
   * The search the form of `kind` asks for, or null when it asks the server nothing: an empty
   * number or no operator ticked, an empty first Toto field.
   */
  query(kind: SearchMenu): StatisticQuery | null {
    if (kind === 'toto') {
      const { numbers, operator, match } = this.totoForm;
      if (numbers[0] === '') return null;
      return {
        searchMenu: 'toto',
        numbers: [...numbers],
        rdoPermutation: match,
        cbxType: operator,
      };
    }
    const form = this.numberForms[kind];
    const ticked = formOrder(STATISTIC_FORMS[kind]).filter((value) => form.ticked.has(value));
    if (form.number === '' || ticked.length === 0) return null;
    return {
      searchMenu: kind,
      txtNumber: form.number,
      rdoPermutation: form.permutation,
      cbxType: ticked,
    };
  }

  /**
   * A number's whole 4D history, asked from outside the forms (a dream's number): the 4D form
   * holds the number with every operator ticked and its permutation as at the start, and the
   * result screen shows its search.
   */
  askNumberHistory(number: string): void {
    const form = this.numberForms['4d'];
    form.number = digitsOnly(number, STATISTIC_FORMS['4d'].digits);
    form.ticked.clear();
    for (const value of formOrder(STATISTIC_FORMS['4d'])) form.ticked.add(value);
    form.permutation = PERMUTATION_AT_START;
    form.tooShort = false;
    this.searchMenu = '4d';
    this.searchAsked = true;
  }

  /**
   * Starts a search and returns its token. Only the latest search's outcome may reach the table:
   * a reply to one the player has since replaced would show a search no longer asked for.
   */
  beginSearch(): number {
    return ++this.searches;
  }

  isLatest(token: number): boolean {
    return token === this.searches;
  }
}
