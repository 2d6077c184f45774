import type { Subscriber } from './subscription-repository';

/** What a sending thread is set up with. */
export interface SendThreadSettings {
  /** Requests in flight at once, per thread. */
  readonly concurrency: number;
  readonly requestTimeoutMs: number;
  /** Tries of one message in all, when it is answered 429 or 5xx or not at all. */
  readonly attempts: number;
  /** The longest wait before a retry, whatever Retry-After asks. */
  readonly maxRetryWaitMs: number;
  /** Certificates trusted besides the system's (a test's own push endpoint). */
  readonly ca?: string;
}

/** One page of subscribers to encrypt the payload for and post it to. */
export interface SendBatch {
  readonly id: number;
  readonly subscribers: readonly Subscriber[];
  readonly payload: string;
  readonly ttl: number;
  readonly urgency: 'very-low' | 'low' | 'normal' | 'high';
  /** RFC 8030's Topic: a newer message of it replaces one the push service still holds. */
  readonly topic: string;
  /** The VAPID Authorization header for each endpoint origin of the page. */
  readonly authorization: Readonly<Record<string, string>>;
}

/** How a page went. Failures name the endpoint's origin and the answer's status only. */
export interface SendOutcome {
  readonly id: number;
  readonly sent: number;
  /** Hashes of subscriptions the push service no longer knows (404, 410). */
  readonly gone: string[];
  readonly failed: number;
  readonly retried: number;
  readonly failures: { origin: string; status: number | string }[];
  readonly error?: string;
}
