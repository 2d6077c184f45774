import type { PluginListenerHandle } from '@capacitor/core';

/** A remover for a plugin listener, whose handle arrives later. */
export function removable(handle: Promise<PluginListenerHandle>): () => void {
  return () => void handle.then((listener) => listener.remove());
}
