import { statisticRecord } from '@kavro/contract';
import type { DrawRepository } from '../draw-repository';
import { PrizeSearchMemory } from './prize-search-memory';
import type { SearchPoolOptions } from './search-pool';
import { SearchQueue, type SearchRunner } from './search-queue';
import { statisticSearch, type StatisticSearch } from './statistic-search';
import { checkedJson } from '../../reply-check';

/**
 * Statistic searches as queries of a database server (PostgreSQL): the event loop only waits for
 * their rows. At most `threads` of them run at once, which leaves the process's other
 * connections to the feed and the other services; the rest wait in the bounded queue.
 */
export class QuerySearches implements SearchRunner {
  private readonly queue: SearchQueue<number>;

  constructor(draws: DrawRepository, options: SearchPoolOptions) {
    // Filled by the searches themselves: a process starts at once, and meets the texts it needs.
    const memory = new PrizeSearchMemory(draws);
    this.queue = new SearchQueue(options, async (_slot, search) =>
      search.kind === 'toto'
        ? Buffer.from(checkedJson(statisticRecord, await statisticSearch(draws, search)))
        : memory.answer(search),
    );
    for (let slot = 0; slot < options.threads; slot++) this.queue.add(slot);
  }

  run(search: StatisticSearch): Promise<Buffer> {
    return this.queue.run(search);
  }

  async close(): Promise<void> {
    this.queue.close();
  }
}
