import { html, type TemplateResult } from 'lit';
import type { ScreenLoadTexts } from '../i18n/screen-load-texts';

/** In place of a screen whose code could not arrive: what happened, and a button to load it again. */
export function screenLoadFailed(texts: ScreenLoadTexts, retry: () => void): TemplateResult {
  return html`<div class="screen-load-failed">
    <p class="screen-load-failed-message" role="alert">${texts.message}</p>
    <button type="button" class="screen-load-failed-retry" @click=${retry}>${texts.retry}</button>
  </div>`;
}
