import type Database from 'better-sqlite3';

/** A schema change of one service, applied once, in the order of its version. */
export interface Migration {
  readonly version: number;
  readonly name: string;
  readonly sql: string;
  /**
   * The database `user_version` that recorded this migration when one version counted the
   * migrations of every service; a file made then is taken to have it when that version is reached.
   */
  readonly sharedVersion?: number;
}

/** A service's migrations; its version is kept under its name. */
export interface ServiceSchema {
  readonly name: string;
  readonly migrations: readonly Migration[];
}

const VERSIONS_TABLE = `
  CREATE TABLE IF NOT EXISTS schema_version (
    service TEXT PRIMARY KEY,
    version INTEGER NOT NULL
  ) WITHOUT ROWID`;

/**
 * The version a service had in a file made before versions were kept per service. `user_version`
 * is never written any more, so a service that a file meets later is still adopted correctly.
 */
function adoptedVersion(migrations: readonly Migration[], sharedVersion: number): number {
  return Math.max(
    0,
    ...migrations
      .filter((migration) => (migration.sharedVersion ?? Infinity) <= sharedVersion)
      .map((migration) => migration.version),
  );
}

/** Brings each service's tables up to date; a service's version counts only its own migrations. */
export function migrate(db: Database.Database, schemas: readonly ServiceSchema[]): void {
  db.exec(VERSIONS_TABLE);
  const sharedVersion = db.pragma('user_version', { simple: true }) as number;
  const read = db.prepare('SELECT version FROM schema_version WHERE service = ?');
  const write = db.prepare(
    'INSERT INTO schema_version (service, version) VALUES (?, ?) ' +
      'ON CONFLICT (service) DO UPDATE SET version = excluded.version',
  );
  const versionOf = (name: string) => (read.get(name) as { version: number } | undefined)?.version;
  for (const { name, migrations } of schemas) {
    db.transaction(() => {
      if (versionOf(name) === undefined) write.run(name, adoptedVersion(migrations, sharedVersion));
    })();
    for (const migration of migrations) {
      db.transaction(() => {
        if (migration.version <= (versionOf(name) ?? 0)) return;
        db.exec(migration.sql);
        write.run(name, migration.version);
      })();
    }
  }
}
