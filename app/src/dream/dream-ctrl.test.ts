/*
 * Drives the dream list controller with a fake clock, page replies that the test releases by
 * request index, and a viewport whose inView flag the test sets. shown() leaves the first request
 * sent and unanswered, so index 0 is page 1 of the opening search. Each page added tests the
 * scroll position again, so a test that wants no follow-up to a full page sets the flag to false
 * before replying. Scrolling needs settle() before requests are counted, as the measuring is
 * asynchronous; a Submit sends within the call.
 */
import { describe, expect, test } from 'vitest';
import { FakeClock } from '../platform/clock/fake-clock';
import { settle } from '../platform/fake/settle';
import { DreamCtrl, startFromOf } from './dream-ctrl';
import { RecordingFeedback } from '../shell/testing/recording-feedback';
import { dreamRows, FakeViewport, HeldDreams } from './testing/fake-dreams';

/** A dream screen on its first display, page 1 asked for. */
async function shown(options: { inView?: boolean } = {}) {
  const clock = new FakeClock();
  const dreams = new HeldDreams();
  const overlay = new RecordingFeedback([], clock);
  const viewport = new FakeViewport();
  const logged: string[] = [];
  const ctrl = new DreamCtrl({
    dreams,
    feedback: overlay,
    clock,
    log: { debug: (line) => logged.push(line) },
    // No view is rendered; the tests read the controller's state directly.
    changed: () => undefined,
  });
  // Must come before entered(): without a viewport the first scroll test gives up, and later
  // entries do not repeat it, so page 1 would not be asked for.
  ctrl.attach(viewport);
  // An empty list's end is always in view; the option holds from the first reply on.
  ctrl.entered();
  viewport.inView = options.inView ?? true;
  await settle();
  return { clock, dreams, overlay, viewport, ctrl, logged };
}

describe('the first display', () => {
  test('asks once for page 1 from number 1, without a search member', async () => {
    const { dreams, ctrl } = await shown();
    expect(dreams.requests).toEqual([{ start_from: 1, page: 1 }]);
    // toEqual treats a member set to undefined as absent, so the keys are checked as well.
    expect(Object.keys(dreams.requests[0]!)).toEqual(['start_from', 'page']);
    ctrl.entered();
    await settle();
    expect(dreams.requests).toHaveLength(1);
  });

  test('a list shorter than the screen goes on loading page after page until a short page', async () => {
    const { dreams, ctrl } = await shown();
    await dreams.reply(0, 30);
    await dreams.reply(1, 30);
    await dreams.reply(2, 7);
    expect(dreams.requests.map((request) => request.page)).toEqual([1, 2, 3]);
    // 30 + 30 + 7 rows. The page counter moves on after the short page too, so it ends at 4
    // although page 3 was the last one asked for.
    expect(ctrl.rows).toHaveLength(67);
    // Index 30 holds the first row of the second reply: pages are appended, not put in front.
    expect(ctrl.rows[30]).toEqual(dreamRows(30)[0]);
    expect({ end: ctrl.end, page: ctrl.page, busy: ctrl.busy }).toEqual({
      end: true,
      page: 4,
      busy: false,
    });
  });
});

describe('the start-number and search fields', () => {
  test.each([
    ['1', 1],
    ['10000', 10000],
    [' 42 ', 42],
    ['0', undefined],
    ['10001', undefined],
    ['-5', undefined],
    ['1.5', undefined],
    ['', null],
    ['  ', null],
  ])('start text %j sends start_from %s', (text, value) => {
    // Null and undefined differ in the request: blank text sends start_from as null, while text
    // that is no whole number in range leaves the member out. '10001' passes the digit check and
    // fails the range; '1.5' and '-5' fail the digit check.
    expect(startFromOf(text)).toBe(value);
  });

  test.each([
    ['never typed', null, '0', { page: 1 }],
    ['typed', 'snake', '10001', { search: 'snake', page: 1 }],
    ['emptied again', '', '', { search: '', start_from: null, page: 1 }],
    ['typed, with a start number', '蛇', '500', { search: '蛇', start_from: 500, page: 1 }],
  ])('a Submit with the search %s sends %j', async (_, search, start, body) => {
    const { dreams, ctrl } = await shown();
    if (search !== null) {
      // Something is typed first, so that the empty case is a field emptied again: from then on
      // the search is sent even as ''.
      ctrl.typeSearch('x');
      ctrl.typeSearch(search);
    }
    ctrl.typeStart(start);
    ctrl.submit();
    expect(dreams.requests.at(-1)).toEqual(body);
    // toEqual ignores the order of members; comparing the JSON text pins it too, as search,
    // start_from, page.
    expect(JSON.stringify(dreams.requests.at(-1))).toBe(JSON.stringify(body));
  });
});

describe('scroll loading', () => {
  test.each([
    [30, false, 2],
    [29, true, 1],
    [0, true, 1],
  ])(
    'after a page of %i rows the end flag is %s and scrolling sends %i requests in all',
    async (rows, end, requests) => {
      const { dreams, ctrl, viewport } = await shown({ inView: false });
      await dreams.reply(0, rows);
      // A full page has 30 rows: 30 leaves the list open, and 29 or 0 closes it.
      expect(ctrl.end).toBe(end);
      viewport.inView = true;
      ctrl.scrolled();
      await settle();
      expect(dreams.requests).toHaveLength(requests);
      if (!end) expect(dreams.requests[1]).toEqual({ start_from: 1, page: 2 });
    },
  );

  test('scrolling away from the end, or while a page is on its way, asks for nothing', async () => {
    const { dreams, ctrl, viewport } = await shown({ inView: true });
    // Here the end is in view, but page 1 is still unanswered, so the busy flag stops the request.
    ctrl.scrolled();
    await settle();
    expect(dreams.requests).toHaveLength(1);
    // Now the other guard: the reply clears busy, and only the position keeps page 2 from being
    // asked for.
    viewport.inView = false;
    await dreams.reply(0, 30);
    ctrl.scrolled();
    await settle();
    expect(dreams.requests).toHaveLength(1);
  });

  test('uses the last Submit values, not what the fields hold now', async () => {
    const { dreams, ctrl, viewport } = await shown({ inView: false });
    await dreams.reply(0, 30);
    ctrl.typeSearch('cat');
    ctrl.typeStart('900');
    viewport.inView = true;
    ctrl.scrolled();
    await settle();
    expect(dreams.requests[1]).toEqual({ start_from: 1, page: 2 });

    // Out of view again, so the reply to page 2 does not fetch page 3 and the Submit becomes
    // request 2.
    viewport.inView = false;
    await dreams.reply(1, 30);
    ctrl.submit();
    await dreams.reply(2, 30);
    ctrl.typeSearch('dog');
    viewport.inView = true;
    ctrl.scrolled();
    await settle();
    // Request 3 carries 'cat' and 900 from the Submit; 'dog' was typed after it and is not part of
    // the search.
    expect(dreams.requests[3]).toEqual({ search: 'cat', start_from: 900, page: 2 });
  });
});

describe('failures', () => {
  test('a failed page adds nothing and keeps the list busy until a Submit has succeeded', async () => {
    const { dreams, ctrl, logged } = await shown({ inView: false });
    await dreams.reply(0, 30);
    // Asked for directly, as the end is out of view and a scroll would send nothing.
    ctrl.loadMore({ start_from: 1 }, 2);
    await dreams.fail(1);
    expect(ctrl.rows).toHaveLength(30);
    // The page stays at 2 because only an added reply moves it on; waiting goes off, so the
    // spinner stops while busy still holds.
    expect({ busy: ctrl.busy, waiting: ctrl.waiting, page: ctrl.page }).toEqual({
      busy: true,
      waiting: false,
      page: 2,
    });
    expect(logged).toEqual(['dream list: the page request failed']);

    ctrl.scrolled();
    await settle();
    expect(dreams.requests).toHaveLength(2);

    // A Submit does not look at the busy flag, which makes it the way out after a failure.
    ctrl.submit();
    expect(dreams.requests).toHaveLength(3);
    await dreams.fail(2);
    ctrl.scrolled();
    await settle();
    expect(dreams.requests).toHaveLength(3);

    ctrl.submit();
    await dreams.reply(3, 30);
    // The failed Submit left busy set; this one's reply has been added, and that clears it.
    expect(ctrl.busy).toBe(false);
    ctrl.scrolled();
    await settle();
    expect(dreams.requests).toHaveLength(4);
  });
});

describe('Submit', () => {
  test('after the end empties the list, removes the end line and sends one request for page 1', async () => {
    const { dreams, ctrl, viewport } = await shown();
    await dreams.reply(0, 12);
    expect(ctrl.end).toBe(true);
    ctrl.typeSearch('蛇');
    ctrl.submit();
    // Read before any settle(): the list is emptied within the Submit call, not when the reply
    // comes.
    expect({ rows: ctrl.rows, end: ctrl.end, page: ctrl.page, busy: ctrl.busy }).toEqual({
      rows: [],
      end: false,
      page: 1,
      busy: true,
    });
    await settle();
    // The Submit also tests the scroll position, with the end in view here; busy is already set by
    // then, so no second request follows.
    expect(dreams.requests).toEqual([
      { start_from: 1, page: 1 },
      { search: '蛇', start_from: 1, page: 1 },
    ]);
    viewport.inView = false;
    await dreams.reply(1, 30);
    expect(dreams.requests).toHaveLength(2);
    expect(ctrl.page).toBe(2);
  });

  test('drops a page reply of the search it replaced, whenever it comes', async () => {
    const { dreams, ctrl } = await shown({ inView: false });
    await dreams.reply(0, 30);
    // Request 1 belongs to the opening search and is still on its way when the Submit sends
    // request 2.
    ctrl.loadMore({ start_from: 1 }, 2);
    ctrl.typeSearch('cat');
    ctrl.submit();
    await dreams.reply(1, dreamRows(30, 31));
    expect(ctrl.rows).toEqual([]);
    // The late reply returns before it touches any state, so busy still stands for the new search.
    expect(ctrl.busy).toBe(true);
    await dreams.reply(2, dreamRows(3, 500));
    expect(ctrl.rows.map((row) => row.dream_number)).toEqual(['0500', '0501', '0502']);
    expect(ctrl.end).toBe(true);
  });

  test('of two Submits under way, only the later one fills the list', async () => {
    const { dreams, ctrl } = await shown({ inView: false });
    ctrl.submit();
    ctrl.submit();
    // Request 0 is the opening page and 1 and 2 are the Submits. They are answered in reverse, so
    // both outdated replies arrive when the list is already filled.
    await dreams.reply(2, dreamRows(2, 700));
    await dreams.reply(1, dreamRows(2, 100));
    await dreams.reply(0, dreamRows(2, 1));
    expect(ctrl.rows.map((row) => row.dream_number)).toEqual(['0700', '0701']);
  });
});

describe('the loading overlay', () => {
  test('shows with each request and goes 3000 ms after it was sent, however the request ends', async () => {
    const { dreams, ctrl, clock, overlay } = await shown({ inView: false });
    await dreams.reply(0, 30);
    clock.advance(1000);
    ctrl.submit();
    clock.advance(2000);
    // Each request has its own timer: the first, sent at 0, hides the overlay at 3000 even though
    // the Submit's request from 1000 is still open. That one's timer runs out at 1000 + 3000 =
    // 4000.
    expect(overlay.events).toEqual([
      'overlay shown at 0',
      'overlay shown at 1000',
      'overlay hidden at 3000',
    ]);
    // The Submit's request never ends: its overlay goes all the same.
    clock.advance(5000);
    expect(overlay.events).toEqual([
      'overlay shown at 0',
      'overlay shown at 1000',
      'overlay hidden at 3000',
      'overlay hidden at 4000',
    ]);
    expect(dreams.sent).toHaveLength(2);
  });
});
