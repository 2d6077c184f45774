import type { Push, PushNotification } from '../push';
import type { Share } from '../share';

/** `load` run once, at the first call; a failed load is run again at the next call. */
function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    }));
}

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
