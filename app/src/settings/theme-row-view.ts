/** The theme row: its label and the three choices as one group, the chosen one checked. */
import { html, type TemplateResult } from 'lit';
import { THEME_MODES } from '../shell/theme-mode';
import type { ThemeCtrl } from './theme-ctrl';
import type { ThemeTexts } from './theme-texts';

/** A radio group moves its choice with the arrow keys; Tab enters it at the checked choice. */
const ARROW_STEPS: Readonly<Record<string, 1 | -1>> = {
  ArrowRight: 1,
  ArrowDown: 1,
  ArrowLeft: -1,
  ArrowUp: -1,
};

/**
 * Reads themeCtrl.mode at the time of the call and keeps no state of its own. Both handlers
 * therefore call changed() after altering the choice; unless the caller renders again then, the
 * old choice stays marked as checked.
 */
export function themeRowView(
  themeCtrl: ThemeCtrl,
  texts: ThemeTexts,
  changed: () => void,
): TemplateResult {
  // Only the checked button has tabindex 0, so Tab stops once in the group, and a keydown on it
  // bubbles to the group's handler. The group is read before the frame callback because
  // currentTarget is cleared once the event is dispatched. The focus lookup expects the new
  // aria-checked to be rendered by that frame.
  return html`<ion-item class="theme-row" lines="full">
    <div class="theme-row-body">
      <span class="theme-label" id="theme-label">${texts.label}</span>
      <div
        class="theme-choices"
        role="radiogroup"
        aria-labelledby="theme-label"
        @keydown=${(e: KeyboardEvent) => {
          const step = ARROW_STEPS[e.key];
          if (step === undefined) return;
          e.preventDefault();
          themeCtrl.chooseNext(step);
          changed();
          // The checked choice takes the focus once the row shows it.
          const group = e.currentTarget as HTMLElement;
          requestAnimationFrame(() =>
            group.querySelector<HTMLElement>('[aria-checked="true"]')?.focus(),
          );
        }}
      >
        ${THEME_MODES.map(
          (mode) =>
            html`<button
              type="button"
              role="radio"
              class="theme-choice"
              aria-checked=${mode === themeCtrl.mode ? 'true' : 'false'}
              tabindex=${mode === themeCtrl.mode ? 0 : -1}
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
