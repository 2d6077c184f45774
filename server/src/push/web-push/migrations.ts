/*
 * Defines the tables behind Web Push as a list of numbered migrations: subscriptions with their
 * topics and the queue of notices first, then the address windows, then the link from a
 * subscription to its device. The first step differs between SQLite and PostgreSQL and is built
 * from one template; the last is plain SQL that both accept. Its new column may be null, so
 * subscriptions stored before it stay valid without a device.
 */
import type { ServiceSchema } from '../../db/migrations';
import { windowsTableMigration } from '../../limits/postgres-windows';

/** The new subscriptions' windows per address on PostgreSQL. */
export const WEB_PUSH_WINDOWS = 'web_push_window';

/**
 * Both stores share this text except for the two arguments: how web_push_send numbers its rows,
 * and SQLite's WITHOUT ROWID, which PostgreSQL lacks. The unique notice_key lets several processes
 * add the same notice and still leave one row. The pending index holds unfinished rows only, so it
 * stays small as finished ones pile up. The index on endpoint_hash serves the cascade from a
 * deleted subscription, which the topic-first primary key cannot.
 */
const tables = (sendId: string, withoutRowid: string) => `
  -- A browser's push subscription, keyed by the SHA-256 of its endpoint. The endpoint and keys
  -- are what a message is sent and encrypted with, so they are kept as they came.
  CREATE TABLE web_push_subscription (
    endpoint_hash TEXT PRIMARY KEY,
    endpoint TEXT NOT NULL,
    p256dh TEXT NOT NULL,
    auth TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  -- The topics of each subscription; the key reads a topic's subscribers in pages.
  CREATE TABLE web_push_topic (
    topic TEXT NOT NULL,
    endpoint_hash TEXT NOT NULL REFERENCES web_push_subscription (endpoint_hash) ON DELETE CASCADE,
    PRIMARY KEY (topic, endpoint_hash)
  )${withoutRowid};
  CREATE INDEX web_push_topic_endpoint ON web_push_topic (endpoint_hash);
  -- One row per notice to send, named by what it tells: every process that hears of a
  -- publication adds it, one of them claims it for a lease and records how far it got.
  CREATE TABLE web_push_send (
    id ${sendId},
    notice_key TEXT NOT NULL UNIQUE,
    topic TEXT NOT NULL,
    notice TEXT NOT NULL,
    created_at BIGINT NOT NULL,
    after_hash TEXT NOT NULL DEFAULT '',
    owner TEXT,
    lease_until BIGINT NOT NULL DEFAULT 0,
    done_at BIGINT
  );
  CREATE INDEX web_push_send_pending ON web_push_send (id) WHERE done_at IS NULL;
`;

/** The Web Push tables; their version is kept under the service's name. */
export const WEB_PUSH_SCHEMA: ServiceSchema = {
  name: 'web-push',
  migrations: [
    {
      version: 1,
      name: 'web push subscriptions and sends',
      sql: {
        sqlite: tables('INTEGER PRIMARY KEY', ' WITHOUT ROWID'),
        postgres: tables('BIGSERIAL PRIMARY KEY', ''),
      },
    },
    windowsTableMigration(2, WEB_PUSH_WINDOWS),
    {
      version: 3,
      name: 'subscriptions linked to their device',
      sql: `
      -- The SHA-256 of the browser's device token of the topic push, never the token: a member
      -- signed in on the browser keeps the same hash, and is told of a win through it.
      ALTER TABLE web_push_subscription ADD COLUMN device_hash TEXT;
      CREATE INDEX web_push_subscription_device ON web_push_subscription (device_hash);
    `,
    },
  ],
};
