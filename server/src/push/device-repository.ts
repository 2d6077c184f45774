import { createHash } from 'node:crypto';
import type { Topic } from '@kavro/contract';
import type { Db } from '../db/connection';

/** Tokens are kept only as their SHA-256, so a copy of the database gives no device's token away. */
const hashOf = (token: string) => createHash('sha256').update(token).digest('hex');

/** All SQL about push devices and their topic subscriptions. */
export class DeviceRepository {
  private readonly statements;

  constructor(db: Db) {
    this.statements = {
      register: db.prepare(
        'INSERT INTO push_device (token_hash, created_at, seen_at) VALUES (?, ?, ?)',
      ),
      seen: db.prepare('UPDATE push_device SET seen_at = ? WHERE token_hash = ?'),
      expire: db.prepare('DELETE FROM push_device WHERE seen_at < ?'),
      exists: db.prepare('SELECT 1 FROM push_device WHERE token_hash = ?'),
      subscribe: db.prepare(
        'INSERT OR IGNORE INTO push_subscription (topic, token_hash) VALUES (?, ?)',
      ),
      unsubscribe: db.prepare('DELETE FROM push_subscription WHERE topic = ? AND token_hash = ?'),
      subscribers: db.prepare('SELECT token_hash FROM push_subscription WHERE topic = ?'),
    };
  }

  /** The device's key in this repository and in the stream hub. */
  static keyOf(token: string): string {
    return hashOf(token);
  }

  register(token: string, now: Date): void {
    this.statements.register.run(hashOf(token), now.toISOString(), now.toISOString());
  }

  exists(token: string): boolean {
    return this.statements.exists.get(hashOf(token)) !== undefined;
  }

  /** Whether the device is known; a known one is marked seen now. */
  seen(token: string, now: Date): boolean {
    return this.statements.seen.run(now.toISOString(), hashOf(token)).changes > 0;
  }

  /** Forgets the devices (and their subscriptions) not seen since the time; returns how many. */
  expire(unseenSince: Date): number {
    return this.statements.expire.run(unseenSince.toISOString()).changes;
  }

  subscribe(token: string, topic: Topic): void {
    this.statements.subscribe.run(topic, hashOf(token));
  }

  unsubscribe(token: string, topic: Topic): void {
    this.statements.unsubscribe.run(topic, hashOf(token));
  }

  /** The keys of the devices subscribed to the topic. */
  subscribers(topic: Topic): string[] {
    return (this.statements.subscribers.all(topic) as { token_hash: string }[]).map(
      (row) => row.token_hash,
    );
  }
}
