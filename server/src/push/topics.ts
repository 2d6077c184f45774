import type { Operator } from '../results/games';

export const TOPICS = [
  'toto',
  'damacai',
  'magnum',
  'sabah',
  'sandakan',
  'sarawak',
  'singapore',
  'prediction',
] as const;
export type Topic = (typeof TOPICS)[number];

/** The `topic_type` each operator's notifications carry, and the name their texts use. */
export const OPERATOR_NOTICES: Readonly<Record<Operator, { topicType: string; name: string }>> = {
  toto: { topicType: 'Toto', name: 'Sports Toto' },
  damacai: { topicType: 'Damacai', name: 'Da Ma Cai' },
  magnum: { topicType: 'Magnum', name: 'Magnum' },
  sabah: { topicType: 'Sabah', name: 'Sabah' },
  sandakan: { topicType: 'Sandakan', name: 'STC Sandakan' },
  sarawak: { topicType: 'Sarawak', name: 'Sarawak Cash Sweep' },
  singapore: { topicType: 'Singapore', name: 'Singapore Pools' },
};

/** Not an operator: a tapped prediction notification opens no result screen. */
export const PREDICTION_TOPIC_TYPE = 'Prediction';

export interface Notification {
  readonly title: string;
  readonly body: string;
  readonly data: { readonly topic_type: string; readonly [field: string]: string };
}
