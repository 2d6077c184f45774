import { html, LitElement, nothing, type PropertyValues, type TemplateResult } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { repeat } from 'lit/directives/repeat.js';
import { LOADING_TEXT, type FeedbackService, type Overlay } from './feedback';

/** The view of the feedback forms: modal overlays, the loading overlay and the toast. */
@customElement('kavro-feedback')
export class FeedbackLayer extends LitElement {
  @property({ attribute: false }) feedback!: FeedbackService;
  private stopListening: (() => void) | null = null;

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.stopListening = this.feedback.onChange(() => this.requestUpdate());
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.stopListening?.();
  }

  /** The toast's live region is always in the page, so that each new toast is announced. */
  protected override render(): TemplateResult {
    const { overlays, loading, toastShown: toast } = this.feedback;
    return html`${repeat(
        overlays,
        (overlay) => overlay.id,
        (overlay) => this.renderOverlay(overlay),
      )}
      ${
        loading
          ? html`<div class="loading-layer" role="alert" aria-busy="true">
              <div class="loading-box">
                <div class="loading-text">${LOADING_TEXT}</div>
                <ion-spinner name="circular"></ion-spinner>
              </div>
            </div>`
          : nothing
      }
      <div class="toast-region" role="status" aria-live="polite">
        ${toast ? html`<div class="toast toast-${toast.position}">${toast.text}</div>` : nothing}
      </div>`;
  }

  /** Where the focus was when each open overlay came, so that closing it gives the focus back. */
  private readonly focusBefore = new Map<number, Element | null>();
  private arrived: number | null = null;

  protected override willUpdate(_changed: PropertyValues): void {
    for (const overlay of this.feedback.overlays) {
      if (this.focusBefore.has(overlay.id)) continue;
      this.focusBefore.set(overlay.id, document.activeElement);
      this.arrived = overlay.id;
    }
  }

  /** Focus moves into the overlay that has just come on top, and back when an overlay closes. */
  protected override updated(_changed: PropertyValues): void {
    const overlays = this.feedback.overlays;
    let giveBack: Element | null = null;
    for (const [id, before] of this.focusBefore) {
      if (overlays.some((overlay) => overlay.id === id)) continue;
      this.focusBefore.delete(id);
      giveBack = before;
    }
    const top = overlays.at(-1);
    if (top && top.id === this.arrived) {
      this.querySelector<HTMLElement>(`[data-overlay="${top.id}"] .overlay-box`)?.focus();
    } else if (giveBack instanceof HTMLElement && giveBack.isConnected) {
      giveBack.focus();
    }
    this.arrived = null;
  }

  private renderOverlay(overlay: Overlay): TemplateResult {
    const outside = (event: Event) => {
      if (event.target === event.currentTarget) this.feedback.tapOutside(overlay.id);
    };
    if (overlay.kind === 'modal') {
      return html`<div class="modal-screen" data-overlay=${overlay.id}>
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
    return html`<div class="overlay-backdrop" data-overlay=${overlay.id} @click=${outside}>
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
            <button type="button" @click=${() => overlay.answer(false)}>Cancel</button>
            <button type="button" @click=${() => overlay.answer(true)}>OK</button>
          </div>`;
    }
  }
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
