import { eachStore, type ServiceSchema } from '../db/migrations';
import { windowsTableMigration } from '../limits/postgres-windows';

/** The device registrations' windows on PostgreSQL. */
export const PUSH_WINDOWS = 'push_window';

/** The push service's tables; its version is kept under its name. */
export const PUSH_SCHEMA: ServiceSchema = {
  name: 'push',
  migrations: [
    {
      version: 1,
      name: 'topic push',
      sql: eachStore(
        ({ withoutRowid }) => `
      -- Browser devices of the topic push, known by the SHA-256 of their token, never the token itself.
      CREATE TABLE push_device (
        token_hash TEXT PRIMARY KEY,
        created_at TEXT NOT NULL
      );
      CREATE TABLE push_subscription (
        topic TEXT NOT NULL,
        token_hash TEXT NOT NULL REFERENCES push_device (token_hash) ON DELETE CASCADE,
        PRIMARY KEY (topic, token_hash)
      )${withoutRowid};
    `,
      ),
    },
    {
      version: 2,
      name: 'device expiry',
      sql: `
      -- When the device last registered, subscribed or opened its stream; unseen devices expire.
      ALTER TABLE push_device ADD COLUMN seen_at TEXT;
      UPDATE push_device SET seen_at = created_at;
      CREATE INDEX push_device_seen ON push_device (seen_at);
    `,
    },
    windowsTableMigration(3, PUSH_WINDOWS),
    {
      version: 4,
      name: 'indexed device expiry and phone message claims',
      sql: eachStore(
        ({ withoutRowid }) => `
      -- A device's deletion cascades to its subscriptions: found by its token, not by a scan.
      CREATE INDEX push_subscription_device ON push_subscription (token_hash);
      -- One row per message to the phones' push service: the process that adds it sends it.
      CREATE TABLE push_send_claim (
        message TEXT PRIMARY KEY,
        claimed_at TEXT NOT NULL
      )${withoutRowid};
      CREATE INDEX push_send_claim_at ON push_send_claim (claimed_at);
    `,
      ),
    },
  ],
};
