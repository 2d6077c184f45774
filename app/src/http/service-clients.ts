import type { DreamPages } from './dream-client';
import type { ResultsFeed } from './results-feed';

/**
 * One client per service the app talks to, each over its own channel of the service-HTTP layer;
 * each knows its own requests and replies. The account's client loads with the account's screens
 * (account-part.ts).
 */
export interface ServiceClients {
  readonly results: ResultsFeed;
  readonly dream: DreamPages;
}
