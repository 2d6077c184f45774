import { html, type TemplateResult } from 'lit';
import type { Operator } from '@kavro/contract';
import type { Language } from '../i18n/catalogue';
import { HOT_COLD_LINK_NAME, HOT_COLD_TITLE } from '../i18n/hot-cold-title';
import { operatorRow } from '../operators';
import type { Navigation } from '../shell/shell-services';
import type { LocalStore } from '../store/local-store';

/**
 * Opens the operator's hot and cold numbers from its sheet, in the Results tab, so that back
 * returns to the sheet; the span stays the player's last choice.
 */
export function openHotCold(
  store: Pick<LocalStore, 'record' | 'setRecord'>,
  navigation: Pick<Navigation, 'go'>,
  operator: Operator,
): void {
  store.setRecord('hotColdChoice', { ...store.record('hotColdChoice'), operator });
  navigation.go('tab.resultsHotCold');
}

/** The small link below a sheet, named with its operator for screen readers. */
export function hotColdLinkView(
  operator: Operator,
  language: Language,
  open: () => void,
): TemplateResult {
  return html`<div class="hot-cold-link-line">
    <button
      type="button"
      class="hot-cold-link"
      aria-label=${HOT_COLD_LINK_NAME[language](operatorRow(operator).name)}
      @click=${open}
    >
      <svg viewBox="0 0 16 16" width="16" height="16" aria-hidden="true" focusable="false">
        <rect x="1" y="8" width="3" height="7" rx="1"></rect>
        <rect x="6.5" y="3" width="3" height="12" rx="1"></rect>
        <rect x="12" y="6" width="3" height="9" rx="1"></rect>
      </svg>
      <span>${HOT_COLD_TITLE[language]}</span>
    </button>
  </div>`;
}
