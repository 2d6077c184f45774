import type { OwnNumbers } from './own-numbers';
import type { WinWatch } from './win-watch';

/** What the result screens show of the own numbers: their marks, and the wins of the record. */
export interface OwnNumbersOnSheets {
  readonly numbers: OwnNumbers;
  readonly wins: WinWatch;
}
