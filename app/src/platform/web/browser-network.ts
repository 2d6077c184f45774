import type { ConnectionType, NetworkStatus } from '../network-status';

/**
 * Network status from the browser's online flag. The browser cannot tell the kind of a
 * connection, so an online browser reports "wifi" and an offline one "none": the online flag
 * alone then decides, as it must for the app running without its device shell.
 */
export class BrowserNetwork implements NetworkStatus {
  constructor(private readonly navigator: Pick<Navigator, 'onLine'>) {}

  current(): { connected: boolean; connectionType: ConnectionType } {
    return this.navigator.onLine
      ? { connected: true, connectionType: 'wifi' }
      : { connected: false, connectionType: 'none' };
  }
}
