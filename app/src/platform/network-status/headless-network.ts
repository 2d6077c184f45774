import type { ConnectionType, NetworkStatus } from './network-status';

/** Online, as a host without a device shell reports it (a known kind), and never changing. */
export class HeadlessNetwork implements NetworkStatus {
  current(): { connected: boolean; connectionType: ConnectionType } {
    return { connected: true, connectionType: 'wifi' };
  }

  onChange(): () => void {
    return () => {};
  }
}
