/**
 * The seven operators and the names the wire gives them: operator codes (push topics, the `type`
 * of a statistic draw record), the `topic_type` of their notifications, the prefixes of their
 * games in the result record, and the operator values of the statistic search.
 */

export const OPERATORS = [
  'toto',
  'damacai',
  'magnum',
  'sabah',
  'sandakan',
  'sarawak',
  'singapore',
] as const;
export type Operator = (typeof OPERATORS)[number];

export const isOperator = (value: unknown): value is Operator =>
  (OPERATORS as readonly unknown[]).includes(value);

/** The push topics: one per operator, then the prediction's. */
export const PREDICTION_TOPIC = 'prediction';
export const TOPICS = [...OPERATORS, PREDICTION_TOPIC] as const;
export type Topic = (typeof TOPICS)[number];

/** The `topic_type` of a draw notification, compared exactly. */
export const TOPIC_TYPES = {
  toto: 'Toto',
  damacai: 'Damacai',
  magnum: 'Magnum',
  sabah: 'Sabah',
  sandakan: 'Sandakan',
  sarawak: 'Sarawak',
  singapore: 'Singapore',
} as const satisfies Record<Operator, string>;
/** The `topic_type` of a prediction notification: it opens no result screen. */
export const PREDICTION_TOPIC_TYPE = 'Prediction';

/** The operator whose draws a `topic_type` announces, or null (the prediction, anything else). */
export function operatorOfTopicType(topicType: string | undefined): Operator | null {
  return OPERATORS.find((operator) => TOPIC_TYPES[operator] === topicType) ?? null;
}

/**
 * The games of the result record, in the order of its groups, by the prefix of their keys
 * (`${prefix}_${field}`). Da Ma Cai's games carry the prefix `pmp`.
 */
export const RESULT_GAMES = [
  { prefix: 'toto', operator: 'toto' },
  { prefix: 'pmp', operator: 'damacai' },
  { prefix: 'magnum', operator: 'magnum' },
  { prefix: 'sabah', operator: 'sabah' },
  { prefix: 'sandakan', operator: 'sandakan' },
  { prefix: 'sarawak', operator: 'sarawak' },
  { prefix: 'singapore', operator: 'singapore' },
  { prefix: 'pmp_3d', operator: 'damacai' },
  { prefix: 'sabah_3d', operator: 'sabah' },
  { prefix: 'sarawak_3d', operator: 'sarawak' },
  { prefix: 'sabah_toto', operator: 'sabah' },
  { prefix: 'singapore_toto', operator: 'singapore' },
  { prefix: 'toto_5d', operator: 'toto' },
  { prefix: 'toto_6d', operator: 'toto' },
  { prefix: 'toto_games', operator: 'toto' },
  { prefix: 'pmp_6d', operator: 'damacai' },
] as const satisfies readonly { prefix: string; operator: Operator }[];
export type ResultGamePrefix = (typeof RESULT_GAMES)[number]['prefix'];
