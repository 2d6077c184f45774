import { TOPICS, type Topic } from '@kavro/contract';
import type { Push } from '../platform/push/push';
import type { LocalStore } from '../store/local-store';
import { SWITCHES, preferenceOf, type PreferenceKey, type SwitchDef } from './preferences';
import { subscribe, unsubscribe } from './subscriptions';

export type SwitchStates = Record<PreferenceKey, boolean>;

/**
 * The on-screen state of the nine notification switches and their change handlers, shared by the
 * first-run popup and the settings screen. Until the handlers are installed (at device-ready) the
 * switches are disabled and a change does nothing, so no change is ever shown that was not stored.
 */
export class NotificationSwitches {
  readonly on = {} as SwitchStates;
  /** The last switch turned on went back off: the platform's permission to notify is refused. */
  refused = false;
  private installed = false;

  constructor(
    private readonly store: LocalStore,
    private readonly push: Push | null,
    /** Called after the on-screen state changed, so the view re-renders. */
    private readonly changed: () => void = () => {},
  ) {
    this.reload();
  }

  get enabled(): boolean {
    return this.installed;
  }

  /** Each switch takes the state of its stored preference. */
  reload(): void {
    for (const def of SWITCHES) this.on[def.preference] = this.store.flag(def.preference);
  }

  installHandlers(): void {
    this.installed = true;
    this.changed();
  }

  /** The user turned a switch on or off: the master switch, or the switch of its topic. */
  change(def: SwitchDef, checked: boolean): void {
    if (!this.installed) return;
    const before = { ...this.on };
    if (def.topic === null) this.pushNotificationChange(checked);
    else this.topicNotificationChange(def.topic, checked);
    this.changed();
    // Asked now, in the tap: the platform asks the player only from one.
    if (checked)
      void this.push?.permitted?.().then((permitted) => this.answered(permitted, before));
  }

  /**
   * A refused permission turns the switches this change turned on back off, as stored and as
   * subscribed; an allowed one ends the refusal's note.
   */
  private answered(permitted: boolean, before: SwitchStates): void {
    if (permitted) {
      if (!this.refused) return;
      this.refused = false;
    } else {
      this.refused = true;
      for (const def of SWITCHES) {
        if (before[def.preference] || !this.on[def.preference]) continue;
        this.on[def.preference] = false;
        this.store.setFlag(def.preference, false);
        if (def.topic !== null) unsubscribe(this.push, def.topic);
      }
    }
    this.changed();
  }

  pushNotificationChange(checked: boolean): void {
    this.on.dataNotify = checked;
    this.store.setFlag('dataNotify', checked);
    if (!checked) return;
    for (const topic of TOPICS) subscribe(this.push, topic);
    for (const topic of TOPICS) this.on[preferenceOf(topic)] = true;
    for (const topic of TOPICS) this.store.setFlag(preferenceOf(topic), true);
  }

  totoNotificationChange(checked: boolean): void {
    this.topicNotificationChange('toto', checked);
  }

  damacaiNotificationChange(checked: boolean): void {
    this.topicNotificationChange('damacai', checked);
  }

  magnumNotificationChange(checked: boolean): void {
    this.topicNotificationChange('magnum', checked);
  }

  sabahNotificationChange(checked: boolean): void {
    this.topicNotificationChange('sabah', checked);
  }

  sandakanNotificationChange(checked: boolean): void {
    this.topicNotificationChange('sandakan', checked);
  }

  sarawakNotificationChange(checked: boolean): void {
    this.topicNotificationChange('sarawak', checked);
  }

  singaporeNotificationChange(checked: boolean): void {
    this.topicNotificationChange('singapore', checked);
  }

  predictionNotificationChange(checked: boolean): void {
    this.topicNotificationChange('prediction', checked);
  }

  /** Turning a topic off also turns the master switch off; turning one on leaves it alone. */
  topicNotificationChange(topic: Topic, checked: boolean): void {
    const key = preferenceOf(topic);
    this.on[key] = checked;
    this.store.setFlag(key, checked);
    if (checked) {
      subscribe(this.push, topic);
      return;
    }
    unsubscribe(this.push, topic);
    this.on.dataNotify = false;
    this.store.setFlag('dataNotify', false);
  }
}
