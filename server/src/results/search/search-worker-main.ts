import { parentPort, workerData } from 'node:worker_threads';
import { statisticRecord } from '@kavro/contract';
import Database from 'better-sqlite3';
import { sqliteStore } from '../../db/store';
import { DrawRepository } from '../draw-repository';
import { PrizeSearchMemory } from './prize-search-memory';
import { statisticSearch, type StatisticSearch } from './statistic-search';
import { checkedJson } from '../../reply-check';

/** One search thread: a read-only connection of the database file, one search at a time. */
const db = new Database((workerData as { file: string }).file, { readonly: true });
db.pragma('cache_size = -65536');
const draws = await DrawRepository.open(sqliteStore(db));
const memory = new PrizeSearchMemory(draws);
await memory.prepare();

/** The answer in memory of its own, which the thread hands over whole. */
const answer = async (search: StatisticSearch): Promise<Uint8Array<ArrayBuffer>> =>
  search.kind === 'toto'
    ? new TextEncoder().encode(checkedJson(statisticRecord, await statisticSearch(draws, search)))
    : memory.answer(search);

parentPort?.on('message', async ({ id, search }: { id: number; search: StatisticSearch }) => {
  try {
    // Encoded here and handed over, not copied: the feed's thread only writes it out.
    const body = await answer(search);
    parentPort?.postMessage({ id, body }, [body.buffer]);
  } catch (error) {
    parentPort?.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
});
parentPort?.postMessage({ ready: true });
