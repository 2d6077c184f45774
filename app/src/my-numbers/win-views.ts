/** What own numbers add to a result screen: the Toto sheet's win line and the marks' legend. */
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
  return html`${sheetView(state, t, marked, waiting)}${ownLegendView(marked.size, texts)}`;
}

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
