import { html, LitElement, nothing, type TemplateResult } from 'lit';
import { customElement } from 'lit/decorators.js';
import { repeat } from 'lit/directives/repeat.js';
import type { I18n } from '../i18n/catalogue';
import type { FeedbackService } from './feedback';
import { namedIconPicture } from './icon-picture';
import './feedback-layer';
import type { MenuCtrl } from './menu-ctrl';
import type { Navigator } from './navigator';
import { addressOf, routeByName, TABS, type Slot } from './routes';
import type { AppServices } from './screen';
import { ScreenHost, type HostedScreen, type ScreenLoaders } from './screen-host';
import './screen-view';
import type { ConnectivityWatch } from './shell-services';
import { nextTask } from './next-task';
import { TopBarView } from './top-bar-view';

/** The `lang` of the page for each interface language. */
export const PAGE_LANG = { en: 'en', cn: 'zh-Hans', malay: 'ms' } as const;

export interface AppRootDeps {
  readonly navigator: Navigator;
  /** The screens' modules, and the services they are built over. */
  readonly loaders: ScreenLoaders;
  readonly services: AppServices;
  /** Tells the host when the connection is back, for the screens whose code could not arrive. */
  readonly connection: ConnectivityWatch;
  readonly i18n: I18n;
  readonly feedback: FeedbackService;
  readonly menuCtrl: MenuCtrl;
}

/**
 * The tab root: one top bar, the seven tab slots and the tab bar. It shows the top screen of the
 * selected tab with the navigator's transition direction; kept screens stay in the page, hidden,
 * so they come back with their scroll position and fields as they were.
 *
 * It renders again on navigation and on a change of language. Each screen's body, the top bar
 * and the feedback layer are elements of their own that render when their own state changes.
 */
@customElement('kavro-app')
export class AppRoot extends LitElement {
  private readonly navigator: Navigator;
  /** The screens it shows; their entry hooks wait for its render. */
  readonly host: ScreenHost;
  private readonly i18n: I18n;
  private readonly feedback: FeedbackService;
  private readonly menuCtrl: MenuCtrl;
  private readonly topBar: TopBarView;
  /** The instance whose entry animates now, and in which direction. */
  private entering: { id: number; direction: 'forward' | 'backward' } | null = null;
  private readonly stops: Array<() => void> = [];
  /**
   * The tab bar's buttons come in the task after the root's first render: each is a toolkit
   * element that draws itself as it is connected, and with the rest of the root they would make
   * one long task. The bar itself, and so the layout, is there from the first render.
   */
  private tabButtonsShown = false;

  constructor(deps: AppRootDeps) {
    super();
    this.navigator = deps.navigator;
    this.host = new ScreenHost(
      deps.navigator,
      deps.loaders,
      deps.services,
      () => this.rendered(),
      deps.connection,
    );
    this.i18n = deps.i18n;
    this.feedback = deps.feedback;
    this.menuCtrl = deps.menuCtrl;
    this.topBar = new TopBarView({ navigator: deps.navigator, host: this.host, i18n: deps.i18n });
  }

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.showPageLanguage();
    this.stops.push(
      this.navigator.onChange((change) => {
        const { entered, direction } = change;
        this.entering = entered && direction !== 'none' ? { id: entered.id, direction } : null;
        this.requestUpdate();
      }),
      this.i18n.onChange(() => {
        this.showPageLanguage();
        this.requestUpdate();
        this.host.renderAll();
      }),
    );
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    for (const stop of this.stops.splice(0)) stop();
  }

  protected override firstUpdated(): void {
    void nextTask().then(() => {
      this.tabButtonsShown = true;
      this.requestUpdate();
    });
  }

  /** Resolves once the root, the top bar and every screen have rendered their latest state. */
  async rendered(): Promise<void> {
    await this.updateComplete;
    const views = [this.topBar, ...this.querySelectorAll('kavro-screen')];
    await Promise.all(views.map((view) => view.updateComplete));
  }

  private showPageLanguage(): void {
    document.documentElement.lang = PAGE_LANG[this.i18n.current()];
  }

  protected override render(): TemplateResult {
    const selected = this.navigator.selectedSlot;
    // Each screen's ion-content is the page's main landmark; the slots around them are plain.
    return html`<ion-app>
      <div class="ion-page app-shell">
        ${this.topBar}
        <div class="tab-slots">
          ${TABS.map(
            (tab) =>
              html`<section class="tab-slot" data-slot=${tab.slot} ?inert=${tab.slot !== selected}>
                ${repeat(
                  this.host.screensOf(tab.slot),
                  (hosted) => hosted.instance.id,
                  (hosted) => this.renderScreen(hosted),
                )}
              </section>`,
          )}
        </div>
        ${this.renderTabBar(selected)}
      </div>
      <kavro-feedback .feedback=${this.feedback}></kavro-feedback>
    </ion-app>`;
  }

  private renderScreen(hosted: HostedScreen): TemplateResult {
    const shown = hosted.instance === this.navigator.shownScreen;
    const entering = this.entering?.id === hosted.instance.id ? this.entering.direction : null;
    const content = `content-${routeByName(hosted.instance.route).content}`;
    return html`<ion-content
      class="screen ${content} ${entering ? `entering-${entering}` : ''}"
      data-route=${hosted.instance.route}
      ?inert=${!shown}
      aria-hidden=${shown ? nothing : 'true'}
      @animationend=${() => this.animationEnded(hosted)}
    >
      <kavro-screen .hosted=${hosted} .host=${this.host}></kavro-screen>
    </ion-content>`;
  }

  private animationEnded(hosted: HostedScreen): void {
    if (this.entering?.id !== hosted.instance.id) return;
    this.entering = null;
    this.requestUpdate();
  }

  private renderTabBar(selected: Slot | null): TemplateResult {
    // The tab bar is the page's navigation landmark. Each button is a link to its tab's route,
    // which makes the toolkit's inner tab focusable; the toolkit turns its click, and its own
    // Space key, into the tab event. Enter already clicks a link, so its key-up is held back
    // from the toolkit's second tab event.
    return html`<nav class="tab-nav">
      <ion-tab-bar class="tab-bar" .selectedTab=${selected ?? undefined}>
        ${(this.tabButtonsShown ? TABS : []).map((tab) => {
          const isSelected = tab.slot === selected;
          return html`<ion-tab-button
            tab=${tab.slot}
            href=${`#${addressOf(tab.opens)}`}
            .selected=${isSelected}
            @keyup=${{ handleEvent: holdBackEnter, capture: true }}
            @ionTabButtonClick=${() => this.menuCtrl.tapTab(tab.slot)}
          >
            ${namedIconPicture(tab.icon[isSelected ? 1 : 0])}
            <ion-label>${this.i18n.t(tab.titleKey)}</ion-label>
          </ion-tab-button>`;
        })}
      </ion-tab-bar>
    </nav>`;
  }
}

function holdBackEnter(event: KeyboardEvent): void {
  if (event.key === 'Enter') event.stopPropagation();
}

declare global {
  interface HTMLElementTagNameMap {
    'kavro-app': AppRoot;
  }
}
