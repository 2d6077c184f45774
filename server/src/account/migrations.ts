import type { ServiceSchema } from '../db/migrations';

/** The account service's tables; its version is kept under its name. */
export const ACCOUNT_SCHEMA: ServiceSchema = {
  name: 'account',
  migrations: [
    {
      version: 1,
      name: 'members and favourite numbers',
      sql: `
      -- password_hash is an argon2id PHC string; password_version grows with every change, and a
      -- token carries the version it was issued under. push_token_hash is the SHA-256 of the
      -- device's push token, never the token itself.
      CREATE TABLE member (
        id INTEGER PRIMARY KEY,
        username TEXT NOT NULL UNIQUE COLLATE NOCASE,
        email TEXT NOT NULL UNIQUE COLLATE NOCASE,
        first_name TEXT NOT NULL,
        last_name TEXT NOT NULL,
        password_hash TEXT NOT NULL,
        password_version INTEGER NOT NULL DEFAULT 1,
        push_token_hash TEXT,
        created_at TEXT NOT NULL
      );
      CREATE TABLE favourite_number (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES member (id) ON DELETE CASCADE,
        fav_number INTEGER NOT NULL CHECK (fav_number BETWEEN 1000 AND 9999),
        enable_push_notify INTEGER NOT NULL CHECK (enable_push_notify IN (0, 1))
      );
      CREATE INDEX favourite_number_by_member ON favourite_number (member_id, id);
    `,
    },
  ],
};
