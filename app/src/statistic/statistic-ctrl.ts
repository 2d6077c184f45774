/**
 * `statisticCtrl`: the logic of the Statistic tab's six screens (five forms and the result
 * screen). Each screen has an instance of its own over the one session of the run; DOM-free.
 */
import type { NumberKind, OperatorValue, SearchMenu } from '@kavro/contract';
import type { ResultsFeed } from '../http/results-feed';
import type { I18n } from '../i18n/catalogue';
import type { DebugLog } from '../platform/debug-log/debug-log';
import { OFFLINE_TOAST } from '../shell/connectivity';
import type { RouteName } from '../shell/routes';
import type { ConnectivityMonitor, Feedback, Navigation } from '../shell/shell-services';
import {
  GAME_SWITCHER,
  STATISTIC_FORMS,
  type FormRoute,
  type MatchValue,
  type PermutationValue,
  type TotoOperatorValue,
} from './statistic-forms';
import { digitsOnly, type StatisticSession } from './statistic-session';
import { buildStatisticTable, NO_RESULTS, type StatisticTable } from './statistic-table';
import { HEADINGS, statisticTitle, type Headings } from './statistic-texts';

export const RESULT_ROUTE = 'tab.statisticResult' satisfies RouteName;
export const HOT_COLD_ROUTE = 'tab.hotCold' satisfies RouteName;

/**
 * Where the result screen's search stands: under way (no table yet, not the last one either),
 * answered (its table, "No results" among them), or failed (no answer to show: never "No
 * results", which would tell the player the number never won).
 */
export type SearchStatus = 'searching' | 'answered' | 'failed';

/** Rows put into the page at first, and added each time the player nears the last of them. */
export const ROWS_PER_PAGE = 30;

export interface StatisticCtrlDeps {
  readonly session: StatisticSession;
  readonly feed: Pick<ResultsFeed, 'getStatisticResults'>;
  readonly navigation: Navigation;
  readonly feedback: Pick<Feedback, 'toast'>;
  readonly connectivity: ConnectivityMonitor;
  readonly i18n: Pick<I18n, 'current'>;
  readonly log: DebugLog;
  /** Called after a reply or failure changed what the result screen shows. */
  readonly changed: () => void;
}

export class StatisticCtrl {
  /** The result screen's title, set on each entry. */
  title = '';
  /** The table of the search answered last; null while a search is under way or failed. */
  table: StatisticTable | null = null;
  status: SearchStatus = 'searching';
  headings: Headings = HEADINGS.en;
  /** How many of the table's rows are in the page. */
  shownRows = ROWS_PER_PAGE;

  constructor(
    readonly route: RouteName,
    private readonly deps: StatisticCtrlDeps,
  ) {}

  get session(): StatisticSession {
    return this.deps.session;
  }

  // --- forms ---

  /** A form is shown, however it was reached: its kind becomes the one in use. */
  formWillEnter(kind: SearchMenu): void {
    this.deps.session.searchMenu = kind;
  }

  /** The game switcher: the history-clearing move; `searchMenu` follows the target either way. */
  navigateTo(route: FormRoute): void {
    this.deps.navigation.navigateClearingHistory(route);
    const target = GAME_SWITCHER.find((entry) => entry.route === route);
    if (target) this.deps.session.searchMenu = target.kind;
  }

  setNumber(kind: NumberKind, text: string): void {
    const form = this.deps.session.numberForms[kind];
    form.number = digitsOnly(text, STATISTIC_FORMS[kind].digits);
    form.tooShort = false;
  }

  setTicked(kind: NumberKind, value: OperatorValue, ticked: boolean): void {
    const { ticked: set } = this.deps.session.numberForms[kind];
    if (ticked) set.add(value);
    else set.delete(value);
  }

  choosePermutation(kind: NumberKind, value: PermutationValue): void {
    this.deps.session.numberForms[kind].permutation = value;
  }

  setTotoNumber(field: number, text: string): void {
    const { numbers } = this.deps.session.totoForm;
    if (field < 0 || field >= numbers.length) return;
    numbers[field] = digitsOnly(text, STATISTIC_FORMS.toto.digits);
  }

  chooseTotoOperator(value: TotoOperatorValue): void {
    this.deps.session.totoForm.operator = value;
  }

  chooseMatch(value: MatchValue): void {
    this.deps.session.totoForm.match = value;
  }

  /**
   * The Search button and Go/Enter in a number field: opens the result screen by a plain route
   * change, so the form is its back target. A number kind's field must be empty or hold all its
   * digits; otherwise the player stays on the form with the reason shown. Returns whether it
   * went.
   */
  callResult(kind: SearchMenu): boolean {
    if (kind !== 'toto') {
      const form = this.deps.session.numberForms[kind];
      const short = form.number !== '' && form.number.length !== STATISTIC_FORMS[kind].digits;
      form.tooShort = short;
      if (short) return false;
    }
    this.deps.session.searchAsked = true;
    this.deps.navigation.go(RESULT_ROUTE);
    return true;
  }

  /** The way to the Hot & cold screen below a form: a plain route change, so back returns. */
  openHotCold(): void {
    this.deps.navigation.go(HOT_COLD_ROUTE);
  }

  // --- result screen ---

  /**
   * Every entry, before the screen shows: the search, the title. A run whose forms have asked
   * nothing (the page reloaded on this screen, or opened at its address) has no search to show:
   * the screen goes to the form instead once in view.
   */
  willEnter(): void {
    this.title = statisticTitle(this.deps.session.searchMenu, this.deps.i18n.current());
    if (!this.deps.session.searchAsked) {
      this.table = null;
      this.status = 'searching';
      return;
    }
    void this.getStatisticResults();
  }

  /** Every entry, once the screen shows. The search has gone out regardless. */
  didEnter(): void {
    if (!this.deps.session.searchAsked) return this.toForm();
    if (this.deps.connectivity.isOffline()) this.deps.feedback.toast(OFFLINE_TOAST, 'middle');
  }

  /**
   * Reads the form of the kind in use and asks the server, or not; the outcome becomes the table
   * unless a later search has begun meanwhile.
   */
  async getStatisticResults(): Promise<void> {
    const { session, feed, log } = this.deps;
    const token = session.beginSearch();
    const query = session.query(session.searchMenu);
    let reply: unknown = null;
    if (query !== null) {
      // The table of the last search never stands under this one's title.
      this.table = null;
      this.status = 'searching';
      const result = await feed.getStatisticResults(query);
      // An object without its list of draws is no answer: it tells nothing of the number.
      if (result.ok && Array.isArray(result.record.results)) reply = result.record;
      else log.debug('Statistic search failed');
      if (!session.isLatest(token)) return;
    }
    if (query !== null && reply === null) this.searchFailed();
    else this.displayStatisticResults(reply);
    this.translate_area();
    this.deps.changed();
  }

  /** The table for a reply; none (a search that asked the server nothing) gives "No results". */
  displayStatisticResults(reply: unknown): void {
    this.table = reply === null ? NO_RESULTS : buildStatisticTable(reply);
    this.status = 'answered';
    this.shownRows = ROWS_PER_PAGE;
  }

  private searchFailed(): void {
    this.table = null;
    this.status = 'failed';
  }

  /** The headings in the current interface language. */
  translate_area(): void {
    this.headings = HEADINGS[this.deps.i18n.current()];
  }

  /** The player nears the last rows in the page: the next page of rows joins them. */
  showMoreRows(): boolean {
    const total = this.table?.rows.length ?? 0;
    if (this.shownRows >= total) return false;
    this.shownRows += ROWS_PER_PAGE;
    return true;
  }

  /**
   * The search-again control: one step back in the tab's history, to the form; without a back
   * target (the tab's history begins here) the form of the kind in use opens in its place.
   */
  myGoBack(): void {
    if (this.deps.navigation.hasBackTarget()) this.deps.navigation.back();
    else this.toForm();
  }

  private toForm(): void {
    const form = GAME_SWITCHER.find((entry) => entry.kind === this.deps.session.searchMenu);
    if (form) this.deps.navigation.navigateClearingHistory(form.route);
  }
}
