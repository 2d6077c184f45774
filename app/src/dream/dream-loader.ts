import type { ServiceChannel } from '../http/service-http';
import { loadOnce } from '../shared/load-once';
import type { ScreenFactory } from '../shell/screen';
import type { NumberHistory } from './dream-screen';

/**
 * The Dream screen's loader. The dream list's client is built once, when the screen first loads
 * (code that failed to arrive is asked for again at the next entry).
 */
export function dreamScreenLoader(
  channel: ServiceChannel,
  /** The dream-list server's base address, ending with a slash. */
  base: string,
  history: NumberHistory,
): () => Promise<ScreenFactory> {
  const dreams = loadOnce(() =>
    import('../http/dream-client').then((m) => new m.DreamClient(channel, base)),
  );
  return () =>
    Promise.all([import('./dream-screen'), dreams()]).then(([m, client]) =>
      m.dreamScreen(client, history),
    );
}
