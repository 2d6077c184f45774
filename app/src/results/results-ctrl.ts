import type { I18n } from '../i18n/catalogue';
import type { ResultScreenNotifications } from '../notify/result-screen-notifications';
import type { Clock } from '../platform/clock/clock';
import type { DebugLog } from '../platform/debug-log/debug-log';
import { OFFLINE_TOAST } from '../shell/connectivity';
import type { ConnectivityMonitor, Feedback, Navigation } from '../shell/shell-services';
import type { LocalStore } from '../store/local-store';
import type { RequestKind, ResultRequests } from '../sheets/result-requests';
import { applyLatest } from '../sheets/apply-record';
import type { RecordOrigin, RecordOrigins } from '../sheets/record-origin';
import { neighbourOf, type ResultRoute } from '../sheets/result-sheets';
import type { ResultSearch } from './search-popup';
import type { SheetSharing } from './sheet-sharing';
import type { LiveDrawSheets } from '../live/live-draw-sheets';
import type { ResultSheets, SheetState } from '../sheets/sheet-state';

/** The loading overlay goes this long after each latest-results request was sent. */
export const OVERLAY_HIDE_MS = 3000;

/** What the result screens share: one of each for the whole app. */
export interface ResultScreensShared {
  readonly sheets: ResultSheets;
  readonly requests: ResultRequests;
  readonly search: ResultSearch;
  readonly notifications: ResultScreenNotifications;
  /** Whether the cached and the shown record are the latest results or a past date's. */
  readonly origins: RecordOrigins;
  /** Null where the platform has no share sheet. */
  readonly sharing: SheetSharing | null;
  /** The sheets of the draws being keyed in; without it (nothing is live), none shows. */
  readonly liveDraws?: LiveDrawSheets;
}

export interface ResultsCtrlDeps extends ResultScreensShared {
  readonly store: LocalStore;
  readonly navigation: Navigation;
  readonly feedback: Feedback;
  readonly connectivity: ConnectivityMonitor;
  readonly i18n: Pick<I18n, 't' | 'current'>;
  readonly clock: Clock;
  readonly log: DebugLog;
}

/** The logic of one operator result screen; each of the seven routes has an instance of its own. */
export class ResultsCtrl {
  /** The operator's sheet, built with the screen. */
  readonly sheet: SheetState;
  private readonly hideResultSearch: boolean;
  /** The first-run notification popup's title, looked up once, when the screen is built. */
  private readonly notificationTitle: string;
  private searchTitle = '';

  constructor(
    readonly route: ResultRoute,
    private readonly deps: ResultsCtrlDeps,
  ) {
    this.sheet = deps.sheets.build(route);
    this.hideResultSearch = deps.store.flag('hideResultSearch');
    this.notificationTitle = deps.i18n.t('notification');
    deps.notifications.screenBuilt();
  }

  /** Every entry, before the screen shows. */
  willEnter(): void {
    const record = this.deps.store.record('resultData');
    if (record !== null) {
      this.deps.sheets.displayResults(record);
      this.deps.origins.boundCached();
    }
    this.searchTitle = this.deps.i18n.t('title_popup_search');
  }

  /** Every entry, once the screen shows. */
  didEnter(): void {
    const { store } = this.deps;
    const pastResults = store.flag('pastResults');
    const showPopupStart = store.flag('showPopupStart');
    const fistTimeNotify = store.flag('fistTimeNotify');
    if (this.route === 'tab.resultsToto' && !pastResults) void this.getCurrentResults('automatic');
    if (!fistTimeNotify) this.pushNotificationPopup();
    else if (!this.hideResultSearch && !showPopupStart) this.showResultPopupStart();
  }

  /**
   * The refresh button, the past bar's button and the pull on the sheet. Settles when the reply
   * has been handled or the overlay has gone, whichever comes first, so a pull never spins on.
   */
  refreshResult(): Promise<void> {
    const { connectivity, feedback, clock } = this.deps;
    if (!connectivity.isOnline()) {
      feedback.toast(OFFLINE_TOAST, 'middle');
      return Promise.resolve();
    }
    feedback.showLoading();
    return new Promise((settled) => {
      void this.getCurrentResults('asked').then(settled);
      clock.setTimeout(settled, OVERLAY_HIDE_MS);
    });
  }

  /** Where the record on the sheets came from. */
  shownOrigin(): RecordOrigin {
    return this.deps.origins.shown();
  }

  /**
   * Sends the latest-results request; 3000 ms after sending, the overlay goes whether or not it
   * shows and whatever became of the request. A reply is stored whole, then bound, unless a
   * request that supersedes it has been applied already (see `ResultRequests`).
   */
  async getCurrentResults(kind: RequestKind): Promise<void> {
    const { requests, clock, feedback, log } = this.deps;
    const outcome = requests.getCurrentResults(kind, (record) => applyLatest(this.deps, record));
    clock.setTimeout(() => feedback.hideLoading(), OVERLAY_HIDE_MS);
    if ((await outcome) === 'failed') log.debug('Something wrong');
  }

  /** Whether the share button shows: the platform has a share sheet. */
  canShare(): boolean {
    return this.deps.sharing !== null;
  }

  /** The share button: the sheet as it shows now, as text and as a picture. */
  shareSheet(): Promise<void> {
    return (
      this.deps.sharing?.shareSheet(this.sheet, this.deps.i18n.t, this.deps.i18n.current()) ??
      Promise.resolve()
    );
  }

  /** The search button. */
  showResultPopup(): void {
    this.deps.search.show('search', this.route, this.searchTitle);
  }

  /** The start search popup, opened at most once per run. */
  showResultPopupStart(): void {
    if (this.deps.search.show('start', this.route, this.searchTitle)) {
      this.deps.store.setFlag('showPopupStart', true);
    }
  }

  pushNotificationPopup(): void {
    this.deps.notifications.pushNotificationPopup(this.notificationTitle);
  }

  /** The switcher: the history-clearing move (nothing happens for the current route). */
  navigateTo(route: ResultRoute): void {
    this.deps.navigation.navigateClearingHistory(route);
  }

  /** Swipe left: the next operator round the ring. */
  goForward(): void {
    this.navigateTo(neighbourOf(this.route, 1).route);
  }

  /** Swipe right: the previous operator round the ring. */
  goBack(): void {
    this.navigateTo(neighbourOf(this.route, -1).route);
  }
}
