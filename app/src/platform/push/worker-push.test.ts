/*
 * Runs the service worker script against a fake worker scope and checks that what it posts, shows
 * and opens fits the page's own functions in `worker-push`. The two sides share no code, so a tag,
 * message shape or address parameter changed on one side alone fails here. Events go in through
 * the fake scope, and its recorders hold what came out: notices shown, addresses opened, messages
 * posted to each window. The last group needs no worker and tests only how the page takes tapped
 * data from its address.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import {
  noticeTag,
  readWorkerMessage,
  takeTappedFromAddress,
  TAPPED_PARAM,
  WORKER_SHOW,
} from './worker-push';

/**
 * Read as text because the script is no module to import. The path is relative to this test, so
 * moving either file breaks it.
 */
const SCRIPT = readFileSync(new URL('../../../public/sw-push.js', import.meta.url), 'utf8');
/**
 * The trailing slash matters: the icon's address is expected to be this text with
 * `icons/icon-192.png` put straight after it.
 */
const SCOPE = 'https://kavro.example/app/';

interface FakeWindow {
  visibilityState: 'visible' | 'hidden';
  focused: boolean;
  posted: unknown[];
  focus(): Promise<void>;
  postMessage(message: unknown): void;
}

/**
 * Visibility and focus are set apart because a page can be visible without having the focus. Pass
 * `focus` to count the calls or to have the browser refuse.
 */
const windowClient = (
  visibilityState: 'visible' | 'hidden',
  focused: boolean,
  focus: () => Promise<void> = async () => {},
): FakeWindow => {
  const posted: unknown[] = [];
  return { visibilityState, focused, posted, focus, postMessage: (m) => posted.push(m) };
};

/** public/sw-push.js run in a worker scope of fakes; `dispatch` resolves once its work is done. */
function worker(windows: FakeWindow[] = []) {
  // Holds one listener per event type: a second one for the same type would replace the first,
  // unlike in a browser.
  const listeners = new Map<string, (event: unknown) => void>();
  const shown: { title: string; options: NotificationOptions }[] = [];
  const opened: string[] = [];
  const scope = {
    registration: {
      scope: SCOPE,
      showNotification: async (title: string, options: NotificationOptions) =>
        void shown.push({ title, options }),
    },
    clients: {
      matchAll: async (options: unknown) => {
        // Without `includeUncontrolled`, a browser leaves out pages this worker does not control
        // yet, and a tap could open a second page.
        expect(options).toEqual({ type: 'window', includeUncontrolled: true });
        return windows;
      },
      openWindow: async (url: string) => void opened.push(url),
    },
    addEventListener: (type: string, listener: (event: unknown) => void) =>
      listeners.set(type, listener),
  };
  // The script finds the fake scope under the name `self`. Each call runs it afresh, so tests
  // share no worker state.
  new Function('self', SCRIPT)(scope);
  // Gives back how often the listener called `waitUntil`; 0 means the event was left alone. Only
  // promises handed over before the listener returns are awaited.
  const dispatch = async (type: string, event: object) => {
    const waits: Promise<unknown>[] = [];
    listeners.get(type)?.({ ...event, waitUntil: (p: Promise<unknown>) => waits.push(p) });
    await Promise.all(waits);
    return waits.length;
  };
  const push = (payload: unknown) =>
    dispatch('push', {
      data: {
        // A text is parsed on the call, so '{' throws inside the worker's listener, as a real push
        // body that is not JSON would.
        json: () => (typeof payload === 'string' ? JSON.parse(payload) : payload),
      },
    });
  const click = (data: unknown) => {
    const notification = { data, closed: false, close: () => (notification.closed = true) };
    return dispatch('notificationclick', { notification }).then(() => notification);
  };
  return { shown, opened, push, click, dispatch };
}

const sabah = {
  title: 'Sabah 4D',
  body: 'Draw 5123 of 2027-01-02',
  data: { topic_type: 'Sabah', operator: 'sabah', draw_date: '2027-01-02', draw_no: '5123' },
};

describe('the service worker receiving a push', () => {
  test('with no page in front, shows the notice: our icon, one tag per topic and draw', async () => {
    const hidden = windowClient('hidden', false);
    const unfocused = windowClient('visible', false);
    const w = worker([hidden, unfocused]);
    // `n` is a number, not a text, so the data shown below are expected without it.
    await w.push({ ...sabah, data: { ...sabah.data, n: 7 } });
    expect(w.shown).toEqual([
      {
        title: 'Sabah 4D',
        options: {
          body: 'Draw 5123 of 2027-01-02',
          icon: `${SCOPE}icons/icon-192.png`,
          tag: noticeTag(sabah.data),
          data: { kavroPush: sabah.data },
        },
      },
    ]);
    expect([hidden.posted, unfocused.posted]).toEqual([[], []]);
    // The tags differ only in their last part: `kavro:Sabah:2027-01-02:5123` against
    // `kavro:Sabah:2027-01-02:5124`.
    expect(noticeTag(sabah.data)).not.toBe(noticeTag({ ...sabah.data, draw_no: '5124' }));
  });

  test('with a page in front, hands the notice to that page, which reads it as sent', async () => {
    const front = windowClient('visible', true);
    const w = worker([windowClient('hidden', false), front]);
    await w.push(sabah);
    expect(w.shown).toEqual([]);
    expect(front.posted).toHaveLength(1);
    expect(readWorkerMessage(front.posted[0])).toEqual({ kind: 'received', notice: sabah });
  });

  test.each([
    ['not JSON', '{'],
    ['without a body', { title: 'x', data: {} }],
    ['with data that is not an object', { title: 'x', body: 'y', data: [] }],
    ['with a topic_type that is not a text', { title: 'x', body: 'y', data: { topic_type: 1 } }],
  ])('a payload %s is left alone', async (_, payload) => {
    const w = worker();
    expect(await w.push(payload)).toBe(0);
    expect(w.shown).toEqual([]);
  });

  test('a page asks it to show a notice: the same notice as a push gives', async () => {
    const fromPage = worker();
    await fromPage.dispatch('message', { data: { type: WORKER_SHOW, message: sabah } });
    const fromPush = worker();
    await fromPush.push(sabah);
    expect(fromPage.shown).toEqual(fromPush.shown);
    expect(await fromPage.dispatch('message', { data: { type: 'other' } })).toBe(0);
  });
});

describe('a tap on the worker’s notice', () => {
  test('closes it, hands its data to the page in front, and focuses that page', async () => {
    let focused = 0;
    const behind = windowClient('hidden', false);
    // Visible but not focused: for a tap, visibility is enough to be chosen over the hidden page
    // listed before it.
    const front = windowClient('visible', false, async () => void focused++);
    const w = worker([behind, front]);
    const notification = await w.click({ kavroPush: sabah.data });
    expect(notification.closed).toBe(true);
    expect(focused).toBe(1);
    expect(behind.posted).toEqual([]);
    expect(readWorkerMessage(front.posted[0])).toEqual({ kind: 'tapped', data: sabah.data });
    expect(w.opened).toEqual([]);
  });

  test('a page hidden behind others is used, even when the browser refuses it the focus', async () => {
    const behind = windowClient('hidden', false, async () => {
      throw new TypeError('Not allowed to focus a window.');
    });
    const w = worker([behind]);
    // A refusal passed on through `waitUntil` would reject here, so the worker has to absorb it
    // and still post the tap.
    await w.click({ kavroPush: sabah.data });
    expect(readWorkerMessage(behind.posted[0])).toEqual({ kind: 'tapped', data: sabah.data });
  });

  test('with no page open, opens the app with the data in its address, which the app takes', async () => {
    const w = worker();
    await w.click({ kavroPush: sabah.data });
    expect(w.opened).toHaveLength(1);
    const opened = new URL(w.opened[0]!);
    expect(`${opened.origin}${opened.pathname}`).toBe(SCOPE);

    const replaced: string[] = [];
    const win = {
      location: { href: opened.href },
      history: {
        state: { kavro: 'base' },
        replaceState: (state: unknown, _: string, url: string) => {
          // The page's history state has to survive the change of address.
          expect(state).toEqual({ kavro: 'base' });
          replaced.push(url);
        },
      },
    } as unknown as Window;
    expect(takeTappedFromAddress(win)).toEqual(sabah.data);
    // With its only parameter deleted the address loses its `?` too, leaving exactly the scope.
    expect(replaced).toEqual([SCOPE]);
  });

  test('a notice of the app’s own brings the app forward and taps nothing', async () => {
    const page = windowClient('hidden', false);
    const w = worker([page]);
    await w.click(null);
    expect(page.posted).toEqual([]);
    const none = worker();
    await none.click(undefined);
    expect(none.opened).toEqual([SCOPE]);
  });
});

describe('the tapped data in the address', () => {
  // The last column tells whether the address is rewritten. `%7B` decodes to `{`, which fails to
  // parse, yet the parameter goes first, so a reload does not meet the bad data again.
  test.each([
    ['no parameter', 'https://kavro.example/#/tab/settings', null, false],
    ['data that are not JSON', `https://kavro.example/?${TAPPED_PARAM}=%7B`, null, true],
    [
      'data with members that are not texts',
      `https://kavro.example/?x=1&${TAPPED_PARAM}=${encodeURIComponent('{"topic_type":"Toto","n":1}')}#/tab/resultsToto`,
      { topic_type: 'Toto' },
      true,
    ],
  ])('%s', (_, href, taken, replaces) => {
    const replaced: string[] = [];
    const win = {
      location: { href },
      history: {
        state: null,
        replaceState: (_s: unknown, _t: string, url: string) => replaced.push(url),
      },
    } as unknown as Window;
    expect(takeTappedFromAddress(win)).toEqual(taken);
    expect(replaced.length > 0).toBe(replaces);
    if (replaces) expect(replaced[0]).not.toContain(TAPPED_PARAM);
  });
});
