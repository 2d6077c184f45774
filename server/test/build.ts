import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app';
import type { SeedSpan } from '../src/data/generator';

/** Two years of history keep the suite fast and still hold thousands of draws. */
export const TEST_SPAN: SeedSpan = { seed: 7, from: '2016-01-01', to: '2017-12-31' };

/** The tests' clock: noon of 14 June 2017 on the operators' clock. */
export const TEST_NOW = new Date('2017-06-14T04:00:00Z');

export function buildTestApp(
  seed: SeedSpan | false = TEST_SPAN,
  now = () => TEST_NOW,
): Promise<FastifyInstance> {
  return buildApp({ database: ':memory:', seed, now });
}

export const RESULTS = '/android/frontend/www/index.php';

/** A results request with the parameters in the order given. */
export function resultsUrl(params: Record<string, string>): string {
  return `${RESULTS}?${new URLSearchParams({ r: 'site/index', ...params }).toString()}`;
}
