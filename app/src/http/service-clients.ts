import type { AccountClient } from './account-client';
import type { DreamPages } from './dream-client';
import type { ResultsFeed } from './results-feed';

/**
 * One client per service the app talks to, each over its own channel of the service-HTTP layer;
 * each knows its own requests and replies.
 */
export interface ServiceClients {
  readonly results: ResultsFeed;
  readonly dream: DreamPages;
  readonly account: AccountClient;
}
