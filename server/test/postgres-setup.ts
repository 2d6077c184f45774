import type { TestProject } from 'vitest/node';
import {
  createDatabase,
  dropDatabase,
  startThrowawayPostgres,
  withDatabase,
} from './throwaway-postgres';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The run's PostgreSQL database, or null when no PostgreSQL is at hand. */
    postgresUrl: string | null;
  }
}

/**
 * Vitest's global set-up of the server suites: one throw-away database for this run, that the
 * suites make their schemas in, dropped at the end. Without PostgreSQL at hand the PostgreSQL
 * half of the suites is skipped, and says so.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const server = await startThrowawayPostgres();
  if (!server) {
    console.warn(
      'No PostgreSQL binaries found (initdb): the server suites run on SQLite only. ' +
        "Install Debian's postgresql, or set KAVRO_TEST_POSTGRES, to run them on PostgreSQL too.",
    );
    project.provide('postgresUrl', null);
    return async () => {};
  }
  const database = `kavro_test_${process.pid}_${Date.now()}`;
  try {
    await createDatabase(server.adminUrl, database);
  } catch (error) {
    await server.stop();
    throw error;
  }
  project.provide('postgresUrl', withDatabase(server.adminUrl, database));
  return async () => {
    await dropDatabase(server.adminUrl, database).catch(() => {});
    await server.stop();
  };
}
