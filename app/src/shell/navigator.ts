/**
 * The navigation model: the seven tab histories, kept versus rebuilt screens, the three forms of
 * `navigateTo`, the plain route change and back navigation. Pure TypeScript: the view only shows
 * the top screen of the selected tab with the direction it is given.
 */
import type { Clock, TimerId } from '../platform/clock/clock';
import { Listeners } from '../shared/listeners';
import type { PlatformFlags } from './platform-flags';
import type { Navigation } from './shell-services';
import { routeByName, TABS, type RouteName, type Slot } from './routes';

export type Direction = 'forward' | 'backward' | 'none';

/** One built screen: a route and the number of the instance that shows it. */
export interface ScreenInstance {
  readonly route: RouteName;
  readonly id: number;
}

/** What one completed change did, for the view and the screen host. */
export interface NavigationChange {
  /** The screen shown before, or null when none was. */
  readonly left: ScreenInstance | null;
  /** Instances that end with this change: they will never be shown again. */
  readonly ended: readonly ScreenInstance[];
  /** The screen shown now, or null when the selected tab's slot is still empty. */
  readonly entered: ScreenInstance | null;
  /** True when `entered` was built by this change rather than re-shown. */
  readonly built: boolean;
  readonly direction: Direction;
}

/** The tab bar waits this long before switching on devices that are not Android. */
export const TAB_SWITCH_DELAY_MS = 300;

export class Navigator implements Navigation {
  private readonly histories = new Map<Slot, RouteName[]>();
  /** Kept screens that are built, by route. A route has at most one live instance. */
  private readonly kept = new Map<RouteName, ScreenInstance>();
  private selected: Slot | null = null;
  private shown: ScreenInstance | null = null;
  private lastRoute: RouteName | null = null;
  private lastDirection: Direction = 'none';
  private nextId = 1;
  private pendingTabSwitch: TimerId | null = null;
  private readonly routeListeners = new Listeners<RouteName>();
  private readonly changeListeners = new Listeners<NavigationChange>();

  constructor(
    private readonly clock: Clock,
    private readonly flags: Readonly<PlatformFlags>,
  ) {}

  /** Opens the first route: the one at `address`'s route, already resolved with its fallback. */
  start(route: RouteName): void {
    this.openAsRoot(route, 'none');
  }

  /**
   * The route last opened. While a tab's empty slot shows on its first visit, this still names
   * the screen before (the address keeps it), but no navigation takes that route as shown.
   */
  get currentRoute(): RouteName {
    if (this.lastRoute === null) throw new Error('no route has been opened yet');
    return this.lastRoute;
  }

  get selectedSlot(): Slot | null {
    return this.selected;
  }

  /** The screen shown in the selected tab, or null for an empty slot. */
  get shownScreen(): ScreenInstance | null {
    return this.shown;
  }

  /** The direction of the last completed change, for the view's transition. */
  get direction(): Direction {
    return this.lastDirection;
  }

  /** The routes of a tab's history, oldest first. */
  history(slot: Slot): readonly RouteName[] {
    return this.histories.get(slot) ?? [];
  }

  hasBackTarget(): boolean {
    return this.backTarget() !== null;
  }

  /**
   * A tab-bar navigation still waiting is replaced by a newer one: the latest tap wins. When it
   * runs, it compares its target with the screen shown then, so a tab left on its empty slot by
   * the replaced navigation still ends on the target.
   */
  navigateFromTab(route: RouteName): void {
    if (this.pendingTabSwitch !== null) this.clock.clearTimeout(this.pendingTabSwitch);
    this.pendingTabSwitch = null;
    const open = () => {
      this.pendingTabSwitch = null;
      if (!this.isShown(route)) this.openAsRoot(route, 'none');
    };
    if (this.flags.isAndroid === false) {
      this.pendingTabSwitch = this.clock.setTimeout(open, TAB_SWITCH_DELAY_MS);
    } else {
      open();
    }
  }

  navigateKeepingHistory(route: RouteName): void {
    if (this.isShown(route)) return;
    if (this.inSelectedSlot(route)) this.push(route, 'backward');
    else this.openAsRoot(route, 'backward');
  }

  navigateClearingHistory(route: RouteName): void {
    if (this.isShown(route)) return;
    this.openAsRoot(route, 'backward');
  }

  go(route: RouteName): void {
    if (this.isShown(route)) return;
    if (this.backTarget() === route) this.back();
    else if (this.inSelectedSlot(route)) this.push(route, 'forward');
    else this.openAsRoot(route, 'forward');
  }

  back(): void {
    const history = this.selected && this.histories.get(this.selected);
    if (!history || history.length < 2) return;
    const leaving = history.pop() as RouteName;
    this.kept.delete(leaving);
    this.enter(history[history.length - 1] as RouteName, 'backward');
  }

  /**
   * A tap on a tab: the tab shows what it last showed (an empty slot on the first visit), then
   * the tab-bar form opens the tab's own route.
   */
  tapTab(slot: Slot): void {
    const tab = TABS.find((t) => t.slot === slot);
    if (!tab) throw new Error(`no tab for slot ${slot}`);
    if (this.selected !== slot) {
      this.selected = slot;
      const top = this.history(slot).at(-1);
      if (top) this.enter(top, 'none');
      else this.showEmptySlot();
    }
    this.navigateFromTab(tab.opens);
  }

  onRouteChange(listener: (route: RouteName) => void): () => void {
    return this.routeListeners.add(listener);
  }

  /** Every completed change, with the instances it built, re-showed and ended. */
  onChange(listener: (change: NavigationChange) => void): () => void {
    return this.changeListeners.add(listener);
  }

  /** "The current route is the target": an empty slot shows no route at all. */
  private isShown(route: RouteName): boolean {
    return this.shown?.route === route;
  }

  backTarget(): RouteName | null {
    const history = this.selected ? this.history(this.selected) : [];
    return history.length >= 2 ? (history[history.length - 2] as RouteName) : null;
  }

  private inSelectedSlot(route: RouteName): boolean {
    return routeByName(route).slot === this.selected;
  }

  private push(route: RouteName, direction: Direction): void {
    this.historyOf(routeByName(route).slot).push(route);
    this.enter(route, direction);
  }

  /** Opens `route` in its own tab, selecting it, as the only screen of that tab's history. */
  private openAsRoot(route: RouteName, direction: Direction): void {
    const slot = routeByName(route).slot;
    this.selected = slot;
    this.histories.set(slot, [route]);
    this.enter(route, direction);
  }

  private historyOf(slot: Slot): RouteName[] {
    let history = this.histories.get(slot);
    if (!history) this.histories.set(slot, (history = []));
    return history;
  }

  /** Shows `route`, re-showing its kept instance or building one. */
  private enter(route: RouteName, direction: Direction): void {
    const left = this.shown;
    const ended = this.endedBy(left);
    let entered = this.kept.get(route);
    const built = !entered;
    if (!entered) {
      entered = { route, id: this.nextId++ };
      if (routeByName(route).kept) this.kept.set(route, entered);
    }
    this.shown = entered;
    this.lastRoute = route;
    this.lastDirection = direction;
    this.emit({ left, ended, entered, built, direction });
    this.routeListeners.emit(route);
  }

  private showEmptySlot(): void {
    const left = this.shown;
    this.shown = null;
    this.lastDirection = 'none';
    this.emit({ left, ended: this.endedBy(left), entered: null, built: false, direction: 'none' });
  }

  /** The screen left ends unless it is still kept (every-entry screens and dropped ones end). */
  private endedBy(left: ScreenInstance | null): ScreenInstance[] {
    return left && this.kept.get(left.route) !== left ? [left] : [];
  }

  private emit(change: NavigationChange): void {
    this.changeListeners.emit(change);
  }
}
