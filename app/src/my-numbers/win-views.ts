/** What own numbers add to a result screen: the win lines, the marks and their legend. */
import type { Operator } from '@kavro/contract';
import { html, nothing, type TemplateResult } from 'lit';
import type { Translate } from '../i18n/catalogue';
import type { SheetState } from '../sheets/sheet-state';
import { sheetView } from '../sheets/sheet-view';
import { winText, type MyNumbersTexts } from './my-numbers-texts';
import { ownMarkedFields, type Win } from './winning-numbers';
import './own-marks.css';

/** One line per win; nothing at all without one, so the sheet stays where it is. */
export function winLinesView(
  wins: readonly Win[],
  texts: MyNumbersTexts,
): TemplateResult | typeof nothing {
  if (wins.length === 0) return nothing;
  return html`<div class="win-lines" role="status">
    ${wins.map((win) => html`<span class="win-line">${winText(win, texts)}</span>`)}
  </div>`;
}

/** The wins an operator's sheet names at its top: its own, and on the Toto sheet every operator's. */
export function winsOnSheet(operator: Operator, wins: readonly Win[]): readonly Win[] {
  return operator === 'toto' ? wins : wins.filter((win) => win.operator === operator);
}

/**
 * A sheet with its own numbers marked, and their legend under it when it marks any; `waiting`
 * as `sheetView` takes it.
 */
export function markedSheetView(
  state: SheetState,
  t: Translate,
  numbers: ReadonlySet<string>,
  texts: MyNumbersTexts,
  waiting = '',
): TemplateResult {
  const marked = ownMarkedFields(state, numbers);
  return html`${sheetView(state, t, marked, waiting, ownMarkView(texts))}${ownLegendView(marked.size, texts)}`;
}

/** The word after a prize cell that shows an own number: a win, told in words as well. */
export const ownMarkView = (texts: MyNumbersTexts): TemplateResult =>
  html`<span class="own-mark">${texts.wonMark}</span>`;

/** The legend of the marks, under a sheet that marks any. */
export function ownLegendView(
  marks: number,
  texts: MyNumbersTexts,
): TemplateResult | typeof nothing {
  if (marks === 0) return nothing;
  return html`<p class="own-legend">
    <span class="own-swatch" aria-hidden="true"></span><span>${texts.title}</span>
  </p>`;
}
