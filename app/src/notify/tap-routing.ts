import type { Platform } from '../platform/platform';
import type { PushNotification } from '../platform/push';
import type { Navigation } from '../shell/shell-services';
import type { RouteName } from '../shell/routes';

/** The result screen a tapped notification opens, by its `topic_type`, compared exactly. */
const TAP_ROUTES: ReadonlyMap<string, RouteName> = new Map<string, RouteName>([
  ['Toto', 'tab.resultsToto'],
  ['Damacai', 'tab.resultsDamacai'],
  ['Magnum', 'tab.resultsMagnum'],
  ['Sabah', 'tab.resultsSabah'],
  ['Sandakan', 'tab.resultsSandakan'],
  ['Sarawak', 'tab.resultsSarawak'],
  ['Singapore', 'tab.resultsSingapore'],
]);

/** Only a tapped notification moves, and only to a screen of the table; anything else stays put. */
export function routeNotification(navigation: Navigation, notification: PushNotification): void {
  if (!notification.wasTapped) return;
  const topicType = notification.data.topic_type;
  const route = topicType === undefined ? undefined : TAP_ROUTES.get(topicType);
  if (route !== undefined) navigation.navigateFromTab(route);
}

/**
 * Installs the notification handler at device-ready and again at every pause. The push service
 * keeps one handler, so each installation replaces the previous one and a tap navigates once.
 */
export function installNotificationTapRouting(
  platform: Pick<Platform, 'push' | 'device'>,
  navigation: Navigation,
): void {
  const push = platform.push;
  if (push === null) return;
  const install = () =>
    push.setNotificationHandler((notification) => routeNotification(navigation, notification));
  platform.device.onReady(install);
  platform.device.onPause(install);
}
