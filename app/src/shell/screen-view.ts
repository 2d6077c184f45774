import { LitElement, type nothing, type TemplateResult } from 'lit';
import { customElement } from 'lit/decorators.js';
import type { HostedScreen, ScreenHost } from './screen-host';

/**
 * The body of one hosted screen. It renders when its own screen asks to, is built or entered, or
 * the language changes, and for nothing else: another screen's update, a navigation or a bar
 * change leave it as it is.
 */
@customElement('kavro-screen')
export class ScreenView extends LitElement {
  // Declared here rather than with the property decorator, whose code the page would load first.
  static override properties = { hosted: { attribute: false }, host: { attribute: false } };
  /** Set by the tab root's template before the element is connected. */
  hosted!: HostedScreen;
  host!: ScreenHost;
  private stop: (() => void) | null = null;

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // The screen's content is laid out as a direct child of its ion-content.
    this.style.display = 'contents';
    this.stop = this.host.onScreenRender((hosted) => {
      if (hosted === this.hosted) this.requestUpdate();
    });
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.stop?.();
  }

  protected override render(): TemplateResult | typeof nothing {
    return this.host.body(this.hosted);
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'kavro-screen': ScreenView;
  }
}
