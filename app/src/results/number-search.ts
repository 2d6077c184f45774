import type { Translate } from '../i18n/catalogue';
import type { ResultRoute } from '../sheets/result-sheets';
import type { Mark, ResultSheets, SheetState } from '../sheets/sheet-state';

export const MIN_TERM = 2;
export const MAX_TERM = 6;

/** The count line; the same wording for every count and in every language. */
export const countLine = (count: number): string => `${count} results on this page!`;

const escaped = (term: string) => term.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Every non-overlapping occurrence of `term` in `text`, leftmost first, ignoring letter case. */
export function findMatches(text: string, term: string): Mark[] {
  if (term === '') return [];
  const marks: Mark[] = [];
  for (const match of text.matchAll(new RegExp(escaped(term), 'giu'))) {
    marks.push({ start: match.index, end: match.index + match[0].length });
  }
  return marks;
}

/** Marks every match on one sheet, text by text (a match never spans two texts). Returns the count. */
export function highlight(state: SheetState, term: string, t: Translate): number {
  let count = 0;
  for (const piece of state.pieces) {
    const text = state.textOf(piece, t);
    const marks = findMatches(text, term);
    if (marks.length === 0) continue;
    state.mark(piece, text, marks);
    count += marks.length;
  }
  return count;
}

/**
 * One search run: every mark on every sheet goes, then a term of 2 to 6 characters is marked on
 * the shown sheet only. Returns the count line (empty for a term out of range).
 */
export function searchRun(
  sheets: ResultSheets,
  shown: ResultRoute,
  term: string,
  t: Translate,
): string {
  sheets.removeHighlight();
  if (term.length < MIN_TERM || term.length > MAX_TERM) return '';
  const state = sheets.get(shown);
  return countLine(state === undefined ? 0 : highlight(state, term, t));
}
