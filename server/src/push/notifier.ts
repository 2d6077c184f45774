import type { DeviceRepository } from './device-repository';
import { PUSH_NOTIFICATION_EVENT, type Topic } from '@kavro/contract';
import { eventText, type StreamHub } from '../events/event-streams';
import type { Notification } from './topics';

/**
 * Sends a notification to every open stream of every device subscribed to the topic. Only the
 * devices with a stream open here are looked up: a process holds thousands of streams, while a
 * topic has up to millions of subscribers, most of them on other processes or closed.
 */
export class TopicNotifier {
  constructor(
    private readonly devices: DeviceRepository,
    private readonly hub: StreamHub,
  ) {}

  /** Returns the number of streams reached. */
  async notify(topic: Topic, notification: Notification): Promise<number> {
    const open = this.hub.openKeys();
    if (open.length === 0) return 0;
    return this.hub.send(
      await this.devices.subscribedAmong(topic, open),
      eventText(PUSH_NOTIFICATION_EVENT, notification),
    );
  }
}
