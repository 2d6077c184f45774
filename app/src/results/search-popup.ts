import type { TemplateResult } from 'lit';
import type { Translate } from '../i18n/catalogue';
import type { Feedback, PopupHandle } from '../shell/shell-services';
import type { LocalStore } from '../store/local-store';
import { MAX_TERM, searchRun } from './number-search';
import type { ResultRoute } from '../sheets/result-sheets';
import type { ResultSheets } from '../sheets/sheet-state';

/** The search popup of the search button, or the start search popup with its check box. */
export type SearchVariant = 'search' | 'start';

/** One open search popup: its field, its count line and (start popup) its check box. */
export class SearchPopup {
  term = '';
  countLine = '';
  hideResultSearch: boolean;

  constructor(
    readonly variant: SearchVariant,
    private readonly store: LocalStore,
    private readonly run: (term: string) => string,
    private readonly changed: () => void,
  ) {
    this.hideResultSearch = store.flag('hideResultSearch');
  }

  /** One search run on the field's text, after every key typed or deleted: digits only, at most six. */
  edValueKeyPress(fieldText: string): void {
    this.term = fieldText.replace(/\D/g, '').slice(0, MAX_TERM);
    this.countLine = this.run(this.term);
    this.changed();
  }

  /** The check box: each change is stored at once. */
  setHideResultSearch(checked: boolean): void {
    this.hideResultSearch = checked;
    this.store.setFlag('hideResultSearch', checked);
    this.changed();
  }
}

export type SearchPopupView = (popup: SearchPopup) => TemplateResult;

/**
 * Opens the search popups of all result screens. At most one is open at a time, so a popup is
 * never opened again on top of itself. A tap outside the box closes it; marks stay on the sheet.
 */
export class ResultSearch {
  private open: PopupHandle | null = null;

  constructor(
    private readonly sheets: ResultSheets,
    private readonly store: LocalStore,
    private readonly feedback: Feedback,
    private readonly t: Translate,
    private readonly view: SearchPopupView,
  ) {}

  get isOpen(): boolean {
    return this.open?.isOpen ?? false;
  }

  /** Opens a popup searching the shown sheet; false when a search popup is open already. */
  show(variant: SearchVariant, shown: ResultRoute, title: string): boolean {
    if (this.isOpen) return false;
    const popup = new SearchPopup(
      variant,
      this.store,
      (term) => searchRun(this.sheets, shown, term, this.t),
      () => handle.update(),
    );
    const handle = this.feedback.popup({
      name: title,
      title: () => title,
      content: () => this.view(popup),
      closeOnOutsideTap: true,
      onClose: () => {
        if (this.open === handle) this.open = null;
      },
    });
    this.open = handle;
    return true;
  }
}
