import type { ConnectionType, NetworkStatus } from '../network-status';

/** Network status for tests: online over wifi until told otherwise. */
export class FakeNetwork implements NetworkStatus {
  private status: { connected: boolean; connectionType: ConnectionType } = {
    connected: true,
    connectionType: 'wifi',
  };

  current(): { connected: boolean; connectionType: ConnectionType } {
    return { ...this.status };
  }

  goOffline(): void {
    this.status = { connected: false, connectionType: 'none' };
  }

  goOnline(connectionType: 'wifi' | 'cellular' = 'wifi'): void {
    this.status = { connected: true, connectionType };
  }

  /** Any status at all, such as a connection whose kind the device cannot tell. */
  report(connected: boolean, connectionType: ConnectionType): void {
    this.status = { connected, connectionType };
  }
}
