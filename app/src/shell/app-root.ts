import { html, LitElement, nothing, type TemplateResult } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { repeat } from 'lit/directives/repeat.js';
import type { I18n } from '../i18n/catalogue';
import type { FeedbackService } from './feedback';
import './feedback-layer';
import { appLogo } from './logo';
import type { MenuCtrl } from './menu-ctrl';
import type { Navigator } from './navigator';
import { routeByName, TABS, type Slot } from './routes';
import type { HostedScreen, ScreenHost } from './screen-host';

/** The `lang` of the page for each interface language. */
const PAGE_LANG = { en: 'en', cn: 'zh-Hans', malay: 'ms' } as const;

/**
 * The tab root: one top bar, the seven tab slots and the tab bar. It shows the top screen of the
 * selected tab with the navigator's transition direction; kept screens stay in the page, hidden,
 * so they come back with their scroll position and fields as they were.
 */
@customElement('kavro-app')
export class AppRoot extends LitElement {
  @property({ attribute: false }) navigator!: Navigator;
  @property({ attribute: false }) host!: ScreenHost;
  @property({ attribute: false }) i18n!: I18n;
  @property({ attribute: false }) feedback!: FeedbackService;
  @property({ attribute: false }) menuCtrl!: MenuCtrl;
  /** The instance whose entry animates now, and in which direction. */
  private entering: { id: number; direction: 'forward' | 'backward' } | null = null;
  private readonly stops: Array<() => void> = [];

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.stops.push(
      this.navigator.onChange((change) => {
        const { entered, direction } = change;
        this.entering = entered && direction !== 'none' ? { id: entered.id, direction } : null;
        this.requestUpdate();
      }),
      this.i18n.onChange(() => this.refresh()),
    );
  }

  /** Re-renders the screens, the bars and the open overlays after a screen's state changed. */
  refresh(): void {
    this.requestUpdate();
    this.querySelector('kavro-feedback')?.requestUpdate();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    for (const stop of this.stops.splice(0)) stop();
  }

  protected override render(): TemplateResult {
    document.documentElement.lang = PAGE_LANG[this.i18n.current()];
    const selected = this.navigator.selectedSlot;
    // Each screen's ion-content is the page's main landmark; the slots around them are plain.
    return html`<ion-app>
      <div class="ion-page app-shell">
        ${this.renderTopBar()}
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
      ${hosted.screen?.render() ?? nothing}
    </ion-content>`;
  }

  private animationEnded(hosted: HostedScreen): void {
    if (this.entering?.id !== hosted.instance.id) return;
    this.entering = null;
    this.requestUpdate();
  }

  private renderTopBar(): TemplateResult {
    const instance = this.navigator.shownScreen;
    const screen = this.host.shown();
    const topBar = instance ? routeByName(instance.route).topBar : null;
    let start: TemplateResult | typeof nothing = nothing;
    if (instance && this.navigator.hasBackTarget()) {
      start = html`<ion-button
        class="back-button"
        aria-label="Back"
        @click=${() => this.navigator.back()}
      >
        <ion-icon slot="icon-only" name="arrow-back" aria-hidden="true"></ion-icon>
      </ion-button>`;
    }
    let title: unknown = nothing;
    if (topBar?.kind === 'title') title = topBar.keys.map((key) => this.i18n.t(key)).join(' ');
    else if (topBar) title = appLogo();
    const own = topBar?.kind === 'own' && screen?.topBar ? screen.topBar() : null;
    return html`<ion-header class="top-bar">
      <ion-toolbar>
        ${
          own ??
          html`<ion-buttons slot="start">${start}</ion-buttons>
            <ion-title class=${topBar?.kind === 'title' ? 'title-text' : 'title-logo'}>
              ${title}
            </ion-title>
            <ion-buttons slot="end">${screen?.topBarEnd?.() ?? nothing}</ion-buttons>`
        }
      </ion-toolbar>
    </ion-header>`;
  }

  private renderTabBar(selected: Slot | null): TemplateResult {
    return html`<ion-tab-bar class="tab-bar" .selectedTab=${selected ?? undefined}>
      ${TABS.map((tab) => {
        const isSelected = tab.slot === selected;
        // The toolkit's tab button is not reachable by keyboard by itself; its tab event comes
        // for a tap and for Enter or Space alike.
        return html`<ion-tab-button
          tab=${tab.slot}
          tabindex="0"
          .selected=${isSelected}
          @ionTabButtonClick=${() => this.menuCtrl.tapTab(tab.slot)}
        >
          <ion-icon name=${tab.icon[isSelected ? 1 : 0]} aria-hidden="true"></ion-icon>
          <ion-label>${this.i18n.t(tab.titleKey)}</ion-label>
        </ion-tab-button>`;
      })}
    </ion-tab-bar>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'kavro-app': AppRoot;
  }
}
