import { html, render } from 'lit';
import { appLogo } from './logo';
import './closed-screen.css';

/**
 * A page cannot close itself, so in a browser the app ends visibly: the app is taken out of
 * the page and a closed screen stands in its place. Starting again loads the app afresh at its
 * start address, which also begins a new per-run store.
 */
export function showClosedScreen(doc: Document, startAddress: string): void {
  doc.body.replaceChildren();
  render(
    html`<main class="closed-screen">
      ${appLogo()}
      <h1>Kavro has closed</h1>
      <button type="button" @click=${() => doc.defaultView?.location.replace(startAddress)}>
        Open Kavro again
      </button>
    </main>`,
    doc.body,
  );
}
