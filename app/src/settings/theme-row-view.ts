/** The theme row: its label and the three choices as one group, the chosen one checked. */
import { html, type TemplateResult } from 'lit';
import { THEME_MODES } from '../shell/theme-mode';
import type { ThemeCtrl } from './theme-ctrl';
import type { ThemeTexts } from './theme-texts';

export function themeRowView(
  themeCtrl: ThemeCtrl,
  texts: ThemeTexts,
  changed: () => void,
): TemplateResult {
  return html`<ion-item class="theme-row" lines="full">
    <div class="theme-row-body">
      <span class="theme-label" id="theme-label">${texts.label}</span>
      <div class="theme-choices" role="radiogroup" aria-labelledby="theme-label">
        ${THEME_MODES.map(
          (mode) =>
            html`<button
              type="button"
              role="radio"
              class="theme-choice"
              aria-checked=${mode === themeCtrl.mode ? 'true' : 'false'}
              @click=${() => {
                themeCtrl.choose(mode);
                changed();
              }}
            >
              ${texts.choices[mode]}
            </button>`,
        )}
      </div>
    </div>
  </ion-item>`;
}
