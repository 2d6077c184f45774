import {
  OFFERED_OPERATORS,
  OPERATOR_VALUES,
  RESULTS_MODES,
  RESULTS_PATH,
  RESULTS_ROUTE,
  type OperatorValue,
} from '@kavro/contract';
import { expect, type APIRequestContext, type Page } from '@playwright/test';

/** The results feed's modes by what they fetch. */
export const [LATEST, PAST] = RESULTS_MODES;

/** The results feed's address on the app's origin for a mode and its parameters. */
export function feedPath(mode: string, params: Record<string, string> = {}): string {
  const query = new URLSearchParams({ r: RESULTS_ROUTE, mode, ...params });
  return `/${RESULTS_PATH}?${query}`;
}

/** Whether `url` is a feed request of `mode`. */
export const isFeedMode = (mode: string) => (url: URL) =>
  url.pathname === `/${RESULTS_PATH}` && url.searchParams.get('mode') === mode;

/** The feed's record of a mode, fetched by the test itself. */
export async function record(
  request: APIRequestContext,
  mode: string,
  params?: Record<string, string>,
): Promise<Record<string, string>> {
  const reply = await request.get(feedPath(mode, params));
  expect(reply.ok()).toBe(true);
  return (await reply.json()) as Record<string, string>;
}

/** Counts the latest-results requests the page sends from now on. */
export function countLatestRequests(page: Page): { readonly count: number } {
  const seen = { count: 0 };
  page.on('request', (r) => {
    if (isFeedMode(LATEST)(new URL(r.url()))) seen.count++;
  });
  return seen;
}

/** `cbxType` of a 4D search with every operator ticked: their values in the form's order. */
export const ALL_4D = JSON.stringify(
  OFFERED_OPERATORS['4d'].map((operator) =>
    (Object.keys(OPERATOR_VALUES) as OperatorValue[]).find(
      (value) => OPERATOR_VALUES[value] === operator,
    ),
  ),
);
