import type { Device } from './device';
import { onToolkitBackButton } from './ionic-back-button';
import { ReadySignal } from './ready-signal';

/**
 * The device layer in a browser tab: ready on the next turn after it is made, paused when the
 * page is hidden and resumed when it shows again, the back button through the toolkit's dispatch. Ending the app is the shell's
 * business in a browser, so `exitApp` runs the `exit` it is given.
 */
export class WebDevice implements Device {
  private readonly ready = new ReadySignal();

  constructor(
    private readonly doc: Document,
    private readonly exit: () => void,
  ) {
    setTimeout(() => this.ready.fire(), 0);
  }

  onReady(fn: () => void): void {
    this.ready.whenReady(fn);
  }

  onPause(fn: () => void): () => void {
    const listener = () => {
      if (this.doc.visibilityState === 'hidden') fn();
    };
    this.doc.addEventListener('visibilitychange', listener);
    return () => this.doc.removeEventListener('visibilitychange', listener);
  }

  onResume(fn: () => void): () => void {
    const listener = () => {
      if (this.doc.visibilityState === 'visible') fn();
    };
    this.doc.addEventListener('visibilitychange', listener);
    return () => this.doc.removeEventListener('visibilitychange', listener);
  }

  inFront(): boolean {
    return this.doc.visibilityState === 'visible';
  }

  onBackButton(priority: number, handler: (next: () => void) => void): () => void {
    return onToolkitBackButton(this.doc, priority, handler);
  }

  exitApp(): void {
    this.exit();
  }

  /** A browser on an Android phone says so itself: its client hints, else its user agent. */
  platform(): 'android' | 'web' {
    const hints = (this.doc.defaultView?.navigator as { userAgentData?: { platform: string } })
      ?.userAgentData;
    return /android/i.test(hints?.platform || this.identification()) ? 'android' : 'web';
  }

  identification(): string {
    return this.doc.defaultView?.navigator.userAgent ?? '';
  }
}
