import { Listeners } from '../../shared/listeners';
import type { ConnectionType, NetworkStatus } from './network-status';

/** Network status for tests: online over wifi until told otherwise. */
export class FakeNetwork implements NetworkStatus {
  private status: { connected: boolean; connectionType: ConnectionType } = {
    connected: true,
    connectionType: 'wifi',
  };

  private readonly changes = new Listeners();

  current(): { connected: boolean; connectionType: ConnectionType } {
    return { ...this.status };
  }

  onChange(fn: () => void): () => void {
    return this.changes.add(fn);
  }

  goOffline(): void {
    this.report(false, 'none');
  }

  goOnline(connectionType: 'wifi' | 'cellular' = 'wifi'): void {
    this.report(true, connectionType);
  }

  /** Any status at all, such as a connection whose kind the device cannot tell. */
  report(connected: boolean, connectionType: ConnectionType): void {
    this.status = { connected, connectionType };
    this.changes.emit();
  }
}
