import { PREDICTION_TOPIC, type Topic } from '@kavro/contract';
import type { Translate, TranslationKey } from '../i18n/catalogue';
import { OPERATOR_TABLE } from '../operators';
import type { FlagKey } from '../store/local-store';

export type TopicPreferenceKey = `${Topic}Notify`;
export type PreferenceKey = 'dataNotify' | TopicPreferenceKey;

/** The stored preference of each topic. */
export function preferenceOf(topic: Topic): TopicPreferenceKey & FlagKey {
  return `${topic}Notify`;
}

/** A label is either catalogue texts joined with nothing between them, or a fixed text. */
export type SwitchLabel = { keys: readonly TranslationKey[] } | { text: string };

export interface SwitchDef {
  readonly preference: PreferenceKey;
  /** The topic mirrored by this switch; null for the master switch. */
  readonly topic: Topic | null;
  readonly label: SwitchLabel;
}

/**
 * The notification switches, in the order both the first-run popup and the settings screen show
 * them: the master switch, the prediction's, then one per operator in the operator table's order.
 */
export const SWITCHES: readonly SwitchDef[] = [
  { preference: 'dataNotify', topic: null, label: { keys: ['all', 'notification'] } },
  {
    preference: preferenceOf(PREDICTION_TOPIC),
    topic: PREDICTION_TOPIC,
    label: { keys: ['predict'] },
  },
  ...OPERATOR_TABLE.map(({ operator, switchLabel }) => ({
    preference: preferenceOf(operator),
    topic: operator,
    label: { text: switchLabel },
  })),
];

export function labelText(label: SwitchLabel, t: Translate): string {
  return 'text' in label ? label.text : label.keys.map(t).join('');
}
