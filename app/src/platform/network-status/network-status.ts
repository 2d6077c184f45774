/**
 * The device's network status, as last reported; synchronous. 'unknown' is a connection whose
 * kind the device cannot tell, which the app counts as offline. A host without a device shell
 * knows only its online flag and reports it as a known kind ('wifi') or 'none'.
 */
export interface NetworkStatus {
  current(): { connected: boolean; connectionType: ConnectionType };
  /** Runs `fn` after each reported change of the status. Returns a function that removes it. */
  onChange(fn: () => void): () => void;
}

export type ConnectionType = 'wifi' | 'cellular' | 'none' | 'unknown';
