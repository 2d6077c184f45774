import type { NetworkStatus } from '../platform/network-status/network-status';
import type { ConnectivityMonitor, ConnectivityWatch } from './shell-services';

/** The toast of an action that needs the network while the device is offline. */
export const OFFLINE_TOAST = 'Internet connection appears to be offline';

/**
 * Asks the network status at each call. Online only with a known kind of connection: a status
 * that cannot tell the kind counts as offline. Only the shell watches it (`onOnline`).
 */
export class NetworkConnectivity implements ConnectivityMonitor, ConnectivityWatch {
  constructor(private readonly network: NetworkStatus) {}

  isOnline(): boolean {
    const { connected, connectionType } = this.network.current();
    return connected && (connectionType === 'wifi' || connectionType === 'cellular');
  }

  isOffline(): boolean {
    return !this.isOnline();
  }

  onOnline(fn: () => void): () => void {
    return this.network.onChange(() => {
      if (this.isOnline()) fn();
    });
  }
}
