import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { DrawRepository } from './draw-repository';
import { statisticSearch, type StatisticSearch } from './statistic-search';

/** One search thread: a read-only connection of the database file, one search at a time. */
const db = new Database((workerData as { file: string }).file, { readonly: true });
db.pragma('cache_size = -65536');
const draws = new DrawRepository(db);

parentPort?.on('message', ({ id, search }: { id: number; search: StatisticSearch }) => {
  try {
    parentPort?.postMessage({ id, body: JSON.stringify(statisticSearch(draws, search)) });
  } catch (error) {
    parentPort?.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
});
parentPort?.postMessage({ ready: true });
