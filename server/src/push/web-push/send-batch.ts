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

/** Where a thread reads its pages itself: its own connection of the server's database. */
export type PageSource =
  | { readonly dialect: 'sqlite'; readonly file: string }
  | { readonly dialect: 'postgres'; readonly url: string };

/** Everything a sending thread starts with. */
export interface SendThreadSetup extends SendThreadSettings {
  /** The key pair and `sub` each push service's Authorization is signed with, in the thread. */
  readonly vapid: {
    readonly publicKey: string;
    readonly privateKey: string;
    readonly subject: string;
  };
  /** Absent (a database in memory), each page comes with its subscribers. */
  readonly source?: PageSource;
}

/**
 * The subscribers of a page, or its span of hashes (after `after`, up to `through`) for the
 * thread to read on its own connection.
 */
export type SendPage =
  | { readonly subscribers: readonly Subscriber[] }
  | { readonly after: string; readonly through: string };

/** One page of subscribers to encrypt the payload for and post it to. */
export interface SendBatch {
  readonly id: number;
  readonly page: SendPage;
  readonly payload: string;
  readonly ttl: number;
  readonly urgency: 'very-low' | 'low' | 'normal' | 'high';
  /** RFC 8030's Topic: a newer message of it replaces one the push service still holds. */
  readonly topic: string;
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
}

/** A page the thread could not read (or send at all): nothing of it counts as answered. */
export interface SendFailure {
  readonly id: number;
  readonly error: string;
}
