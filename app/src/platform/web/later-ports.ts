import { Listeners } from '../../shared/listeners';
import { loadOnce } from '../../shared/load-once';
import type { Keyboard } from '../keyboard/keyboard';
import type { LocalNotifications } from '../local-notifications/local-notifications';
import type { Push, PushNotification } from '../push/push';
import type { Share } from '../share/share';

/**
 * A push port whose adapter loads at its first call, off the page's first download. Once it has
 * arrived, calls reach it within the same turn, so a permission the adapter asks for from a tap
 * is still asked from that tap. A handler installed before it arrives is handed to it then.
 */
export function pushLoadedLater(load: () => Promise<Push>): Push {
  let adapter: Push | null = null;
  let handler: ((notification: PushNotification) => void) | null = null;
  const loaded = loadOnce(() =>
    load().then((push) => {
      adapter = push;
      if (handler) push.setNotificationHandler(handler);
      return push;
    }),
  );
  return {
    getToken: () => (adapter ? adapter.getToken() : loaded().then((push) => push.getToken())),
    subscribe: (topic) =>
      adapter ? adapter.subscribe(topic) : loaded().then((push) => push.subscribe(topic)),
    unsubscribe: (topic) =>
      adapter ? adapter.unsubscribe(topic) : loaded().then((push) => push.unsubscribe(topic)),
    permitted: () => loaded().then((push) => push.permitted?.() ?? true),
    setNotificationHandler: (next) => {
      handler = next;
      adapter?.setNotificationHandler(next);
    },
  };
}

/** A share port whose adapter loads at the first sharing. */
export function shareLoadedLater(load: () => Promise<Share>): Share {
  const loaded = loadOnce(load);
  return { share: (sharing) => loaded().then((share) => share.share(sharing)) };
}

/**
 * A soft keyboard whose adapter loads when its events are first listened to. Until it has
 * arrived no keyboard is seen, which is the keyboard being down.
 */
export function keyboardLoadedLater(load: () => Promise<Keyboard>): Keyboard {
  const shown = new Listeners();
  const hidden = new Listeners();
  const loaded = loadOnce(() =>
    load().then((keyboard) => {
      keyboard.onShown(() => shown.emit());
      keyboard.onHidden(() => hidden.emit());
      return keyboard;
    }),
  );
  const listen = () => void loaded().catch(() => {});
  return {
    setAccessoryBarVisible: (visible) =>
      loaded().then((keyboard) => keyboard.setAccessoryBarVisible(visible)),
    setScroll: (enabled) => loaded().then((keyboard) => keyboard.setScroll(enabled)),
    onShown: (fn) => (listen(), shown.add(fn)),
    onHidden: (fn) => (listen(), hidden.add(fn)),
  };
}

/**
 * The app's own notifications, whose adapter loads when taps are first listened to. Once it has
 * arrived, calls reach it within the same turn (a permission asked from a tap stays in that tap);
 * before, nothing shows and nothing is asked, and `inFront` is answered by `inFront`.
 */
export function notificationsLoadedLater(
  load: () => Promise<LocalNotifications>,
  inFront: () => boolean,
): LocalNotifications {
  let adapter: LocalNotifications | null = null;
  const taps = new Listeners();
  const loaded = loadOnce(() =>
    load().then((notifications) => {
      adapter = notifications;
      notifications.onTap(() => taps.emit());
      return notifications;
    }),
  );
  return {
    inFront: () => (adapter ? adapter.inFront() : inFront()),
    show: (notice) =>
      loaded().then(
        (notifications) => notifications.show(notice),
        () => false,
      ),
    askPermission: () => adapter?.askPermission(),
    onTap: (fn) => {
      void loaded().catch(() => {});
      return taps.add(fn);
    },
  };
}
