import type { ResultsFeed } from './results-feed';

/**
 * One client per service the app talks to, each over its own channel of the service-HTTP layer;
 * each knows its own requests and replies. The dream list's client loads with the Dream screen, the
 * account's with the account's screens (account-part.ts).
 */
export interface ServiceClients {
  readonly results: ResultsFeed;
}
