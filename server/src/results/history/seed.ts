import type { DrawRepository } from '../draw-repository';
import { generateHistory, type SeedSpan } from './generator';

const SEED_SETTING = 'seed';
export const DEFAULT_SEED = 20260101;
/** The generated history reaches back this many whole years before the current one. */
const HISTORY_YEARS = 20;

/** From 1 January twenty years back to today. */
export function defaultSpan(today: string, seed = DEFAULT_SEED): SeedSpan {
  return { seed, from: `${Number(today.slice(0, 4)) - HISTORY_YEARS}-01-01`, to: today };
}

/**
 * Fills an empty database with the generated history in one transaction; a filled one is left
 * alone, also by processes starting beside this one on the same database.
 */
export function seedIfEmpty(draws: DrawRepository, span: SeedSpan): Promise<number> {
  return draws.exclusively(async (here) => {
    if ((await here.count()) > 0) return 0;
    await here.putSetting(SEED_SETTING, String(span.seed));
    return here.fillEmpty(generateHistory(span));
  });
}

/** The seed that new draws are generated from (the history's own, or the default for imported data). */
export async function seedOf(draws: DrawRepository): Promise<number> {
  return Number((await draws.setting(SEED_SETTING)) ?? DEFAULT_SEED);
}
