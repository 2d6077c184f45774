import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOptions } from '../src/app';
import type { SeedSpan } from '../src/results/history/generator';

/** Two years of history keep the suite fast and still hold thousands of draws. */
export const TEST_SPAN: SeedSpan = { seed: 7, from: '2016-01-01', to: '2017-12-31' };

/** The tests' clock: noon of 14 June 2017 on the operators' clock. */
export const TEST_NOW = new Date('2017-06-14T04:00:00Z');

/** The app on a fresh in-memory database, seeded with the test span at the tests' clock. */
export function buildTestApp(options: Partial<AppOptions> = {}): Promise<FastifyInstance> {
  return buildApp({ database: ':memory:', seed: TEST_SPAN, now: () => TEST_NOW, ...options });
}

export const RESULTS = '/android/frontend/www/index.php';

/** A results request with the parameters in the order given. */
export function resultsUrl(params: Record<string, string>): string {
  return `${RESULTS}?${new URLSearchParams({ r: 'site/index', ...params }).toString()}`;
}
