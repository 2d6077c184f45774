import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { sqliteStore } from '../db/store';
import { DrawRepository } from './draw-repository';
import type { DrawHead } from './draw-repository';
import { GAMES } from './games';
import {
  prizeRecordText,
  prizeSearchJson,
  statisticSearch,
  type StatisticSearch,
} from './statistic-search';

/** One search thread: a read-only connection of the database file, one search at a time. */
const db = new Database((workerData as { file: string }).file, { readonly: true });
db.pragma('cache_size = -65536');
const draws = await DrawRepository.open(sqliteStore(db));

/** Each draw's record text by id and sequence number (the only part a renumbering changes). */
const records = new Map<string, string>();
const recordText = async (head: DrawHead, make: () => Promise<string>) => {
  const key = `${head.id}:${head.seq}`;
  let text = records.get(key);
  if (text === undefined) {
    text = await make();
    records.set(key, text);
  }
  return text;
};

// Every searchable prize draw's text is made before the first search, so none waits for it.
for (const game of GAMES) {
  if (game.form !== 'prize' || !game.search) continue;
  for (const { head, draw } of await draws.ofGame(game.id))
    records.set(`${head.id}:${head.seq}`, prizeRecordText(draw));
}

/** Every draw's head by id, read again whenever the history has changed. */
let version = '';
let headById = new Map<number, DrawHead>();
const hits = async (games: readonly string[], numbers: readonly string[]) => {
  const current = draws.version();
  if (current !== version) {
    headById = new Map((await draws.heads()).map((head) => [head.id, head]));
    version = current;
  }
  return (await draws.prizeHitIds(games, numbers)).flatMap((id) => headById.get(id) ?? []);
};

const answer = async (search: StatisticSearch) =>
  search.kind === 'toto'
    ? JSON.stringify(await statisticSearch(draws, search))
    : prizeSearchJson(draws, search, recordText, hits);

parentPort?.on('message', async ({ id, search }: { id: number; search: StatisticSearch }) => {
  try {
    // Encoded here and handed over, not copied: the feed's thread only writes it out.
    const body = new TextEncoder().encode(await answer(search));
    parentPort?.postMessage({ id, body }, [body.buffer]);
  } catch (error) {
    parentPort?.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
});
parentPort?.postMessage({ ready: true });
