import type { Received } from './received';

/** What the live rule decides on when the history's version is announced or a request settles. */
export interface LiveFacts {
  /** The history's version the stream announced last; undefined before its first event. */
  readonly announced: string | undefined;
  /** What is known of the cached record; null when nothing tells (nothing cached yet, say). */
  readonly held: Received | null;
  /** A latest-results request is under way: its reply is judged when it lands. */
  readonly underWay: boolean;
  /** The version a live fetch was already sent for on this connection. */
  readonly tried: string | undefined;
}

/**
 * Whether the app fetches the latest results by itself. Only over the latest results: a past
 * date's record the player asked for is never replaced. Not when the cached record is already of
 * the announced version, and once per announced version: a reply of another version (a cache
 * in front of the server) is not asked for again until something new is announced.
 */
export function shouldFetchLatest({ announced, held, underWay, tried }: LiveFacts): boolean {
  if (announced === undefined || underWay || tried === announced) return false;
  if (held?.source === 'past') return false;
  return held?.version !== announced;
}
