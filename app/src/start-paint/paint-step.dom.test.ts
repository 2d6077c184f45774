/*
 * Runs paintStart on a hand-built page and reads the result back from the DOM, the document's
 * attributes, the stubbed fetch and the request left on window. Input reaches the step through
 * localStorage and the address, so each test sets these first and then calls paintStart with the
 * one shared plan. Filling from a cached record is synchronous and can be checked at once; filling
 * from the reply needs a wait. Storage, address, theme, language and page are reset before each
 * test because the step reads or changes them all.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { STARTED_FETCH, takeStartedFetch } from '../platform/http/started-fetch';
import { PAINT_ID, paintStart, type PaintPlan } from './paint-step';

/**
 * A no-break space, so an untouched cell can be told from one filled with an ordinary space.
 */
const BLANK = '\u00a0';
/**
 * Covers both kinds of field entry: `toto_first_1` repeats the value of `toto_first`, and
 * `toto_6d_02a` keeps its own key but gets a space after it. `toto_first` has no entry, so its id
 * is its key, unpadded. Two games and two prizes make four prize keys, such as `magnum_` +
 * `special_01`, whose index 1 picks the second win line.
 */
const plan: PaintPlan = {
  startPath: '/tab/resultsToto',
  latest: '/feed?r=site%2Findex&mode=0',
  fields: { toto_first_1: ['toto_first', 'none'], toto_6d_02a: ['toto_6d_02a', 'after'] },
  texts: [[1, { cn: '抽奖编号: ', malay: 'Loteri No: ' }]],
  pageLang: { en: 'en', cn: 'zh-Hans', malay: 'ms' },
  own: {
    games: [
      ['Toto', 'toto_'],
      ['Magnum', 'magnum_'],
    ],
    prizes: [
      ['first', 0],
      ['special_01', 1],
    ],
    box: '<div class="win-lines"> <span class="win-line">0000: Toto 1st prize</span> </div>',
    lines: {
      en: ['{number}: {name} 1st prize', '{number}: {name} Special prize'],
      cn: ['{number}: {name} 头奖', '{number}: {name} 特别奖'],
      malay: ['{number}: {name} Hadiah Pertama', '{number}: {name} Hadiah Istimewa'],
    },
    legend: {
      en: '<p class="own-legend">My numbers</p>',
      cn: '<p class="own-legend">我的号码</p>',
      malay: '<p class="own-legend">Nombor saya</p>',
    },
    mark: {
      en: '<span class="own-mark">Won</span>',
      cn: '<span class="own-mark">中奖</span>',
      malay: '<span class="own-mark">Menang</span>',
    },
  },
};

/** A painted sheet of three fields and one catalogue text (the second text node). */
function paintPage(): void {
  // Kept on one line without gaps between the tags: white space there would be text nodes too, and
  // index 1 in `plan.texts` would no longer be `Draw no: `.
  document.body.innerHTML = `<div id="${PAINT_ID}"><div class="result-sheet"><div class="sheet"><b data-paint-field="toto_first">${BLANK}</b><i>Draw no: </i><b data-paint-field="toto_first_1">${BLANK}</b><b data-paint-field="toto_6d_02a">${BLANK}</b></div></div></div>`;
}
const cells = () =>
  [...document.querySelectorAll(`#${PAINT_ID} [data-paint-field]`)].map((c) => c.textContent);

beforeEach(() => {
  localStorage.clear();
  history.replaceState(null, '', '/');
  document.documentElement.removeAttribute('data-theme');
  document.documentElement.lang = 'en';
  paintPage();
  // A reply that stays pending keeps the sheet to what paintStart does by itself; tests about the
  // reply put their own answer in place.
  vi.stubGlobal(
    'fetch',
    vi.fn(() => new Promise<Response>(() => {})),
  );
});
afterEach(() => {
  localStorage.clear();
  // The start address cases expect no STARTED_FETCH on window after some starts, so a request left
  // by an earlier test must be taken off here.
  takeStartedFetch(window);
  vi.unstubAllGlobals();
});

test('a cached record fills each field with its member, repeated slots and padded pairs too', () => {
  localStorage.setItem(
    'resultData',
    JSON.stringify({ toto_first: '<b>1234</b> &amp;', toto_6d_02a: '123456', toto_6d_01: '9' }),
  );
  paintStart(plan);
  expect(cells()).toEqual(['<b>1234</b> &amp;', '<b>1234</b> &amp;', '123456 ']);
  // The markup in the stored value must arrive as plain text; parsed as HTML it would put a `b`
  // inside the cell's own `b`.
  expect(document.querySelectorAll(`#${PAINT_ID} b b`)).toHaveLength(0);
});

// Each row is stopped by a different check in recordOf: the parse error, Array.isArray, the typeof
// test, and the separate null test, needed because `typeof null` is 'object'.
test.each([
  ['not JSON', '{"toto_first":'],
  ['a list', '["1234"]'],
  ['a text', '"1234"'],
  ['null', 'null'],
])('a record that is %s leaves the sheet blank', (_, stored) => {
  localStorage.setItem('resultData', stored);
  expect(() => paintStart(plan)).not.toThrow();
  expect(cells()).toEqual([BLANK, BLANK, BLANK]);
});

test('members that are not text show as the app shows them; a missing one stays blank', () => {
  // A null member counts as present: it becomes empty text plus its pad, a single space, while a
  // key absent from the record leaves the cell untouched.
  localStorage.setItem('resultData', JSON.stringify({ toto_first: 1234, toto_6d_02a: null }));
  paintStart(plan);
  expect(cells()).toEqual(['1234', '1234', ' ']);
});

test('without any record, or without storage, the blank sheet stays', () => {
  paintStart(plan);
  expect(cells()).toEqual([BLANK, BLANK, BLANK]);
  const getItem = Storage.prototype.getItem;
  // Replaced on the prototype, so the theme, language and record reads all throw. The `finally`
  // puts the real method back even if the expectation fails, or every later test would lose its
  // storage.
  Storage.prototype.getItem = () => {
    throw new DOMException('denied', 'SecurityError');
  };
  try {
    expect(() => paintStart(plan)).not.toThrow();
  } finally {
    Storage.prototype.getItem = getItem;
  }
  expect(cells()).toEqual([BLANK, BLANK, BLANK]);
});

test.each([
  ['dark', 'dark'],
  ['light', 'light'],
  ['system', null],
  ['purple', null],
  [null, null],
])('themeMode %s sets data-theme %s', (stored, attribute) => {
  if (stored !== null) localStorage.setItem('themeMode', stored);
  paintStart(plan);
  expect(document.documentElement.getAttribute('data-theme')).toBe(attribute);
});

test('the dark theme is set even where the start shows no sheet', () => {
  localStorage.setItem('themeMode', 'dark');
  // This address makes the step remove the picture, so the attribute shows that the theme is set
  // before the address is looked at.
  history.replaceState(null, '', '/#/tab/dream');
  paintStart(plan);
  expect(document.documentElement.getAttribute('data-theme')).toBe('dark');
});

// At `/` neither the hash nor the path names a route, which counts as the start screen. For the
// last two addresses the picture is removed before fetch is reached, so nothing is sent.
test.each([
  ['/', true],
  ['/#/tab/resultsToto', true],
  ['/tab/resultsToto', true],
  ['/#/tab/dream', false],
  ['/#/tab/resultsSabah', false],
])(
  'a start at %s shows the painted sheet and sends its latest-results request: %s',
  (address, shown) => {
    history.replaceState(null, '', address);
    paintStart(plan);
    expect(document.getElementById(PAINT_ID) !== null).toBe(shown);
    expect(vi.mocked(fetch).mock.calls).toEqual(
      shown ? [[plan.latest, { credentials: 'omit' }]] : [],
    );
    expect(STARTED_FETCH in window).toBe(shown);
    if (shown) expect(takeStartedFetch(window)!.url).toBe(plan.latest);
  },
);

describe('the reply to the start request', () => {
  const answer = (body: string, status = 200) =>
    vi.mocked(fetch).mockResolvedValue(new Response(body, { status }));
  // A real wait, long enough for the chain from the reply through its copied body to the filled
  // cells to run.
  const settled = () => new Promise((resolve) => setTimeout(resolve, 10));
  const reply = JSON.stringify({ toto_first: '5678', toto_6d_02a: '654321' });

  test('fills the blank sheet of a run without a record, and stays readable for the app', async () => {
    answer(reply);
    paintStart(plan);
    await settled();
    expect(cells()).toEqual(['5678', '5678', '654321 ']);
    // A response body can be read once; this read works because the step reads a clone.
    expect(await (await takeStartedFetch(window)!.reply).text()).toBe(reply);
  });

  // Three separate guards: the list is no record, the 500 carries a good record but is not `ok`,
  // and in the last row the replaced page leaves the step holding a picture that is no longer
  // connected.
  test.each([
    ['a reply that is no record', '["5678"]', 200, false],
    ['a reply of another status', reply, 500, false],
    ['the picture gone before the reply', reply, 200, true],
  ])('leaves the sheet blank after %s', async (_, body, status, gone) => {
    answer(body, status);
    paintStart(plan);
    // The app has taken over: a sheet of its own in the place of the picture.
    if (gone) paintPage();
    await settled();
    expect(cells()).toEqual([BLANK, BLANK, BLANK]);
  });

  test('leaves a sheet painted from the cached record as it is', async () => {
    localStorage.setItem('resultData', JSON.stringify({ toto_first: '1234' }));
    answer(reply);
    paintStart(plan);
    await settled();
    // The last cell stays blank although the reply has `654321` for it: with a cached record the
    // step does not read the reply at all, not even to fill gaps.
    expect(cells()).toEqual(['1234', '1234', BLANK]);
  });
});

test('a failed request sent by the page is no error of the page', async () => {
  const failing = Promise.reject(new TypeError('Failed to fetch'));
  vi.mocked(fetch).mockReturnValue(failing);
  const unhandled = vi.fn();
  process.on('unhandledRejection', unhandled);
  paintStart(plan);
  await new Promise((resolve) => setTimeout(resolve, 10));
  process.off('unhandledRejection', unhandled);
  expect(unhandled).not.toHaveBeenCalled();
  // The step's empty catch handles the rejection for the page but leaves the stored promise
  // rejected, so the app still sees the failure.
  await expect(takeStartedFetch(window)!.reply).rejects.toThrow('Failed to fetch');
});

// `klingon` is no key of `pageLang`, so it falls back to the built language, where the page's lang
// and texts stay as they are.
test.each([
  ['cn', 'zh-Hans', '抽奖编号: '],
  ['malay', 'ms', 'Loteri No: '],
  ['en', 'en', 'Draw no: '],
  ['klingon', 'en', 'Draw no: '],
])('language %s: page lang %s and the text %s', (language, lang, text) => {
  localStorage.setItem('language', language);
  paintStart(plan);
  expect(document.documentElement.lang).toBe(lang);
  expect(document.querySelector(`#${PAINT_ID} i`)!.textContent).toBe(text);
});

describe('own numbers', () => {
  const sheet = () => document.querySelector(`#${PAINT_ID} .result-sheet`)!;
  const marked = () =>
    [...document.querySelectorAll(`#${PAINT_ID} .own-number`)].map((c) =>
      c.getAttribute('data-paint-field'),
    );
  const winLines = () =>
    [...sheet().querySelectorAll('.win-lines .win-line')].map((line) => line.textContent);
  // The `+` checks the place as well: a legend anywhere but right after the sheet reads as null.
  const legend = () => sheet().querySelector('.sheet + .own-legend')?.textContent ?? null;
  /** The mark after each marked cell. */
  const marks = () =>
    [...document.querySelectorAll(`#${PAINT_ID} .own-number`)].map((c) =>
      c.nextElementSibling?.className === 'own-mark' ? c.nextElementSibling.textContent : null,
    );

  // The spaces around the first value show that a cell is trimmed before it is compared.
  // `toto_special_01` and the Magnum keys have no cell on this page, so they can give win lines
  // but no marks.
  beforeEach(() =>
    localStorage.setItem(
      'resultData',
      JSON.stringify({
        toto_first: ' 1234 ',
        toto_special_01: '1234',
        // A 6D value is no 4D prize, though it shows an own number.
        toto_6d_02a: '0042',
        magnum_first: '0042',
        magnum_special_01: '0042',
      }),
    ),
  );

  test.each([
    [
      'en',
      [
        '1234: Toto 1st prize',
        '1234: Toto Special prize',
        '0042: Magnum 1st prize',
        '0042: Magnum Special prize',
      ],
      'My numbers',
      'Won',
    ],
    [
      'cn',
      ['1234: Toto 头奖', '1234: Toto 特别奖', '0042: Magnum 头奖', '0042: Magnum 特别奖'],
      '我的号码',
      '中奖',
    ],
  ])(
    'in %s, the prize cells holding one are marked, with the legend, and every win has its line first',
    (language, lines, title, mark) => {
      localStorage.setItem('language', language);
      localStorage.setItem('myNumbers', '0042,1234');
      paintStart(plan);
      // The repeated slot is marked too, since its key is `toto_first`. The 6D cell shows 0042 but
      // its key is not among the prize keys.
      expect(marked()).toEqual(['toto_first', 'toto_first_1']);
      expect(marks()).toEqual([mark, mark]);
      expect(legend()).toBe(title);
      // The order follows the plan's games and then its prizes, not the stored numbers, which
      // start with 0042. The box's `0000` sample line must be gone.
      expect(winLines()).toEqual(lines);
      expect(sheet().firstElementChild!.className).toBe('win-lines');
    },
  );

  test('a win in another game only has its lines: no mark and no legend on this sheet', () => {
    localStorage.setItem('myNumbers', '0042');
    paintStart(plan);
    expect(marked()).toEqual([]);
    expect(legend()).toBeNull();
    expect(winLines()).toEqual(['0042: Magnum 1st prize', '0042: Magnum Special prize']);
  });

  // In the last row ` 1234` fails because of its leading space: were it accepted, the cells
  // holding 1234 would be marked.
  test.each([
    ['none stored', null],
    ['none drawn', '9999,0000'],
    ['entries that are not four digits', '1234a,123,01234, 1234'],
  ])('with %s, the sheet stays as filled', (_, stored) => {
    if (stored !== null) localStorage.setItem('myNumbers', stored);
    paintStart(plan);
    expect(cells()).toEqual([' 1234 ', ' 1234 ', '0042 ']);
    expect(marked()).toEqual([]);
    expect(sheet().querySelectorAll('.win-lines, .own-legend, .own-mark')).toHaveLength(0);
  });
});
