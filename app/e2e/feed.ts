import {
  OFFERED_OPERATORS,
  OPERATOR_VALUES,
  RESULTS_MODES,
  RESULTS_PATH,
  RESULTS_ROUTE,
  type OperatorValue,
} from '@kavro/contract';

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

/** `cbxType` of a 4D search with every operator ticked: their values in the form's order. */
export const ALL_4D = JSON.stringify(
  OFFERED_OPERATORS['4d'].map((operator) =>
    (Object.keys(OPERATOR_VALUES) as OperatorValue[]).find(
      (value) => OPERATOR_VALUES[value] === operator,
    ),
  ),
);
