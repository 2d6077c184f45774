import type { ServiceChannel } from '../http/service-http';
import { loadOnce } from '../shared/load-once';
import type { ScreenFactory } from '../shell/screen';

/**
 * The Hot & cold screen's loader: its code and its client come at the screen's first entry (code
 * that failed to arrive is asked for again at the next one), never on the start path.
 */
export function hotColdScreenLoader(results: ServiceChannel): () => Promise<ScreenFactory> {
  const client = loadOnce(() =>
    import('../http/hot-cold-client').then((m) => new m.HotColdClient(results)),
  );
  return () =>
    Promise.all([import('./hot-cold-screen'), client()]).then(([m, made]) => m.hotColdScreen(made));
}
