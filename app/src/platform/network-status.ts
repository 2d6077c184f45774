/** The device's network status, as last reported; synchronous. */
export interface NetworkStatus {
  current(): { connected: boolean; connectionType: ConnectionType };
}

export type ConnectionType = 'wifi' | 'cellular' | 'none' | 'unknown';
