/** Over a past date's record: the bar naming the date with the way back, and a date without draws. */
import { html, nothing, type TemplateResult } from 'lit';
import type { Language } from '../i18n/catalogue';
import type { RecordOrigin } from '../sheets/record-origin';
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

/** Above the blank sheets of a date on which no game drew. */
export function noDrawView(
  origin: RecordOrigin,
  language: Language,
): TemplateResult | typeof nothing {
  return origin.kind === 'past' && origin.noDraw
    ? html`<p class="no-draw">${PAST_TEXTS[language].noDraw(origin.day)}</p>`
    : nothing;
}
