import { RESULTS_MODES, RESULTS_PATH, RESULTS_ROUTE } from '@kavro/contract';

/** The results feed's modes by what they fetch. */
export const [LATEST, PAST] = RESULTS_MODES;

/** The results feed's address on the app's origin for a mode and its parameters. */
export function feedPath(mode: string, params: Record<string, string> = {}): string {
  const query = new URLSearchParams({ r: RESULTS_ROUTE, mode, ...params });
  return `/${RESULTS_PATH}?${query}`;
}

/** Whether `url` is a feed request of `mode`. */
export const isFeedMode = (mode: string) => (url: URL) =>
  url.pathname === `/${RESULTS_PATH}` && url.searchParams.get('mode') === mode;
