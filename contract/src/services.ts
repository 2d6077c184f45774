/**
 * Where each service answers, relative to its base address (no leading slash: a base address
 * ends with one). The reference server serves them all on one origin.
 */

/** The results server: results, prediction and statistic search, all as GET with `r` and `mode`. */
export const RESULTS_PATH = 'android/frontend/www/index.php';
/** The `r` parameter of every results request. */
export const RESULTS_ROUTE = 'site/index';
/** The results server's modes: latest, past date, prediction, statistic search. */
export const RESULTS_MODES = ['0', '1', '2', '3'] as const;

/** The dream-list server: POST with a JSON body; the topic pictures below the uploads folder. */
export const DREAM_LIST_PATH = 'Kavro/public/api/dreamlist';
export const DREAM_UPLOADS_PATH = 'Kavro/public/uploads/tests/';

/** The account server's routes all live under this prefix. */
export const ACCOUNT_PREFIX = 'wp-json/jwt-auth/v1/';

/** The browser build's topic push service. */
const PUSH_PREFIX = 'push/v1/';
export const PUSH_DEVICES_PATH = `${PUSH_PREFIX}devices`;
/** `push/v1/devices/{token}`, the token encoded. */
const pushDevicePath = (token: string) => `${PUSH_DEVICES_PATH}/${encodeURIComponent(token)}`;
export const pushTopicPath = (token: string, topic: string) =>
  `${pushDevicePath(token)}/topics/${encodeURIComponent(topic)}`;
export const pushEventsPath = (token: string) => `${pushDevicePath(token)}/events`;
/** Standard Web Push (VAPID): the server's public key, and the browsers' subscriptions. */
export const WEB_PUSH_KEY_PATH = `${PUSH_PREFIX}web-push/key`;
export const WEB_PUSH_SUBSCRIPTIONS_PATH = `${PUSH_PREFIX}web-push/subscriptions`;
/** The event name of a notification on the push event stream. */
export const PUSH_NOTIFICATION_EVENT = 'notification';

/** The first path segment of every service: none of them is ever the app's page. */
export const SERVICE_ROOTS = ['android/', 'push/', 'Kavro/', 'wp-json/', 'desk/'] as const;

/**
 * The results server's event stream of its draw history, open to anyone: one `history` event
 * when the stream opens and one after every change of the latest results (a draw published or
 * imported), each naming the latest record's version.
 */
export const RESULTS_EVENTS_PATH = 'android/frontend/www/events';
export const HISTORY_EVENT = 'history';
/**
 * The results server's records by version, `android/frontend/www/records/{id}`: each address
 * answers one version's latest record and nothing else ever, so any HTTP cache keeps it for good.
 * The id is the version's own characters (letters, digits, `-` and `_`).
 */
export const RECORDS_PATH = 'android/frontend/www/records';
export const recordPath = (id: string) => `${RECORDS_PATH}/${id}`;
/**
 * The longest a client waits, at random, after a `history` event before it fetches the new
 * record, so that a million open apps do not ask in the same instant.
 */
export const LIVE_FETCH_SPREAD_MS = 1000;
