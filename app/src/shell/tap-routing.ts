import type { PushNotification } from '../platform/push/push';
import { resultRouteOfTopicType, type ResultRoute } from '../operators';

/**
 * Where a received notification moves the app: only a tapped one moves, and only to the result
 * screen its `topic_type` names (compared exactly); null for anything else, a prediction's
 * notification or one received with the app in front among them.
 */
export function routeOfNotification(notification: PushNotification): ResultRoute | null {
  if (!notification.wasTapped) return null;
  return resultRouteOfTopicType(notification.data.topic_type);
}
