import type { DeviceRepository } from './device-repository';
import type { StreamHub } from './stream-hub';
import type { Topic } from '@kavro/contract';
import type { Notification } from './topics';

/** Sends a notification to every open stream of every device subscribed to the topic. */
export class TopicNotifier {
  constructor(
    private readonly devices: DeviceRepository,
    private readonly hub: StreamHub,
  ) {}

  /** Returns the number of streams reached. */
  notify(topic: Topic, notification: Notification): number {
    return this.hub.deliver(this.devices.subscribers(topic), notification);
  }
}
