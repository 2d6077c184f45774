import { createHash } from 'node:crypto';
import type { Topic } from '@kavro/contract';
import type { Kysely } from 'kysely';
import type { Sql } from '../db/store';

/** Tokens are kept only as their SHA-256, so a copy of the database gives no device's token away. */
const hashOf = (token: string) => createHash('sha256').update(token).digest('hex');

type PushTables = {
  push_device: { token_hash: string; created_at: string; seen_at: string | null };
  push_subscription: { topic: string; token_hash: string };
};

/** All SQL about push devices and their topic subscriptions. */
export class DeviceRepository {
  private readonly db: Kysely<PushTables>;

  constructor(db: Sql) {
    this.db = db.withTables<PushTables>();
  }

  /** The device's key in this repository and in the stream hub. */
  static keyOf(token: string): string {
    return hashOf(token);
  }

  async register(token: string, now: Date): Promise<void> {
    const at = now.toISOString();
    await this.db
      .insertInto('push_device')
      .values({ token_hash: hashOf(token), created_at: at, seen_at: at })
      .execute();
  }

  async exists(token: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('push_device')
      .select('token_hash')
      .where('token_hash', '=', hashOf(token))
      .executeTakeFirst();
    return row !== undefined;
  }

  /** Whether the device is known; a known one is marked seen now. */
  async seen(token: string, now: Date): Promise<boolean> {
    const { numUpdatedRows } = await this.db
      .updateTable('push_device')
      .set({ seen_at: now.toISOString() })
      .where('token_hash', '=', hashOf(token))
      .executeTakeFirst();
    return numUpdatedRows > 0n;
  }

  /** Forgets the devices (and their subscriptions) not seen since the time; returns how many. */
  async expire(unseenSince: Date): Promise<number> {
    const { numDeletedRows } = await this.db
      .deleteFrom('push_device')
      .where('seen_at', '<', unseenSince.toISOString())
      .executeTakeFirst();
    return Number(numDeletedRows);
  }

  async subscribe(token: string, topic: Topic): Promise<void> {
    await this.db
      .insertInto('push_subscription')
      .values({ topic, token_hash: hashOf(token) })
      .onConflict((conflict) => conflict.doNothing())
      .execute();
  }

  async unsubscribe(token: string, topic: Topic): Promise<void> {
    await this.db
      .deleteFrom('push_subscription')
      .where('topic', '=', topic)
      .where('token_hash', '=', hashOf(token))
      .execute();
  }

  /** The keys of the devices subscribed to the topic. */
  async subscribers(topic: Topic): Promise<string[]> {
    const rows = await this.db
      .selectFrom('push_subscription')
      .select('token_hash')
      .where('topic', '=', topic)
      .execute();
    return rows.map((row) => row.token_hash);
  }

  /** Of the devices named by their keys, those subscribed to the topic. */
  async subscribedAmong(topic: Topic, keys: readonly string[]): Promise<string[]> {
    const found: string[] = [];
    // A statement's parameters are bounded (SQLite's 32766): the keys go in chunks.
    for (let at = 0; at < keys.length; at += 500) {
      const rows = await this.db
        .selectFrom('push_subscription')
        .select('token_hash')
        .where('topic', '=', topic)
        .where('token_hash', 'in', keys.slice(at, at + 500))
        .execute();
      for (const row of rows) found.push(row.token_hash);
    }
    return found;
  }
}
