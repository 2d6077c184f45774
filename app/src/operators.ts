/**
 * The app's one table of the seven operators, in switcher order (the wire's operator order). The
 * result routes, the switcher ring, the push topics, the route a tapped draw notification opens
 * and the notification switches all derive from it.
 */
import { OPERATORS, operatorOfTopicType, type Operator } from '@kavro/contract';

const ROWS = {
  toto: { route: 'tab.resultsToto', path: '/resultsToto', name: 'Toto', switchLabel: 'TOTO 4D' },
  damacai: {
    route: 'tab.resultsDamacai',
    path: '/resultsDamacai',
    name: 'Da Ma Cai',
    switchLabel: 'da ma cai 1+3D',
  },
  magnum: {
    route: 'tab.resultsMagnum',
    path: '/resultsMagnum',
    name: 'Magnum',
    switchLabel: 'Magnum',
  },
  sabah: {
    route: 'tab.resultsSabah',
    path: '/resultsSabah',
    name: 'Sabah',
    switchLabel: 'Sabah 4D',
  },
  sandakan: {
    route: 'tab.resultsSandakan',
    path: '/resultsSandakan',
    name: 'Sandakan',
    switchLabel: 'STC Sandakan',
  },
  sarawak: {
    route: 'tab.resultsSarawak',
    path: '/resultsSarawak',
    name: 'Sarawak',
    switchLabel: 'Sarawak 1+3D',
  },
  singapore: {
    route: 'tab.resultsSingapore',
    path: '/resultsSingapore',
    name: 'Singapore',
    switchLabel: 'Singapore 4D',
  },
} as const satisfies Record<
  Operator,
  { route: `tab.results${string}`; path: `/results${string}`; name: string; switchLabel: string }
>;

/** The seven result routes. */
export type ResultRoute = (typeof ROWS)[Operator]['route'];

export interface OperatorRow {
  readonly operator: Operator;
  /** The operator's result screen. */
  readonly route: ResultRoute;
  /** The result screen's address under the tab root. */
  readonly path: string;
  /** The switcher button's name. */
  readonly name: string;
  /** The label of the operator's notification switch. */
  readonly switchLabel: string;
}

export const OPERATOR_TABLE: readonly OperatorRow[] = OPERATORS.map((operator) => ({
  operator,
  ...ROWS[operator],
}));

export function operatorRow(operator: Operator): OperatorRow {
  return OPERATOR_TABLE.find((row) => row.operator === operator)!;
}

export function isResultRoute(route: string): route is ResultRoute {
  return OPERATOR_TABLE.some((row) => row.route === route);
}

/**
 * The result screen a draw notification opens, by its `topic_type` compared exactly; null for the
 * prediction's and any other.
 */
export function resultRouteOfTopicType(topicType: string | undefined): ResultRoute | null {
  const operator = operatorOfTopicType(topicType);
  return operator === null ? null : ROWS[operator].route;
}
