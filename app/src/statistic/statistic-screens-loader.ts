import { loadOnce } from '../shared/load-once';

/**
 * The Statistic tab's screens share one session for the whole run: loaded and built once, on the
 * tab's first entry. Code that failed to arrive (offline) is asked for again at the next entry.
 */
export function statisticScreensLoader() {
  return loadOnce(() => import('./statistic-screens').then((m) => m.buildStatisticScreens()));
}
