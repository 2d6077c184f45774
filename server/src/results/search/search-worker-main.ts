import { parentPort, workerData } from 'node:worker_threads';
import { statisticRecord } from '@kavro/contract';
import Database from 'better-sqlite3';
import { sqliteStore } from '../../db/store';
import { DrawRepository } from '../draw-repository';
import { PrizeSearchMemory, sharedRecords } from './prize-search-memory';
import { SharedRecords } from './shared-records';
import { statisticSearch, type StatisticSearch } from './statistic-search';
import { checkedJson } from '../../reply-check';

/** What the pool sends a thread: a search, or for the records (see SearchPool). */
export type ToSearchThread =
  | { readonly id: number; readonly search: StatisticSearch }
  | { readonly make: true }
  | { readonly shared: SharedArrayBuffer }
  | { readonly alone: true };

/** What a thread sends the pool. */
export type FromSearchThread =
  | { readonly ready: true }
  | { readonly changed: true }
  | { readonly shared: SharedArrayBuffer }
  | { readonly id: number; readonly body: Uint8Array }
  | { readonly id: number; readonly error: string };

const { file, cacheKiB } = workerData as { file: string; cacheKiB: number };
const post = (message: FromSearchThread, transfer?: ArrayBuffer[]) =>
  parentPort?.postMessage(message, transfer);

/** One search thread: a read-only connection of the database file, one search at a time. */
const db = new Database(file, { readonly: true });
db.pragma(`cache_size = -${cacheKiB}`);
const draws = await DrawRepository.open(sqliteStore(db));
const memory = new PrizeSearchMemory(draws, () => post({ changed: true }));

/** The answer in memory of its own, which the thread hands over whole. */
const answer = async (search: StatisticSearch): Promise<Uint8Array<ArrayBuffer>> =>
  search.kind === 'toto'
    ? new TextEncoder().encode(checkedJson(statisticRecord, await statisticSearch(draws, search)))
    : memory.answer(search);

let ready = false;
const becomeReady = () => {
  if (ready) return;
  ready = true;
  post({ ready: true });
};

parentPort?.on('message', async (message: ToSearchThread) => {
  if ('make' in message) {
    const made = await sharedRecords(draws);
    memory.useShared(made);
    post({ shared: made.buffer });
    return becomeReady();
  }
  if ('shared' in message) {
    memory.useShared(new SharedRecords(message.shared));
    return becomeReady();
  }
  if ('alone' in message) {
    await memory.prepare();
    return becomeReady();
  }
  const { id, search } = message;
  try {
    // Encoded here and handed over, not copied: the feed's thread only writes it out.
    const body = await answer(search);
    post({ id, body }, [body.buffer]);
  } catch (error) {
    post({ id, error: error instanceof Error ? error.message : String(error) });
  }
});
