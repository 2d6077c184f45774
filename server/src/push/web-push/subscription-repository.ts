import { createHash } from 'node:crypto';
import type { Topic } from '@kavro/contract';
import type { Generated, Kysely } from 'kysely';
import type { Sql, Store } from '../../db/store';
import { inTransaction } from '../../db/transaction';

export const endpointHash = (endpoint: string) =>
  createHash('sha256').update(endpoint).digest('hex');

/** A subscription as a message is sent to it. */
export interface Subscriber {
  readonly hash: string;
  readonly endpoint: string;
  readonly p256dh: string;
  readonly auth: string;
}

/** A notice to send to one topic's subscribers, and how far its sending got. */
export interface SendJob {
  readonly id: number;
  readonly topic: Topic;
  /** The payload: the notification's JSON. */
  readonly notice: string;
  /** The last subscriber's hash sent to; '' before the first. */
  readonly after: string;
}

type WebPushTables = {
  web_push_subscription: {
    endpoint_hash: string;
    endpoint: string;
    p256dh: string;
    auth: string;
    created_at: string;
    device_hash: string | null;
  };
  web_push_topic: { topic: string; endpoint_hash: string };
  web_push_send: {
    id: Generated<number>;
    notice_key: string;
    topic: string;
    notice: string;
    created_at: number;
    after_hash: Generated<string>;
    owner: string | null;
    lease_until: Generated<number>;
    done_at: number | null;
  };
};

const tablesOf = (db: Sql) => db.withTables<WebPushTables>();

/** All SQL about Web Push subscriptions, their topics, and the notices being sent. */
export class WebPushRepository {
  private readonly db: Kysely<WebPushTables>;

  constructor(private readonly store: Store) {
    this.db = tablesOf(store.db);
  }

  async exists(endpoint: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('web_push_subscription')
      .select('endpoint_hash')
      .where('endpoint_hash', '=', endpointHash(endpoint))
      .executeTakeFirst();
    return row !== undefined;
  }

  /**
   * Keeps the subscription with exactly these topics; none forgets it. A device's hash given
   * links it to the browser's device token; none keeps the link it had.
   */
  async keep(
    subscription: { endpoint: string; p256dh: string; auth: string },
    topics: readonly Topic[],
    now: Date,
    deviceHash: string | null = null,
  ): Promise<void> {
    const hash = endpointHash(subscription.endpoint);
    if (topics.length === 0) return this.forget([hash]);
    await inTransaction(this.store, async (transaction) => {
      const db = tablesOf(transaction.db);
      await db
        .insertInto('web_push_subscription')
        .values({
          endpoint_hash: hash,
          endpoint: subscription.endpoint,
          p256dh: subscription.p256dh,
          auth: subscription.auth,
          created_at: now.toISOString(),
          device_hash: deviceHash,
        })
        .onConflict((conflict) =>
          conflict.column('endpoint_hash').doUpdateSet({
            p256dh: subscription.p256dh,
            auth: subscription.auth,
            ...(deviceHash === null ? {} : { device_hash: deviceHash }),
          }),
        )
        .execute();
      await db.deleteFrom('web_push_topic').where('endpoint_hash', '=', hash).execute();
      await db
        .insertInto('web_push_topic')
        .values(topics.map((topic) => ({ topic, endpoint_hash: hash })))
        .execute();
    });
  }

  /** Forgets the subscriptions (by endpoint hash) and their topics. */
  async forget(hashes: readonly string[]): Promise<void> {
    if (hashes.length === 0) return;
    await this.db
      .deleteFrom('web_push_subscription')
      .where('endpoint_hash', 'in', hashes)
      .execute();
  }

  async topicsOf(endpoint: string): Promise<string[]> {
    const rows = await this.db
      .selectFrom('web_push_topic')
      .select('topic')
      .where('endpoint_hash', '=', endpointHash(endpoint))
      .orderBy('topic')
      .execute();
    return rows.map((row) => row.topic);
  }

  /** The topic's subscribers after `after` in the order of their hash: one page of a keyset walk. */
  async page(topic: Topic, after: string, limit: number): Promise<Subscriber[]> {
    return this.subscribers(topic, after).limit(limit).execute();
  }

  /**
   * The topic's subscribers after `after` up to `through`, in the order of their hash: a page
   * whose end was found by `pageEnd`, whole though subscriptions were added inside it since.
   */
  async span(topic: Topic, after: string, through: string): Promise<Subscriber[]> {
    return this.subscribers(topic, after).where('t.endpoint_hash', '<=', through).execute();
  }

  private subscribers(topic: Topic, after: string) {
    return this.db
      .selectFrom('web_push_topic as t')
      .innerJoin('web_push_subscription as s', 's.endpoint_hash', 't.endpoint_hash')
      .select(['s.endpoint_hash as hash', 's.endpoint', 's.p256dh', 's.auth'])
      .where('t.topic', '=', topic)
      .where('t.endpoint_hash', '>', after)
      .orderBy('t.endpoint_hash');
  }

  /**
   * The last hash of the page after `after` of at most `limit` subscribers, read from the topic's
   * key alone; undefined when none is left. Whoever reads the page then reads it to there.
   */
  async pageEnd(topic: Topic, after: string, limit: number): Promise<string | undefined> {
    const row = await this.db
      .selectFrom((db) =>
        db
          .selectFrom('web_push_topic')
          .select('endpoint_hash')
          .where('topic', '=', topic)
          .where('endpoint_hash', '>', after)
          .orderBy('endpoint_hash')
          .limit(limit)
          .as('p'),
      )
      .select((db) => db.fn.max('p.endpoint_hash').as('last'))
      .executeTakeFirst();
    return row?.last ?? undefined;
  }

  /** Adds a notice to send unless one of its key was added already (by another process). */
  async enqueue(key: string, topic: Topic, notice: string, now: number): Promise<void> {
    await this.db
      .insertInto('web_push_send')
      .values({ notice_key: key, topic, notice, created_at: now })
      .onConflict((conflict) => conflict.column('notice_key').doNothing())
      .execute();
  }

  /**
   * Claims the oldest notice not sent whose lease is free, for `owner` until `leaseUntil`. Of
   * processes claiming at once one gets it: the update checks the lease again on the row.
   */
  async claim(owner: string, now: number, leaseUntil: number): Promise<SendJob | undefined> {
    const free = this.db
      .selectFrom('web_push_send')
      .select('id')
      .where('done_at', 'is', null)
      .where('lease_until', '<', now)
      .orderBy('id')
      .limit(1);
    const row = await this.db
      .updateTable('web_push_send')
      .set({ owner, lease_until: leaseUntil })
      .where('id', '=', free)
      .where('done_at', 'is', null)
      .where('lease_until', '<', now)
      .returning(['id', 'topic', 'notice', 'after_hash'])
      .executeTakeFirst();
    return row
      ? {
          id: Number(row.id),
          topic: row.topic as Topic,
          notice: row.notice,
          after: row.after_hash,
        }
      : undefined;
  }

  /** Records progress and extends the lease; false when the lease is no longer the owner's. */
  async progress(job: number, owner: string, after: string, leaseUntil: number): Promise<boolean> {
    const { numUpdatedRows } = await this.db
      .updateTable('web_push_send')
      .set({ after_hash: after, lease_until: leaseUntil })
      .where('id', '=', job)
      .where('owner', '=', owner)
      .where('done_at', 'is', null)
      .executeTakeFirst();
    return numUpdatedRows > 0n;
  }

  async done(job: number, owner: string, now: number): Promise<void> {
    await this.db
      .updateTable('web_push_send')
      .set({ done_at: now })
      .where('id', '=', job)
      .where('owner', '=', owner)
      .execute();
  }

  /** Forgets notices sent before the time; their keys then no longer hold a repeat back. */
  async pruneSent(before: number): Promise<void> {
    await this.db.deleteFrom('web_push_send').where('done_at', '<', before).execute();
  }
}
