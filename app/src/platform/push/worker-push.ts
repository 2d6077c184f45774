import { textData } from './push';
import { readPushNotice, type PushNotice } from './push-event-stream';

/*
 * What the page and the service worker (public/sw-push.js) say to each other about push
 * notices. The worker is not built from these modules: its tests hold the two to each other.
 */

/** Worker to page: a notice received while the page is in front. */
export const WORKER_RECEIVED = 'kavro-push-received';
/** Worker to page: the user tapped a notice; the data are the notice's. */
export const WORKER_TAPPED = 'kavro-push-tapped';
/** Page to worker: show this notice as a system notification. */
export const WORKER_SHOW = 'kavro-push-show';
/** The address parameter that carries a tapped notice's data into the app the tap opened. */
export const TAPPED_PARAM = 'kavro-tapped';

/** One tag per topic and draw: one publication is one notice, whichever way it came. */
export function noticeTag(data: Readonly<Record<string, string>>): string {
  return ['kavro', data.topic_type, data.draw_date, data.draw_no].map((p) => p ?? '').join(':');
}

export type WorkerMessage =
  | { kind: 'received'; notice: PushNotice }
  | { kind: 'tapped'; data: Readonly<Record<string, string>> };

/** A message the worker posted, or null when it is none of ours. */
export function readWorkerMessage(value: unknown): WorkerMessage | null {
  if (typeof value !== 'object' || value === null) return null;
  const { type, message, data } = value as { type?: unknown; message?: unknown; data?: unknown };
  if (type === WORKER_TAPPED) return { kind: 'tapped', data: textData(data) };
  if (type !== WORKER_RECEIVED) return null;
  const notice = readPushNotice(JSON.stringify(message ?? null));
  return notice === null ? null : { kind: 'received', notice };
}

/**
 * The tapped notice's data the page was opened with, taken out of the page's address so that a
 * reload does not tap it again; null when the address carries none.
 */
export function takeTappedFromAddress(win: Pick<Window, 'location' | 'history'>) {
  const address = new URL(win.location.href);
  const text = address.searchParams.get(TAPPED_PARAM);
  if (text === null) return null;
  address.searchParams.delete(TAPPED_PARAM);
  win.history.replaceState(win.history.state, '', address.href);
  try {
    return textData(JSON.parse(text));
  } catch {
    return null;
  }
}

/** Base64url (unpadded) of bytes, as keys travel. */
export function base64Url(bytes: ArrayBuffer | Uint8Array): string {
  const view = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  let binary = '';
  for (const byte of view) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export function bytesOfBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}
