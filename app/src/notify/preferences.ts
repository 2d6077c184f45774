import type { FlagKey } from '../store/local-store';

/** The push topics, in the order every subscription pass walks them. */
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

export type TopicPreferenceKey = `${Topic}Notify`;
export type PreferenceKey = 'dataNotify' | TopicPreferenceKey;

/** The stored preference of each topic. */
export function preferenceOf(topic: Topic): TopicPreferenceKey & FlagKey {
  return `${topic}Notify`;
}

/** A label is either catalogue keys joined with nothing between them, or a fixed text. */
export type SwitchLabel = { keys: readonly string[] } | { text: string };

/** The change handler of each switch, the same on the first-run popup and the settings screen. */
export type ChangeHandler = 'pushNotificationChange' | `${Topic}NotificationChange`;

export interface SwitchDef {
  readonly preference: PreferenceKey;
  readonly handler: ChangeHandler;
  /** The topic mirrored by this switch; null for the master switch. */
  readonly topic: Topic | null;
  readonly label: SwitchLabel;
}

/** The notification switches, in the order both the first-run popup and the settings screen show them. */
export const SWITCHES: readonly SwitchDef[] = [
  {
    preference: 'dataNotify',
    handler: 'pushNotificationChange',
    topic: null,
    label: { keys: ['all', 'notification'] },
  },
  {
    preference: 'predictionNotify',
    handler: 'predictionNotificationChange',
    topic: 'prediction',
    label: { keys: ['predict'] },
  },
  {
    preference: 'totoNotify',
    handler: 'totoNotificationChange',
    topic: 'toto',
    label: { text: 'TOTO 4D' },
  },
  {
    preference: 'damacaiNotify',
    handler: 'damacaiNotificationChange',
    topic: 'damacai',
    label: { text: 'da ma cai 1+3D' },
  },
  {
    preference: 'magnumNotify',
    handler: 'magnumNotificationChange',
    topic: 'magnum',
    label: { text: 'Magnum' },
  },
  {
    preference: 'sabahNotify',
    handler: 'sabahNotificationChange',
    topic: 'sabah',
    label: { text: 'Sabah 4D' },
  },
  {
    preference: 'sandakanNotify',
    handler: 'sandakanNotificationChange',
    topic: 'sandakan',
    label: { text: 'STC Sandakan' },
  },
  {
    preference: 'sarawakNotify',
    handler: 'sarawakNotificationChange',
    topic: 'sarawak',
    label: { text: 'Sarawak 1+3D' },
  },
  {
    preference: 'singaporeNotify',
    handler: 'singaporeNotificationChange',
    topic: 'singapore',
    label: { text: 'Singapore 4D' },
  },
];

/** Looks up catalogue texts in the current language. */
export interface Translate {
  t(key: string): string;
}

export function labelText(label: SwitchLabel, i18n: Translate): string {
  return 'text' in label ? label.text : label.keys.map((key) => i18n.t(key)).join('');
}
