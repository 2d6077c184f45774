/*
 * Holds the plugin's asynchronous status in a field so that current() can answer at once. The
 * private constructor makes start() the way in, so an instance has a real status from the
 * beginning.
 */
import { type ConnectionStatus, Network } from '@capacitor/network';
import { Listeners } from '../../shared/listeners';
import type { ConnectionType, NetworkStatus } from './network-status';

/** The device's network status, kept as the platform last reported it. */
export class CapacitorNetwork implements NetworkStatus {
  private readonly changes = new Listeners();

  private constructor(private status: ConnectionStatus) {}

  static async start(): Promise<CapacitorNetwork> {
    const network = new CapacitorNetwork(await Network.getStatus());
    await Network.addListener('networkStatusChange', (status) => {
      // Stored before the listeners run, so one that calls current() gets the new status.
      network.status = status;
      network.changes.emit();
    });
    return network;
  }

  current(): { connected: boolean; connectionType: ConnectionType } {
    return { connected: this.status.connected, connectionType: this.status.connectionType };
  }

  onChange(fn: () => void): () => void {
    return this.changes.add(fn);
  }
}
