import type { FavouriteRecord } from '@kavro/contract';
import type { TemplateResult } from 'lit';
import type { PopupHandle } from '../shell/shell-services';
import type { RouteName } from '../shell/routes';
import {
  ERROR_TITLE,
  SUCCESS_TITLE,
  confirmSuccess,
  showRefusal,
  type AccountDeps,
} from './account-deps';
import {
  fieldNumber,
  filteredFavourites,
  isFavNumber,
  orderedFavourites,
  problemText,
  wholeNumber,
} from './account-checks';

/** The edit dialog's record: whole numbers from the row; the number as its field's text. */
export interface EditData {
  id: number;
  fav_number: string;
  enable_push_notify: 0 | 1;
}

export interface FavNumberViews {
  /** The edit dialog's content (a modal screen). */
  edit(ctrl: MyFavNumberCtrl): TemplateResult;
  /** An entry popup's content over the create form's or the edit dialog's number. */
  entry(ctrl: MyFavNumberCtrl, target: 'create' | 'edit', close: () => void): TemplateResult;
}

/**
 * A function and not a constant, so each reset gets its own object and earlier typing cannot leak
 * into the next form. The toggle starts at 1.
 */
const emptyForm = () => ({ favnum: '', enable_push_notify: 1 as 0 | 1 });

/** The favourite list and the create screen; one instance per route. */
export class MyFavNumberCtrl {
  favnums: readonly FavouriteRecord[] = [];
  fav_numberSearch = '';
  searchEnable = false;
  /** The create form: the number as its field's text, and the toggle. */
  data = emptyForm();
  /**
   * Set together with editDialog by goEdit and emptied together by leaveEdit; null means that
   * there is nothing to edit.
   */
  editData: EditData | null = null;
  private editDialog: PopupHandle | null = null;
  private readonly stopWatching: () => void;

  constructor(
    readonly route: RouteName,
    private readonly deps: AccountDeps,
    private readonly views: FavNumberViews,
    private readonly changed: () => void,
  ) {
    // The create screen is kept: the previous member's typing goes when they sign out, and stays
    // when the server refused the token, for the same member to save once signed in again.
    this.stopWatching = deps.client.onSignOut((reason) => {
      if (reason !== 'member') return;
      this.data = emptyForm();
      this.changed();
    });
  }

  /** When built: only the list screen loads the list. */
  built(): void {
    if (this.route === 'tab.myFavNumber') void this.init();
  }

  /** The rows shown: ordered by id, then filtered by the search text. */
  get rows(): FavouriteRecord[] {
    // Computed on each read, so a new search text takes effect at the next redraw without a
    // request.
    return filteredFavourites(orderedFavourites(this.favnums), this.fav_numberSearch);
  }

  async init(): Promise<void> {
    const { client, feedback, navigation, t } = this.deps;
    feedback.showLoading();
    this.fav_numberSearch = '';
    this.searchEnable = false;
    this.changed();
    const outcome = await client.favourites();
    feedback.hideLoading();
    if (outcome.kind === 'rows') {
      this.favnums = outcome.rows;
      this.changed();
    } else if (outcome.kind === 'none') {
      // No row is left standing that the account no longer holds (one removed on another device).
      this.favnums = [];
      this.changed();
      if (await feedback.confirm(t('no_list_found'), t('add_new_fav_no')))
        navigation.go('tab.myFavNumberCreate');
    }
  }

  private refuseNumber(): void {
    void this.deps.feedback.alert(ERROR_TITLE, problemText([this.deps.t('fav_error_no')]));
  }

  async favNumberCreate(): Promise<void> {
    const { client, feedback, navigation } = this.deps;
    const favNumber = fieldNumber(this.data.favnum);
    // A number that fails the check is refused before the loading overlay shows, so there is
    // nothing to hide and no request is sent.
    if (!isFavNumber(favNumber)) return this.refuseNumber();
    feedback.showLoading();
    const outcome = await client.addFavourite(favNumber, this.data.enable_push_notify);
    if (outcome.kind === 'error') return showRefusal(feedback, outcome.message);
    if (outcome.kind !== 'success') return feedback.hideLoading();
    await confirmSuccess(feedback, outcome.message);
    navigation.go('tab.myFavNumber');
  }

  /**
   * Copies the row into editData, so typing in the dialog leaves the list untouched until the
   * service has accepted the change. A number that cannot be read gives an empty field instead of
   * the text "NaN", and any toggle value other than 1 becomes 0.
   */
  goEdit(row: FavouriteRecord): void {
    const favNumber = wholeNumber(row.fav_number);
    this.editData = {
      id: wholeNumber(row.id),
      fav_number: Number.isNaN(favNumber) ? '' : String(favNumber),
      enable_push_notify: wholeNumber(row.enable_push_notify) === 1 ? 1 : 0,
    };
    // Closes an earlier dialog directly and not through leaveEdit(), which would also empty the
    // editData that was just filled.
    this.editDialog?.close();
    this.editDialog = this.deps.feedback.modalScreen(
      () => this.views.edit(this),
      this.deps.t('edit_favourite_number'),
    );
  }

  /** Re-renders the edit dialog after its state changed. */
  updateEdit(): void {
    this.editDialog?.update();
  }

  async favNumberEdit(): Promise<void> {
    const { client, feedback } = this.deps;
    const edit = this.editData;
    if (!edit) return;
    const favNumber = fieldNumber(edit.fav_number);
    if (!isFavNumber(favNumber)) return this.refuseNumber();
    feedback.showLoading();
    const outcome = await client.editFavourite(edit.id, favNumber, edit.enable_push_notify);
    feedback.hideLoading();
    if (outcome.kind === 'error') return this.refused(outcome.message, edit.id);
    if (outcome.kind !== 'success') return;
    await feedback.alert(SUCCESS_TITLE, outcome.message);
    this.leaveEdit();
    await this.init();
  }

  /**
   * A refused edit or delete may be of a row another device has changed or removed: once the
   * alert is closed the list is read again, and a dialog whose row is gone closes.
   */
  private async refused(message: string, editedId?: number): Promise<void> {
    await this.deps.feedback.alert(ERROR_TITLE, message);
    await this.init();
    if (
      editedId !== undefined &&
      this.editData?.id === editedId &&
      !this.favnums.some((row) => wholeNumber(row.id) === editedId)
    )
      this.leaveEdit();
  }

  /**
   * May be called with no dialog open: the close is skipped and the fields are simply set to null
   * again.
   */
  leaveEdit(): void {
    this.editDialog?.close();
    this.editDialog = null;
    this.editData = null;
  }

  async goDelete(row: FavouriteRecord): Promise<void> {
    const { feedback, t } = this.deps;
    // Nothing is sent unless the member confirms; favNumberDelete itself does not ask.
    if (await feedback.confirm(t('fav_delete_no'), t('fav_delete_no_confirm')))
      await this.favNumberDelete(row);
  }

  /** Sends the id exactly as the list gave it; on success the list loads afresh. */
  async favNumberDelete(row: FavouriteRecord): Promise<void> {
    const { client, feedback } = this.deps;
    feedback.showLoading();
    const outcome = await client.deleteFavourite(row.id);
    feedback.hideLoading();
    if (outcome.kind === 'error') return this.refused(outcome.message);
    if (outcome.kind !== 'success') return;
    await feedback.alert(SUCCESS_TITLE, outcome.message);
    await this.init();
  }

  showSearch(): void {
    this.searchEnable = !this.searchEnable;
    this.changed();
  }

  /**
   * Hides the search field but keeps its text, so the rows stay filtered; init() is what empties
   * the text. When the field is already hidden, no redraw is asked for.
   */
  closeSearch(): void {
    if (!this.searchEnable) return;
    this.searchEnable = false;
    this.changed();
  }

  private entryPopup(target: 'create' | 'edit'): void {
    const { feedback, t } = this.deps;
    const handle = feedback.popup({
      name: t('fav_enter_no'),
      title: () => t('fav_enter_no'),
      content: () => this.views.entry(this, target, () => handle.close()),
      closeOnOutsideTap: false,
      // Serves both targets: the screen is redrawn for the create form and the dialog for an edit.
      // With no dialog open, updateEdit() does nothing.
      onClose: () => {
        this.changed();
        this.updateEdit();
      },
    });
  }

  showInputPopupFavNumberAdd(): void {
    this.entryPopup('create');
  }

  showInputPopupFavNumberEdit(): void {
    this.entryPopup('edit');
  }

  destroy(): void {
    this.stopWatching();
    // An open edit dialog is closed with its controller, because its content is drawn from this
    // instance.
    this.leaveEdit();
  }
}
