import type { TemplateResult } from 'lit';
import type { Clock } from '../platform/clock/clock';
import type { Device } from '../platform/device/device';
import { Listeners } from '../shared/listeners';
import { BACK_PRIORITY } from './back-button';
import type { ConfirmLabels, Feedback, PopupHandle, PopupOptions } from './shell-services';

/** How long a toast stays: the platform's short duration. */
export const TOAST_MS = 2000;

export const LOADING_TEXT = 'Loading...';

/** The open modal boxes and screens, bottom first; the last one is on top. */
export type Overlay =
  | { kind: 'alert'; id: number; title: string | null; body: string; close(): void }
  | {
      kind: 'confirm';
      id: number;
      title: string;
      body: string;
      labels?: ConfirmLabels;
      answer(ok: boolean): void;
    }
  | { kind: 'popup'; id: number; options: PopupOptions; handle: OverlayHandle }
  | {
      kind: 'modal';
      id: number;
      name: string;
      content: () => TemplateResult;
      handle: OverlayHandle;
    };

export interface Toast {
  id: number;
  text: string;
  position: 'bottom' | 'middle';
}

/** A popup or modal screen as its caller holds it. */
export class OverlayHandle implements PopupHandle {
  private open = true;
  /** A tap outside closes the popup only from the turn after it opened. */
  outsideTapArmed = false;

  constructor(
    private readonly changed: () => void,
    private readonly remove: () => void,
    private readonly onClose?: () => void,
  ) {}

  get isOpen(): boolean {
    return this.open;
  }

  update(): void {
    if (this.open) this.changed();
  }

  close(): void {
    if (!this.open) return;
    this.open = false;
    this.remove();
    this.onClose?.();
  }
}

/**
 * The shared feedback forms as state: one uncounted loading overlay, the current toast and a
 * stack of modal overlays. The view renders this state and calls `changed` listeners' re-render.
 */
export class FeedbackService implements Feedback {
  private loadingShown = false;
  private stack: Overlay[] = [];
  private shownToast: Toast | null = null;
  private nextId = 1;
  private readonly listeners = new Listeners();

  constructor(private readonly clock: Clock) {}

  get loading(): boolean {
    return this.loadingShown;
  }

  get overlays(): readonly Overlay[] {
    return this.stack;
  }

  /**
   * True while the loading overlay or any modal box (alert, confirm dialog, popup, modal screen)
   * shows: nothing else in the app takes input or focus then. A toast never blocks.
   */
  get blocking(): boolean {
    return this.loadingShown || this.stack.length > 0;
  }

  get toastShown(): Toast | null {
    return this.shownToast;
  }

  onChange(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  showLoading(): void {
    this.loadingShown = true;
    this.changed();
  }

  /** Any hide hides the overlay, however many shows came before or after it was asked for. */
  hideLoading(delayMs = 0): void {
    const hide = () => {
      this.loadingShown = false;
      this.changed();
    };
    if (delayMs > 0) this.clock.setTimeout(hide, delayMs);
    else hide();
  }

  /** A new toast replaces the one showing. */
  toast(text: string, position: 'bottom' | 'middle'): void {
    const toast = { id: this.nextId++, text, position };
    this.shownToast = toast;
    this.changed();
    this.clock.setTimeout(() => {
      if (this.shownToast !== toast) return;
      this.shownToast = null;
      this.changed();
    }, TOAST_MS);
  }

  alert(title: string | null, body: string): Promise<void> {
    return new Promise((resolve) => {
      const id = this.nextId++;
      this.push({ kind: 'alert', id, title, body, close: () => this.dismiss(id, resolve) });
    });
  }

  confirm(title: string, body: string, labels?: ConfirmLabels): Promise<boolean> {
    return new Promise((resolve) => {
      const id = this.nextId++;
      const answer = (ok: boolean) => this.dismiss(id, () => resolve(ok));
      this.push({ kind: 'confirm', id, title, body, ...(labels ? { labels } : {}), answer });
    });
  }

  popup(options: PopupOptions): PopupHandle {
    const id = this.nextId++;
    const handle = this.handleFor(id, options.onClose);
    this.push({ kind: 'popup', id, options, handle });
    if (options.closeOnOutsideTap) {
      this.clock.setTimeout(() => (handle.outsideTapArmed = handle.isOpen), 0);
    }
    return handle;
  }

  modalScreen(content: () => TemplateResult, name: string): PopupHandle {
    const id = this.nextId++;
    const handle = this.handleFor(id);
    this.push({ kind: 'modal', id, name, content, handle });
    return handle;
  }

  /** A tap on the dimmed area around the overlay `id`. */
  tapOutside(id: number): void {
    const overlay = this.stack.find((o) => o.id === id);
    if (overlay?.kind === 'popup' && overlay.handle.outsideTapArmed) overlay.handle.close();
  }

  /**
   * The back button while anything of ours is open: the loading overlay swallows the press;
   * otherwise the top overlay closes (a confirm dialog as its cancelling button) and nothing
   * else happens. With nothing open the press goes on to the next handler.
   */
  backButton(next: () => void): void {
    const top = this.stack.at(-1);
    if (this.loadingShown) return;
    if (!top) next();
    else if (top.kind === 'alert') top.close();
    else if (top.kind === 'confirm') top.answer(false);
    else top.handle.close();
  }

  register(device: Pick<Device, 'onBackButton'>): () => void {
    return device.onBackButton(BACK_PRIORITY.overlays, (next) => this.backButton(next));
  }

  private handleFor(id: number, onClose?: () => void): OverlayHandle {
    return new OverlayHandle(
      () => this.changed(),
      () => this.dismiss(id),
      onClose,
    );
  }

  private push(overlay: Overlay): void {
    this.stack = [...this.stack, overlay];
    this.changed();
  }

  private dismiss(id: number, then?: () => void): void {
    if (!this.stack.some((o) => o.id === id)) return;
    this.stack = this.stack.filter((o) => o.id !== id);
    this.changed();
    then?.();
  }

  private changed(): void {
    this.listeners.emit();
  }
}
