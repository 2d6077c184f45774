import { OFFLINE_TOAST } from '../shell/connectivity';
import type { ConnectivityMonitor, Feedback, Navigation } from '../shell/shell-services';
import type { RouteName } from '../shell/routes';
import type { LocalStore } from '../store/local-store';
import { applyRecord } from '../sheets/apply-record';
import { pastOrigin, type RecordOrigins } from '../sheets/record-origin';
import type { ResultRequests } from '../sheets/result-requests';
import type { ResultSheets } from '../sheets/sheet-state';

export interface PastResultsCtrlDeps {
  readonly requests: ResultRequests;
  readonly origins: RecordOrigins;
  readonly sheets: ResultSheets;
  readonly store: LocalStore;
  readonly navigation: Navigation;
  readonly feedback: Feedback;
  readonly connectivity: ConnectivityMonitor;
  /** Called when `lookingUp` changes, for the screen to show it. */
  readonly changed?: () => void;
}

/** The past-results screen: collects a date and fetches its record; the result screens show it. */
export class PastResultsCtrl {
  /** The date field's text: YYYY-MM-DD from the date picker, or empty. */
  date = '';
  /** The lookups sent and not settled yet. */
  private underWay = 0;

  constructor(private readonly deps: PastResultsCtrlDeps) {}

  /** Whether a lookup is on its way: the screen's own progress sign shows meanwhile. */
  get lookingUp(): boolean {
    return this.underWay > 0;
  }

  /** The submit button, also the form submitted from the keyboard. */
  callResult(): void {
    const { feedback, connectivity } = this.deps;
    if (this.date === '') {
      void feedback.alert(null, 'Date required!');
      return;
    }
    if (!connectivity.isOnline()) {
      feedback.toast(OFFLINE_TOAST, 'middle');
      return;
    }
    void this.getPastResults();
  }

  /**
   * Mode 1 for the date; on a reply the record is stored and bound onto every built sheet, the
   * flag set, and Toto opened. The binding does not wait for Toto's entry: when Toto shows
   * already (the player went back to it while waiting), the redirect does nothing.
   */
  async getPastResults(): Promise<void> {
    const date = this.date;
    if (date === '') return;
    const { requests, store, changed } = this.deps;
    this.underWay++;
    changed?.();
    try {
      await requests.getPastResults(date, (record) => {
        applyRecord(this.deps, record, pastOrigin(date, record));
        store.setFlag('pastResults', true);
        this.redirect('tab.resultsToto');
      });
    } finally {
      // Still in the reply's task, so the sign goes in the frame that opens Toto.
      this.underWay--;
      changed?.();
    }
  }

  /** The history-clearing move. */
  redirect(route: RouteName): void {
    this.deps.navigation.navigateClearingHistory(route);
  }
}
