import { html, LitElement, nothing, type TemplateResult } from 'lit';
import { customElement } from 'lit/decorators.js';
import type { I18n } from '../i18n/catalogue';
import { namedIconPicture } from './icon-picture';
import { appLogo } from './logo';
import type { Navigator } from './navigator';
import { routeByName } from './routes';
import type { ScreenHost } from './screen-host';

export interface TopBarViewDeps {
  readonly navigator: Navigator;
  readonly host: ScreenHost;
  readonly i18n: I18n;
}

/**
 * The one top bar: the back arrow, the route's title or logo and the shown screen's buttons, or
 * the shown screen's own bar. It renders again on every navigation and whenever the shown screen
 * does, and for nothing else.
 */
@customElement('kavro-top-bar')
export class TopBarView extends LitElement {
  private readonly stops: Array<() => void> = [];

  constructor(private readonly deps: TopBarViewDeps) {
    super();
  }

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // The bar's header stays a direct part of the page's column layout.
    this.style.display = 'contents';
    const { navigator, host } = this.deps;
    this.stops.push(
      navigator.onChange(() => this.requestUpdate()),
      host.onScreenRender((hosted) => {
        if (hosted.instance === navigator.shownScreen) this.requestUpdate();
      }),
    );
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    for (const stop of this.stops.splice(0)) stop();
  }

  protected override render(): TemplateResult {
    const { navigator, host, i18n } = this.deps;
    const instance = navigator.shownScreen;
    const screen = host.shown();
    const topBar = instance ? routeByName(instance.route).topBar : null;
    let start: TemplateResult | typeof nothing = nothing;
    if (instance && navigator.hasBackTarget()) {
      start = html`<ion-button
        class="back-button"
        aria-label="Back"
        @click=${() => navigator.back()}
      >
        ${namedIconPicture('arrow-back', 'icon-only')}
      </ion-button>`;
    }
    let title: unknown = nothing;
    if (topBar?.kind === 'title') title = topBar.keys.map((key) => i18n.t(key)).join(' ');
    else if (topBar?.kind === 'text') title = topBar.texts[i18n.current()];
    else if (topBar) title = appLogo();
    const own = topBar?.kind === 'own' && screen?.topBar ? screen.topBar() : null;
    // A plain header: the toolkit's header component adds only collapsing titles, which the app
    // has none of; theme.css gives it the toolkit's header layout and shadow. The small title
    // is the toolkit's one that wraps: a title too long for one line takes two. Its classes are
    // the toolkit's own: a class written here would replace them on the next render.
    return html`<header class="top-bar">
      <ion-toolbar>
        ${
          own ??
          html`<ion-buttons slot="start">${start}</ion-buttons>
            <ion-title size="small">${title}</ion-title>
            <ion-buttons slot="end">${screen?.topBarEnd?.() ?? nothing}</ion-buttons>`
        }
      </ion-toolbar>
    </header>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'kavro-top-bar': TopBarView;
  }
}
