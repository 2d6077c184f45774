import {
  DREAM_PAGE_SIZE,
  DREAM_START_MAX,
  DREAM_START_MIN,
  type DreamPageRequest,
  type DreamRow,
} from '@kavro/contract';
import type { DreamPages } from '../http/dream-client';
import type { Clock } from '../platform/clock/clock';
import type { DebugLog } from '../platform/debug-log/debug-log';
import type { Feedback } from '../shell/shell-services';

/** The overlay goes this long after each page request is sent, whatever became of it. */
export const OVERLAY_HIDE_MS = 3000;

/** What every page request of one search carries besides its page. */
export type DreamSearch = Omit<DreamPageRequest, 'page'>;

/** Where the list ends on the screen, as the view measures it. */
export interface ListViewport {
  /**
   * Whether the end of the list lies within 1% of the visible area's height from its bottom
   * (always so while the list is shorter than the screen), measured once the latest state shows.
   */
  endInView(): Promise<boolean>;
}

export interface DreamCtrlDeps {
  readonly dreams: DreamPages;
  readonly feedback: Pick<Feedback, 'showLoading' | 'hideLoading'>;
  readonly clock: Clock;
  readonly log: DebugLog;
  /** The state changed: the view renders again. */
  readonly changed: () => void;
}

/**
 * `start_from` of the start-number field: null when empty; left out (undefined) when it holds
 * anything but a whole number from 1 to 10000.
 */
export function startFromOf(text: string): number | null | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  if (!/^\d+$/.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return value >= DREAM_START_MIN && value <= DREAM_START_MAX ? value : undefined;
}

/**
 * The dream dictionary, `dreamCtrl`: the two fields and the list state, which lives as long as
 * the screen. Each Submit starts a search of its own; a page reply of an earlier search that
 * arrives after it is dropped, since appending it would mix two searches. Scroll loading asks
 * with the values of the last Submit (the screen's first values before any), never with what
 * the fields hold now: typed but not submitted, they are no search yet.
 */
export class DreamCtrl {
  searchText = '';
  /** Whether the search field has been typed into since the screen was created. */
  searchTyped = false;
  startText = String(DREAM_START_MIN);

  /** The list state. */
  rows: DreamRow[] = [];
  page = 1;
  end = false;
  busy = false;
  /** A page request of the current search is on its way (the scroll loader's spinner). */
  waiting = false;
  /** Counts the searches: Submits so far. */
  search = 0;

  private submitted: DreamSearch = { start_from: DREAM_START_MIN };
  private viewport: ListViewport | null = null;
  private started = false;

  constructor(private readonly deps: DreamCtrlDeps) {}

  /** The values of the fields as they stand now. */
  fieldValues(): DreamSearch {
    const startFrom = startFromOf(this.startText);
    return {
      ...(this.searchTyped ? { search: this.searchText } : {}),
      ...(startFrom === undefined ? {} : { start_from: startFrom }),
    };
  }

  typeSearch(text: string): void {
    this.searchText = text;
    this.searchTyped = true;
  }

  typeStart(text: string): void {
    this.startText = text;
  }

  /** The view's measure of the list, once it is on the screen. */
  attach(viewport: ListViewport): void {
    this.viewport = viewport;
  }

  /** Every entry: the first one puts the scroll loader in place; later ones send nothing. */
  entered(): void {
    if (this.started) return;
    this.started = true;
    void this.testScrollLoading();
  }

  /** The player scrolled the list. */
  scrolled(): void {
    void this.testScrollLoading();
  }

  /** The Submit button: a new search from page 1 with the fields as they stand. */
  submit(): void {
    this.callResult(this.fieldValues());
  }

  /** Scroll loading: the next page with the given values. */
  loadMore(values: DreamSearch, page: number): Promise<void> {
    this.deps.feedback.showLoading();
    return this.send(values, page);
  }

  /** Starts a new search from page 1: the list is emptied at once. */
  callResult(values: DreamSearch): Promise<void> {
    this.deps.feedback.showLoading();
    this.search++;
    this.rows = [];
    this.end = false;
    this.page = 1;
    this.submitted = values;
    const sent = this.send(values, 1);
    // The scroll loader is back in place: test it (the list is busy until the reply).
    void this.testScrollLoading();
    return sent;
  }

  /** Asks for the next page when the list is open, idle and its end is in view. */
  async testScrollLoading(): Promise<void> {
    if (!this.canLoad() || !this.viewport) return;
    if (!(await this.viewport.endInView())) return;
    // The state may have moved on while the view was measured.
    if (this.canLoad()) await this.loadMore(this.submitted, this.page);
  }

  private canLoad(): boolean {
    return !this.end && !this.busy;
  }

  private async send(values: DreamSearch, page: number): Promise<void> {
    const { dreams, feedback, clock, log, changed } = this.deps;
    const search = this.search;
    this.busy = true;
    this.waiting = true;
    const reply = dreams.getPage({ ...values, page });
    clock.setTimeout(() => feedback.hideLoading(), OVERLAY_HIDE_MS);
    changed();
    const result = await reply;
    if (search !== this.search) return;
    this.waiting = false;
    if (!result.ok) {
      // Busy stays set: nothing more is asked for until a Submit's reply has been added.
      log.debug('dream list: the page request failed');
      changed();
      return;
    }
    this.rows = [...this.rows, ...result.rows];
    if (result.rows.length < DREAM_PAGE_SIZE) this.end = true;
    this.page++;
    this.busy = false;
    changed();
    await this.testScrollLoading();
  }
}
