/*
 * Draws one popup's state and sends the player's input back to it. On each input the raw text goes
 * to the popup, which keeps up to MAX_TERM digits and runs the search, and the kept term is
 * written straight back into the field. So 9a becomes 9 at once, even though the term itself did
 * not change. The live directive compares with what the DOM holds, not with the last rendered
 * value, since typing and ticking change the DOM between renders.
 */
import { html, nothing, type TemplateResult } from 'lit';
import { live } from 'lit/directives/live.js';
import type { Translate } from '../i18n/catalogue';
import { focusOnOpen } from '../shell/field-focus';
import { MAX_TERM } from './number-search';
import type { SearchPopup } from './search-popup';

/** The content of both search popups: field, count line, example line, and the start popup's check box. */
export function searchPopupView(popup: SearchPopup, t: Translate): TemplateResult {
  // The field has no visible label, so the same text also serves as its accessible name.
  const placeholder = t('popup_placeholder');
  return html`<div class="result-search">
    <input
      class="search-field"
      type="text"
      inputmode="numeric"
      pattern="[0-9]*"
      maxlength=${MAX_TERM}
      autocomplete="off"
      ${focusOnOpen()}
      aria-label=${placeholder}
      placeholder=${placeholder}
      .value=${live(popup.term)}
      @input=${(e: Event) => {
        const field = e.target as HTMLInputElement;
        popup.edValueKeyPress(field.value);
        field.value = popup.term;
      }}
    />
    <p class="count-line" aria-live="polite">${popup.countLine}</p>
    <p class="example-line">${t('Example')}</p>
    ${
      popup.variant === 'start'
        ? html`<label class="hide-check">
            <input
              type="checkbox"
              .checked=${live(popup.hideResultSearch)}
              @change=${(e: Event) =>
                popup.setHideResultSearch((e.target as HTMLInputElement).checked)}
            />
            <span>${t('popup_check_box')}</span>
          </label>`
        : nothing
    }
  </div>`;
}
