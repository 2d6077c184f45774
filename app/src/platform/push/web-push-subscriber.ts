import { webPushSubscriptionBody } from '@kavro/contract';
import type { KeyValueStore } from '../key-value-store/key-value-store';
import type { PushServiceClient } from './push-service-client';

/** A browser's push subscription, as the subscriber uses it. */
export interface BrowserSubscription {
  readonly endpoint: string;
  /** The application server key it was made with, base64url; null where the browser hides it. */
  readonly serverKey: string | null;
  /** What `PushSubscription.toJSON()` gives. */
  toJSON(): unknown;
  unsubscribe(): Promise<unknown>;
}

/** The service worker's `PushManager`. */
export interface BrowserPushManager {
  current(): Promise<BrowserSubscription | null>;
  /** A subscription for notices the user sees, to the server of `serverKey` (base64url). */
  subscribe(serverKey: string): Promise<BrowserSubscription>;
}

export interface WebPushSubscriberParts {
  manager: BrowserPushManager;
  service: Pick<PushServiceClient, 'webPushKey' | 'putWebPushSubscription'>;
  /** Where the topics are kept, under the adapter's own entries. */
  store: KeyValueStore;
  /** Whether notices may show, once any question to the user is answered. */
  permitted(): Promise<boolean>;
  /**
   * The browser's device token of the topic push, once it has one: sent with the subscription so
   * that a member signed in here is told of a win through it.
   */
  device?(): Promise<string | null>;
}

/** The topics the switches want, as the calls left them. */
export const WEB_PUSH_TOPICS_ENTRY = 'kavro.webPush.topics';
/** The endpoint and topics the server last accepted. */
export const WEB_PUSH_KEPT_ENTRY = 'kavro.webPush.kept';

interface Kept {
  endpoint: string;
  topics: string[];
  device?: string | null;
}

/**
 * The browser's standard Web Push subscription, its topics kept on the server in step with the
 * topic calls. Every change sends the whole list; with none left the server forgets the
 * subscription and the browser drops it. Nothing is subscribed without the permission to notify.
 * A subscription made with another key than the server's is replaced.
 */
export class WebPushSubscriber {
  private topics: string[];
  private running: Promise<void> = Promise.resolve();
  private queued: Promise<void> | null = null;
  private serverKey: Promise<string> | null = null;

  constructor(private readonly parts: WebPushSubscriberParts) {
    this.topics = readList(parts.store.get(WEB_PUSH_TOPICS_ENTRY));
  }

  /** Whether the server keeps this browser's subscription for some topic. */
  get active(): boolean {
    return (this.kept()?.topics.length ?? 0) > 0;
  }

  change(topic: string, on: boolean): Promise<void> {
    const topics = this.topics.filter((t) => t !== topic);
    if (on) topics.push(topic);
    this.topics = topics;
    this.parts.store.set(WEB_PUSH_TOPICS_ENTRY, JSON.stringify(topics));
    return this.sync();
  }

  /**
   * Brings the subscription and the server's list in line with the topics. One runs at a time;
   * the calls made while one runs share the next, which sends what the topics are by then.
   */
  sync(): Promise<void> {
    if (this.queued) return this.queued;
    const next = this.running.then(() => {
      this.queued = null;
      return this.syncOnce();
    });
    this.queued = next;
    this.running = next.catch(() => undefined);
    return next;
  }

  private async syncOnce(): Promise<void> {
    const topics = [...this.topics];
    const { manager } = this.parts;
    if (topics.length === 0) {
      const current = await manager.current();
      if (current === null) return this.forget();
      await this.put(current, []);
      this.forget();
      await current.unsubscribe();
      return;
    }
    if (!(await this.parts.permitted())) return;
    const key = await this.key();
    let current = await manager.current();
    if (current !== null && current.serverKey !== null && current.serverKey !== key) {
      // The server's key changed (its data folder was replaced, say): the old subscription can
      // no longer be sent to.
      await this.put(current, []).catch(() => undefined);
      this.forget();
      await current.unsubscribe();
      current = null;
    }
    current ??= await manager.subscribe(key);
    const device = (await this.parts.device?.()) ?? null;
    const kept = this.kept();
    if (
      kept?.endpoint === current.endpoint &&
      sameList(kept.topics, topics) &&
      (kept.device ?? null) === device
    )
      return;
    await this.put(current, topics, device);
    this.parts.store.set(
      WEB_PUSH_KEPT_ENTRY,
      JSON.stringify({ endpoint: current.endpoint, topics, device } satisfies Kept),
    );
  }

  /** The server's key, asked once per page; asked again after a failure. */
  private key(): Promise<string> {
    this.serverKey ??= this.parts.service.webPushKey().catch((error: unknown) => {
      this.serverKey = null;
      throw error;
    });
    return this.serverKey;
  }

  private async put(
    subscription: BrowserSubscription,
    topics: string[],
    device: string | null = null,
  ): Promise<void> {
    const body = {
      subscription: subscription.toJSON(),
      topics,
      ...(device === null || topics.length === 0 ? {} : { device }),
    };
    if (!webPushSubscriptionBody.is(body)) throw new Error('not a web push subscription');
    return this.parts.service.putWebPushSubscription(body);
  }

  private kept(): Kept | null {
    try {
      const value: unknown = JSON.parse(this.parts.store.get(WEB_PUSH_KEPT_ENTRY) ?? 'null');
      const { endpoint, topics, device } = (value ?? {}) as Partial<Kept>;
      return typeof endpoint === 'string' && Array.isArray(topics)
        ? {
            endpoint,
            topics: readList(JSON.stringify(topics)),
            device: typeof device === 'string' ? device : null,
          }
        : null;
    } catch {
      return null;
    }
  }

  private forget(): void {
    this.parts.store.remove(WEB_PUSH_KEPT_ENTRY);
  }
}

function readList(text: string | null): string[] {
  try {
    const value: unknown = JSON.parse(text ?? '[]');
    return Array.isArray(value) ? value.filter((t): t is string => typeof t === 'string') : [];
  } catch {
    return [];
  }
}

function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((t) => b.includes(t));
}
