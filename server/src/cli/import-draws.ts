/*
 * Opens the database directly, passes the file's whole text to the importer and prints the count.
 * On PostgreSQL that count is relayed only after the import has succeeded, so a rejected file
 * announces nothing.
 */
import './one-line-errors';
import { readFileSync } from 'node:fs';
import { readDatabaseUrl, readDataDir } from '../config';
import { databaseFile } from '../data-folder';
import { openStore } from '../db/open-store';
import { DrawRepository } from '../results/draw-repository';
import { ImportRejected, importDraws } from '../results/history/importer';
import { RESULTS_SCHEMA } from '../results/migrations';
import type { ServiceEventMap } from '../events/event-hub';
import { relayOnce, withRelaySchema } from '../events/replica-relay';

/** npx tsx server/src/cli/import-draws.ts results.jsonl — imports every draw of the file, or none. */
const file = process.argv[2];
if (!file) {
  console.error('usage: import-draws <file.jsonl>');
  process.exit(2);
}
/**
 * A configured database URL wins over the file in the data folder.
 */
const location = readDatabaseUrl(process.env) ?? databaseFile(readDataDir(process.env));
const store = await openStore(location, withRelaySchema(location, [RESULTS_SCHEMA]));
const draws = await DrawRepository.open(store);
try {
  const count = await importDraws(draws, readFileSync(file, 'utf8'));
  console.log(`imported ${count} draws`);
  // The servers of a PostgreSQL database tell their history streams at once.
  if (store.dialect === 'postgres')
    await relayOnce<ServiceEventMap, 'drawsImported'>(store, 'drawsImported', { count });
} catch (error) {
  // A rejection sets only the exit status, since process.exit here would skip the closing below;
  // other errors are rethrown and end as one line on stderr.
  if (!(error instanceof ImportRejected)) throw error;
  console.error(`nothing imported:\n${error.message}`);
  process.exitCode = 1;
} finally {
  // The draws close first, while the store they were opened on is still open.
  await draws.close();
  await store.close();
}
