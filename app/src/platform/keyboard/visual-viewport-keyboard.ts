import { Listeners } from '../../shared/listeners';
import type { Keyboard } from './keyboard';

/** The parts of a browser window the detection reads. */
export interface ViewportWindow {
  readonly innerHeight: number;
  readonly visualViewport: VisualViewportLike | null;
  readonly document: Document;
}

export interface VisualViewportLike extends EventTarget {
  readonly height: number;
  readonly scale: number;
}

/**
 * A soft keyboard covers at least this much of the page; smaller losses of the visible height
 * are the browser's own bars coming and going.
 */
export const KEYBOARD_MIN_PX = 150;

/** Input types that bring up a soft keyboard (a date or a check box brings a picker or nothing). */
const TYPED_INPUTS = new Set(['text', 'search', 'tel', 'url', 'email', 'password', 'number', '']);

function takesTyping(element: EventTarget | null): boolean {
  if (!element || typeof (element as Element).tagName !== 'string') return false;
  const el = element as HTMLElement;
  if (el.isContentEditable || el.tagName === 'TEXTAREA') return true;
  if (el.tagName !== 'INPUT') return false;
  const input = el as HTMLInputElement;
  return !input.readOnly && !input.disabled && TYPED_INPUTS.has(input.type);
}

/** The focused element, inside the shadow roots of components too. */
function deepActiveElement(doc: Document): Element | null {
  let active = doc.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active;
}

/**
 * The soft keyboard of a phone browser, seen through the visual viewport: it is up while a field
 * that takes typing has the focus and the visible height (pinch zoom set aside) is at least
 * `KEYBOARD_MIN_PX` below the page's. The browser has no accessory bar or window scrolling to
 * set, so those options change nothing.
 */
export class VisualViewportKeyboard implements Keyboard {
  private up = false;
  private readonly shown = new Listeners();
  private readonly hidden = new Listeners();

  constructor(private readonly win: ViewportWindow) {
    const viewport = win.visualViewport;
    viewport?.addEventListener('resize', () => this.update(deepActiveElement(win.document)));
    win.document.addEventListener('focusin', (e) => this.update(e.composedPath()[0] ?? e.target));
    // While focus moves on, the field gaining it is the one that counts.
    win.document.addEventListener('focusout', (e) => this.update(e.relatedTarget));
  }

  async setAccessoryBarVisible(): Promise<void> {}

  async setScroll(): Promise<void> {}

  onShown(fn: () => void): () => void {
    return this.shown.add(fn);
  }

  onHidden(fn: () => void): () => void {
    return this.hidden.add(fn);
  }

  private update(focused: EventTarget | null): void {
    // The sizes are read only for a field: reading them lays out the page, which on every focus
    // change (a tap on a button, a screen leaving) would lengthen the tap's frame.
    const up = takesTyping(focused) && this.covered() >= KEYBOARD_MIN_PX;
    if (up === this.up) return;
    this.up = up;
    (up ? this.shown : this.hidden).emit();
  }

  /** How much of the page's height the visible area lacks, pinch zoom set aside. */
  private covered(): number {
    const viewport = this.win.visualViewport;
    return viewport ? this.win.innerHeight - viewport.height * viewport.scale : 0;
  }
}
