import type { DeviceRepository } from './device-repository';
import { PUSH_NOTIFICATION_EVENT, type Topic } from '@kavro/contract';
import { eventText, type StreamHub } from '../events/event-streams';
import type { Notification } from './topics';

/** Sends a notification to every open stream of every device subscribed to the topic. */
export class TopicNotifier {
  constructor(
    private readonly devices: DeviceRepository,
    private readonly hub: StreamHub,
  ) {}

  /** Returns the number of streams reached. */
  async notify(topic: Topic, notification: Notification): Promise<number> {
    return this.hub.send(
      await this.devices.subscribers(topic),
      eventText(PUSH_NOTIFICATION_EVENT, notification),
    );
  }
}
