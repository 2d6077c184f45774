import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { shellIdentification, type Device } from './device';
import { onToolkitBackButton } from './ionic-back-button';
import { ReadySignal } from './ready-signal';
import { removable } from '../native/native-listener';

/**
 * The device layer of the Android and iOS app. The hardware back button reaches the toolkit's
 * dispatch as a document event; the app listens for it on the App plugin as well, which keeps
 * the system from acting on the press by itself (on Android it would close the app).
 */
export class CapacitorDevice implements Device {
  private readonly ready = new ReadySignal();
  /** The app starts in the foreground; the App plugin tells each move since. */
  private front = true;

  private constructor() {
    setTimeout(() => this.ready.fire(), 0);
    void App.addListener('pause', () => (this.front = false));
    void App.addListener('resume', () => (this.front = true));
  }

  static async start(): Promise<CapacitorDevice> {
    await App.addListener('backButton', () => {
      // handled through the toolkit's dispatch
    });
    return new CapacitorDevice();
  }

  onReady(fn: () => void): void {
    this.ready.whenReady(fn);
  }

  onPause(fn: () => void): () => void {
    return removable(App.addListener('pause', () => fn()));
  }

  onResume(fn: () => void): () => void {
    return removable(App.addListener('resume', () => fn()));
  }

  inFront(): boolean {
    return this.front;
  }

  onBackButton(priority: number, handler: (next: () => void) => void): () => void {
    return onToolkitBackButton(document, priority, handler);
  }

  exitApp(): void {
    void App.exitApp();
  }

  platform(): 'android' | 'ios' | 'web' {
    const platform = Capacitor.getPlatform();
    return platform === 'android' || platform === 'ios' ? platform : 'web';
  }

  identification(): string {
    return shellIdentification(this.platform(), navigator.userAgent);
  }
}
