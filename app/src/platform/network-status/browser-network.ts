import type { ConnectionType, NetworkStatus } from './network-status';

/**
 * Network status from the browser's online flag. The browser cannot tell the kind of a
 * connection, so an online browser reports "wifi" and an offline one "none": the online flag
 * alone then decides, as it must for the app running without its device shell.
 */
export class BrowserNetwork implements NetworkStatus {
  constructor(
    private readonly navigator: Pick<Navigator, 'onLine'>,
    /** The window, whose `online` and `offline` events tell each change of the flag. */
    private readonly events: EventTarget,
  ) {}

  current(): { connected: boolean; connectionType: ConnectionType } {
    return this.navigator.onLine
      ? { connected: true, connectionType: 'wifi' }
      : { connected: false, connectionType: 'none' };
  }

  onChange(fn: () => void): () => void {
    const listener = () => fn();
    this.events.addEventListener('online', listener);
    this.events.addEventListener('offline', listener);
    return () => {
      this.events.removeEventListener('online', listener);
      this.events.removeEventListener('offline', listener);
    };
  }
}
