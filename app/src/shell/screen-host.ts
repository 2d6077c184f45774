import { html, nothing, type TemplateResult } from 'lit';
import { SCREEN_LOAD_TEXTS } from '../i18n/screen-load-texts';
import { Listeners } from '../shared/listeners';
import { OFFLINE_TOAST } from './connectivity';
import type { NavigationChange, Navigator, ScreenInstance } from './navigator';
import { routeByName, type ScreenName, type Slot } from './routes';
import type { AppServices, Screen, ScreenFactory } from './screen';
import { screenLoadFailed } from './screen-load-failed';
import type { ConnectivityWatch } from './shell-services';

export type ScreenLoaders = Partial<Record<ScreenName, () => Promise<ScreenFactory>>>;

/** A live screen instance; `screen` is null while its module is still loading. */
export interface HostedScreen {
  readonly instance: ScreenInstance;
  readonly slot: Slot;
  screen: Screen | null;
  /** Its code could not arrive: a retry state stands in its place until it has loaded. */
  loadFailed: boolean;
}

/** Runs `task` when the page is idle (soon after, where the browser cannot tell). */
function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 1000 });
  else setTimeout(task, 0);
}

/** A screen whose module is not in the app yet: its top-bar title over an empty body. */
const emptyScreen: ScreenFactory = () => ({ render: () => html`` });

/**
 * Builds, drives and ends the screens behind the navigator's instances. Each screen module is
 * imported on its first entry; later instances of it are built at once. A screen whose code could
 * not arrive shows the offline toast and a retry state, and loads again at its retry button, at
 * its next entry, or by itself once the device is back online.
 */
export class ScreenHost {
  private readonly live = new Map<number, HostedScreen>();
  private readonly factories = new Map<ScreenName, ScreenFactory>();
  /** The screens whose code is on its way. */
  private readonly loading = new Set<HostedScreen>();
  private readonly renderListeners = new Listeners<HostedScreen>();
  /** Hidden screens still showing the texts of an earlier language: each renders on its own later. */
  private readonly stale = new Set<HostedScreen>();
  private staleQueued = false;
  /** Watches for the connection to come back while a live screen's code could not arrive. */
  private stopWatch: (() => void) | null = null;

  constructor(
    private readonly navigator: Navigator,
    private readonly loaders: ScreenLoaders,
    private readonly services: AppServices,
    /** Resolves once the view has rendered the latest state. */
    private readonly rendered: () => Promise<void>,
    private readonly connection: ConnectivityWatch,
  ) {
    navigator.onChange((change) => this.apply(change));
  }

  /** The live instances of a slot, oldest first. */
  screensOf(slot: Slot): HostedScreen[] {
    return [...this.live.values()].filter((hosted) => hosted.slot === slot);
  }

  /** The screen shown now, or null while it loads or the slot is empty. */
  shown(): Screen | null {
    const instance = this.navigator.shownScreen;
    return (instance && this.live.get(instance.id)?.screen) ?? null;
  }

  /**
   * Called whenever one screen's view has to render again: it was built, entered, or asked to.
   * Returns a remover.
   */
  onScreenRender(listener: (hosted: HostedScreen) => void): () => void {
    return this.renderListeners.add(listener);
  }

  /** A screen's body: the screen's own, its retry state, or nothing while its code loads. */
  body(hosted: HostedScreen): TemplateResult | typeof nothing {
    if (hosted.screen) return hosted.screen.render();
    if (!hosted.loadFailed) return nothing;
    const texts = SCREEN_LOAD_TEXTS[this.services.i18n.current()];
    return screenLoadFailed(texts, () => this.retry(hosted));
  }

  /** Loads again the code of a live screen that could not arrive; nothing while it is on its way. */
  retry(hosted: HostedScreen): void {
    if (!hosted.loadFailed || this.loading.has(hosted)) return;
    if (this.live.get(hosted.instance.id) !== hosted) return;
    this.load(hosted, routeByName(hosted.instance.route).screen as ScreenName);
  }

  /**
   * Every live screen renders again (the language changed, say): the shown one at once, each
   * hidden one in an idle task of its own or when it is shown, whichever comes first, so that the
   * tap's frame waits for one screen and not for every kept one.
   */
  renderAll(): void {
    const shown = this.navigator.shownScreen;
    for (const hosted of this.live.values()) {
      if (hosted.instance === shown) this.renderScreen(hosted);
      else this.stale.add(hosted);
    }
    this.renderStaleLater();
  }

  private renderStaleLater(): void {
    if (this.staleQueued || this.stale.size === 0) return;
    this.staleQueued = true;
    whenIdle(() => {
      this.staleQueued = false;
      const [next] = this.stale;
      if (next && this.live.get(next.instance.id) === next) this.renderScreen(next);
      else if (next) this.stale.delete(next);
      this.renderStaleLater();
    });
  }

  private renderScreen(hosted: HostedScreen): void {
    this.stale.delete(hosted);
    this.renderListeners.emit(hosted);
  }

  private apply(change: NavigationChange): void {
    const { left, ended, entered, built } = change;
    if (left) this.live.get(left.id)?.screen?.didLeave?.();
    for (const instance of ended) {
      const hosted = this.live.get(instance.id);
      this.live.delete(instance.id);
      if (hosted) this.stale.delete(hosted);
      hosted?.screen?.destroy?.();
    }
    if (!entered) return;
    if (built) this.build(entered);
    else this.enter(entered);
  }

  private build(instance: ScreenInstance): void {
    const def = routeByName(instance.route);
    const hosted: HostedScreen = { instance, slot: def.slot, screen: null, loadFailed: false };
    this.live.set(instance.id, hosted);
    const name = def.screen as ScreenName;
    const factory = this.factories.get(name);
    if (factory) return this.create(hosted, factory);
    if (!this.loaders[name]) return this.create(hosted, emptyScreen);
    this.load(hosted, name);
  }

  /** Loads a screen's code; a screen whose code failed to load (offline) loads again at its next entry. */
  private load(hosted: HostedScreen, name: ScreenName): void {
    const loader = this.loaders[name];
    if (!loader) return;
    this.loading.add(hosted);
    loader().then(
      (loaded) => {
        this.loading.delete(hosted);
        this.factories.set(name, loaded);
        if (this.live.get(hosted.instance.id) === hosted) this.create(hosted, loaded);
      },
      (error: unknown) => {
        this.loading.delete(hosted);
        console.error(`screen ${name} failed to load`, error);
        if (this.live.get(hosted.instance.id) === hosted) this.failed(hosted);
      },
    );
  }

  private failed(hosted: HostedScreen): void {
    hosted.loadFailed = true;
    if (this.navigator.shownScreen === hosted.instance) {
      this.services.feedback.toast(OFFLINE_TOAST, 'middle');
    }
    this.renderScreen(hosted);
    this.stopWatch ??= this.connection.onOnline(() => this.backOnline());
  }

  private backOnline(): void {
    const failed = [...this.live.values()].filter((hosted) => hosted.loadFailed);
    if (failed.length === 0) {
      this.stopWatch?.();
      this.stopWatch = null;
    }
    for (const hosted of failed) this.retry(hosted);
  }

  private create(hosted: HostedScreen, factory: ScreenFactory): void {
    hosted.loadFailed = false;
    hosted.screen = factory(this.services, {
      route: hosted.instance.route,
      requestRender: () => {
        if (this.live.get(hosted.instance.id) === hosted) this.renderScreen(hosted);
      },
    });
    if (this.navigator.shownScreen === hosted.instance) this.enter(hosted.instance);
    else this.renderScreen(hosted);
  }

  /** The entry hooks of a built screen; a screen still loading enters once it is built. */
  private enter(instance: ScreenInstance): void {
    const hosted = this.live.get(instance.id);
    if (!hosted) return;
    const screen = hosted.screen;
    if (!screen) {
      const name = routeByName(instance.route).screen as ScreenName;
      const factory = this.factories.get(name);
      if (factory) return this.create(hosted, factory);
      if (!this.loading.has(hosted)) this.load(hosted, name);
      return;
    }
    screen.willEnter?.();
    this.renderScreen(hosted);
    void this.rendered().then(() => {
      if (this.navigator.shownScreen === instance) screen.didEnter?.();
    });
  }
}
