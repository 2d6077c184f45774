// Run by the service worker (vite.config.ts imports it into the generated worker): the draw
// notices that reach the browser through its push service, and the taps on them.
//
// The page and the worker speak in messages whose names src/platform/push/worker-push.ts holds
// as well; its tests run this file and hold the two to each other.

/** What the worker posts to a page: a notice received while it is in front, or a tap. */
const RECEIVED = 'kavro-push-received';
const TAPPED = 'kavro-push-tapped';
/** What a page asks of the worker: show this notice as a system notification. */
const SHOW = 'kavro-push-show';
/** The address parameter that carries a tapped notice's data into an app the tap opens. */
const TAPPED_PARAM = 'kavro-tapped';

/** A push message as the sender writes it, or null: a title, a body and an object of data. */
function readMessage(value) {
  if (typeof value !== 'object' || value === null) return null;
  const { title, body, data } = value;
  if (typeof title !== 'string' || typeof body !== 'string') return null;
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
  if (data.topic_type !== undefined && typeof data.topic_type !== 'string') return null;
  return { title, body, data: textMembers(data) };
}

/** The text members of the data only, as the app reads them. */
function textMembers(data) {
  const texts = {};
  for (const [name, value] of Object.entries(data)) {
    if (typeof value === 'string') Object.defineProperty(texts, name, { value, enumerable: true });
  }
  return texts;
}

/** One tag per topic and draw: one publication is one notice, whichever way it came. */
function noticeTag(data) {
  return ['kavro', data.topic_type, data.draw_date, data.draw_no].map((p) => p ?? '').join(':');
}

function showNotice(message) {
  return self.registration.showNotification(message.title, {
    body: message.body,
    icon: new URL('icons/icon-192.png', self.registration.scope).href,
    tag: noticeTag(message.data),
    data: { kavroPush: message.data },
  });
}

function appWindows() {
  return self.clients.matchAll({ type: 'window', includeUncontrolled: true });
}

/** A page in front, seen and focused, takes the notice itself (its banner); else it is shown. */
async function deliver(message) {
  const front = (await appWindows()).find((c) => c.visibilityState === 'visible' && c.focused);
  if (front) front.postMessage({ type: RECEIVED, message });
  else await showNotice(message);
}

/**
 * A tap focuses a page of the app and hands it the notice's data, which routes it as any tapped
 * notification; without a page, the app opens with the data in its address. A notice of the
 * app's own (no push data) only brings the app forward.
 */
async function tapped(notification) {
  const data = notification.data?.kavroPush ?? null;
  const windows = await appWindows();
  const app = windows.find((c) => c.visibilityState === 'visible') ?? windows[0];
  if (app) {
    if (data !== null) app.postMessage({ type: TAPPED, data });
    // Focus is the browser's to grant; the page has its notice either way.
    await app.focus().catch(() => undefined);
    return;
  }
  const address = new URL(self.registration.scope);
  if (data !== null) address.searchParams.set(TAPPED_PARAM, JSON.stringify(data));
  await self.clients.openWindow(address.href);
}

self.addEventListener('push', (event) => {
  let value = null;
  try {
    value = event.data?.json() ?? null;
  } catch {
    // not JSON: not ours
  }
  const message = readMessage(value);
  if (message !== null) event.waitUntil(deliver(message));
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(tapped(event.notification));
});

self.addEventListener('message', (event) => {
  if (event.data?.type !== SHOW) return;
  const message = readMessage(event.data.message);
  if (message !== null) event.waitUntil(showNotice(message));
});
