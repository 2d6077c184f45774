/** Over a past date's record: the bar naming the date with the way back, and a date without draws. */
import { html, nothing, type TemplateResult } from 'lit';
import type { Language } from '../i18n/catalogue';
import type { RecordOrigin } from '../sheets/record-origin';
import type { SheetState } from '../sheets/sheet-state';
import { BAR_SEPARATOR, PAST_TEXTS } from './result-screen-texts';

export function pastBarView(
  origin: RecordOrigin,
  language: Language,
  showLatest: () => void,
): TemplateResult | typeof nothing {
  if (origin.kind !== 'past') return nothing;
  const texts = PAST_TEXTS[language];
  return html`<div class="past-bar" role="status">
    <span class="past-bar-text">${texts.past}${BAR_SEPARATOR}${origin.day}${BAR_SEPARATOR}</span
    ><button type="button" class="past-bar-latest" @click=${showLatest}>${texts.latest}</button>
  </div>`;
}

/** Whether a sheet shows no number at all: its operator had no draw on the record's date. */
export function showsNoDraw(state: SheetState): boolean {
  return state.pieces.every((p) => p.kind !== 'field' || !state.fieldText(p.id)?.trim());
}

/**
 * Above the blank sheets of a past date on which no game drew, or above the blank sheet of an
 * operator that did not draw that day when others did.
 */
export function noDrawView(
  origin: RecordOrigin,
  state: SheetState,
  language: Language,
): TemplateResult | typeof nothing {
  if (origin.kind !== 'past') return nothing;
  const texts = PAST_TEXTS[language];
  if (origin.noDraw) return html`<p class="no-draw">${texts.noDraw(origin.day)}</p>`;
  return showsNoDraw(state)
    ? html`<p class="no-draw">${texts.notDrawn(state.sheet.name, origin.day)}</p>`
    : nothing;
}
