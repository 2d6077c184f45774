import { TOPICS, type Topic } from '@kavro/contract';
import type { Device } from '../platform/device/device';
import type { Push } from '../platform/push/push';
import type { LocalStore } from '../store/local-store';
import { preferenceOf } from './preferences';

/**
 * Subscribes to the topic when the stored text is exactly "true", unsubscribes otherwise.
 * The outcome is neither awaited nor checked: the next settings-screen pass repeats every call.
 */
export function topicSubscribe(push: Push | null, text: string | null, topic: Topic): void {
  if (text === 'true') subscribe(push, topic);
  else unsubscribe(push, topic);
}

/** Subscribes to a topic, not waiting for the outcome. */
export function subscribe(push: Push | null, topic: Topic): void {
  push?.subscribe(topic).catch(ignoreFailure);
}

/** Unsubscribes from a topic, not waiting for the outcome. */
export function unsubscribe(push: Push | null, topic: Topic): void {
  push?.unsubscribe(topic).catch(ignoreFailure);
}

/**
 * Brings the subscriptions in line with the preferences as they are stored now: the texts are
 * read at once, the eight calls made in topic order at device-ready (at once if it has passed).
 */
export function subscriptionPass(
  store: LocalStore,
  push: Push | null,
  device: Pick<Device, 'onReady'>,
): void {
  const texts = TOPICS.map((topic) => [topic, store.flagText(preferenceOf(topic))] as const);
  device.onReady(() => {
    for (const [topic, text] of texts) topicSubscribe(push, text, topic);
  });
}

function ignoreFailure(): void {
  // a failed subscription call changes nothing and shows nothing
}
