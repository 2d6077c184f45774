import { html, LitElement, nothing, type PropertyValues, type TemplateResult } from 'lit';
import { customElement } from 'lit/decorators.js';
import { repeat } from 'lit/directives/repeat.js';
import { LOADING_TEXT, type FeedbackService, type Overlay } from './feedback';

/**
 * The view of the feedback forms: modal overlays, the loading overlay and the toast. While
 * anything blocking shows, the rest of the page is inert and the keyboard stays in the topmost
 * box: the loading overlay when it shows, otherwise the top overlay.
 */
@customElement('kavro-feedback')
export class FeedbackLayer extends LitElement {
  // Declared here rather than with the property decorator, whose code the page would load first.
  static override properties = { feedback: { attribute: false } };
  feedback!: FeedbackService;
  private stopListening: (() => void) | null = null;
  /** The elements outside the layer that it made inert, to be given back as they were. */
  private readonly madeInert = new Set<Element>();

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.stopListening = this.feedback.onChange(() => this.requestUpdate());
    document.addEventListener('keydown', this.keepTabInside, true);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.stopListening?.();
    document.removeEventListener('keydown', this.keepTabInside, true);
    this.setRestInert(false);
  }

  /** The toast's live region is always in the page, so that each new toast is announced. */
  protected override render(): TemplateResult {
    const { overlays, loading, toastShown: toast } = this.feedback;
    const top = overlays.at(-1);
    return html`${repeat(
        overlays,
        (overlay) => overlay.id,
        (overlay) => this.renderOverlay(overlay, loading || overlay !== top),
      )}
      ${
        loading
          ? html`<div class="loading-layer" role="alert" aria-busy="true">
              <div class="loading-box" tabindex="-1">
                <div class="loading-text">${LOADING_TEXT}</div>
                <ion-spinner name="circular" aria-hidden="true"></ion-spinner>
              </div>
            </div>`
          : nothing
      }
      <div class="toast-region" role="status" aria-live="polite">
        ${toast ? html`<div class="toast toast-${toast.position}">${toast.text}</div>` : nothing}
      </div>`;
  }

  /**
   * Where the focus was when each open overlay (by id) and the loading overlay came, so that
   * closing it gives the focus back.
   */
  private readonly focusBefore = new Map<number | 'loading', Element | null>();

  protected override willUpdate(_changed: PropertyValues): void {
    const { overlays, loading } = this.feedback;
    const opened: (number | 'loading')[] = overlays.map((overlay) => overlay.id);
    if (loading) opened.push('loading');
    for (const key of opened) {
      if (!this.focusBefore.has(key)) this.focusBefore.set(key, deepActiveElement());
    }
  }

  /**
   * The focus is kept in the topmost box: moved into a box that has just come on top, and given
   * back when a box closes, to where it was before that box came (the box below included).
   */
  protected override updated(_changed: PropertyValues): void {
    const { overlays, loading } = this.feedback;
    this.setRestInert(this.feedback.blocking);
    let giveBack: HTMLElement | null = null;
    for (const [key, before] of this.focusBefore) {
      if (key === 'loading' ? loading : overlays.some((overlay) => overlay.id === key)) continue;
      this.focusBefore.delete(key);
      if (!giveBack && before instanceof HTMLElement && before.isConnected) giveBack = before;
    }
    const box = this.topBox();
    // Given back where it was, without scrolling there: a list scrolled meanwhile stays put.
    if (box === null) giveBack?.focus({ preventScroll: true });
    else if (!contains(box, deepActiveElement())) {
      (giveBack && contains(box, giveBack) ? giveBack : box).focus();
    }
  }

  /** The box that holds the keyboard: the loading overlay's, or the top overlay's. */
  private topBox(): HTMLElement | null {
    if (this.feedback.loading) return this.querySelector<HTMLElement>('.loading-box');
    const top = this.feedback.overlays.at(-1);
    return top ? this.querySelector<HTMLElement>(`[data-overlay="${top.id}"] .overlay-box`) : null;
  }

  /** Everything in the page outside this layer, up to the body, is inert or not. */
  private setRestInert(inert: boolean): void {
    if (!inert) {
      for (const element of this.madeInert) element.removeAttribute('inert');
      this.madeInert.clear();
      return;
    }
    for (const inside of pathUpToBody(this)) {
      for (const sibling of inside.parentElement!.children) {
        if (sibling === inside || sibling.hasAttribute('inert')) continue;
        sibling.setAttribute('inert', '');
        this.madeInert.add(sibling);
      }
    }
  }

  /**
   * Tab and Shift+Tab go round the top box's controls and never leave it; from anywhere else (the
   * box itself included) Tab enters at its first control and Shift+Tab at its last.
   */
  private readonly keepTabInside = (event: KeyboardEvent): void => {
    if (event.key !== 'Tab') return;
    const box = this.topBox();
    if (box === null) return;
    const stops = tabStops(box);
    const at = stops.indexOf(deepActiveElement() as HTMLElement);
    const last = stops.length - 1;
    const next = event.shiftKey ? (at <= 0 ? stops[last] : null) : at === last ? stops[0] : null;
    if (stops.length > 0 && next === null && at !== -1) return;
    event.preventDefault();
    (next ?? stops[0] ?? box).focus();
  };

  private renderOverlay(overlay: Overlay, covered: boolean): TemplateResult {
    const outside = (event: Event) => {
      if (event.target === event.currentTarget) this.feedback.tapOutside(overlay.id);
    };
    if (overlay.kind === 'modal') {
      return html`<div class="modal-screen" data-overlay=${overlay.id} ?inert=${covered}>
        <div
          class="overlay-box"
          role="dialog"
          aria-modal="true"
          aria-label=${overlay.name}
          tabindex="-1"
        >
          ${overlay.content()}
        </div>
      </div>`;
    }
    const titleId = `overlay-title-${overlay.id}`;
    const title = overlay.kind === 'popup' ? overlay.options.title() : overlay.title;
    // An alert or confirm dialog is named by its title, or by its message when it has none.
    const nameId = title !== null ? titleId : messageId(overlay.id);
    return html`<div
      class="overlay-backdrop"
      data-overlay=${overlay.id}
      ?inert=${covered}
      @click=${outside}
    >
      <div
        class="overlay-box overlay-${overlay.kind}"
        role=${overlay.kind === 'popup' ? 'dialog' : 'alertdialog'}
        aria-modal="true"
        aria-label=${overlay.kind === 'popup' ? overlay.options.name : nothing}
        aria-labelledby=${overlay.kind !== 'popup' ? nameId : nothing}
        tabindex="-1"
      >
        ${title !== null ? html`<h2 class="overlay-title" id=${titleId}>${title}</h2>` : nothing}
        ${this.renderBody(overlay)}
      </div>
    </div>`;
  }

  private renderBody(overlay: Exclude<Overlay, { kind: 'modal' }>): TemplateResult {
    switch (overlay.kind) {
      case 'popup':
        return html`<div class="overlay-content">${overlay.options.content()}</div>`;
      case 'alert':
        return html`${message(overlay)}
          <div class="overlay-buttons">
            <button type="button" @click=${() => overlay.close()}>OK</button>
          </div>`;
      case 'confirm':
        return html`${message(overlay)}
          <div class="overlay-buttons">
            <button type="button" @click=${() => overlay.answer(false)}>
              ${overlay.labels?.cancel ?? 'Cancel'}
            </button>
            <button type="button" @click=${() => overlay.answer(true)}>
              ${overlay.labels?.confirm ?? 'OK'}
            </button>
          </div>`;
    }
  }
}

/** `element` and its ancestors below the body. */
function pathUpToBody(element: Element): Element[] {
  const path: Element[] = [];
  for (let at = element; at.parentElement && at !== document.body; at = at.parentElement) {
    path.push(at);
  }
  return path;
}

/** The focused element, inside shadow roots too. */
function deepActiveElement(): Element | null {
  let active = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active;
}

/** Whether `node` is `box` or inside it, across shadow roots. */
function contains(box: Element, node: Node | null): boolean {
  for (let at = node; at; at = at.parentNode ?? (at instanceof ShadowRoot ? at.host : null)) {
    if (at === box) return true;
  }
  return false;
}

/** The controls inside `box` that Tab stops at, in order, inside the toolkit's shadow roots too. */
function tabStops(box: Element): HTMLElement[] {
  const stops: HTMLElement[] = [];
  const visit = (parent: Element | ShadowRoot) => {
    for (const child of parent.children) {
      if (child instanceof HTMLElement && isTabStop(child)) stops.push(child);
      if (child.shadowRoot) visit(child.shadowRoot);
      visit(child);
    }
  };
  visit(box);
  return stops;
}

function isTabStop(element: HTMLElement): boolean {
  if (element.tabIndex < 0 || element.hasAttribute('disabled') || element.inert) return false;
  return element.checkVisibility?.() ?? true;
}

const messageId = (overlayId: number) => `overlay-message-${overlayId}`;

/** Kept on one line: the message's own line breaks are shown as they are. */
const message = (overlay: { id: number; body: string }) =>
  html`<p class="overlay-message" id=${messageId(overlay.id)}>${overlay.body}</p>`;

declare global {
  interface HTMLElementTagNameMap {
    'kavro-feedback': FeedbackLayer;
  }
}
