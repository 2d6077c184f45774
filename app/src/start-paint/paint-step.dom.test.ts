/*
 * Runs paintStart on a small hand-made page and checks what it leaves there: the theme attribute,
 * the page language, the cell texts and the sheet itself. Its input besides the plan is
 * localStorage and the address, so the setup before each test resets both, then restores the root
 * element's attributes and the sheet. A test therefore stores values or changes the address first,
 * and calls paintStart last.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import { PAINT_ID, paintStart, type PaintPlan } from './paint-step';

/**
 * A no-break space, which differs from the ordinary space that padding adds, so a cell left alone
 * can be told from one filled with padding only.
 */
const BLANK = '\u00a0';
/**
 * toto_first has no entry here, so it falls back to its own id as key with no padding, while
 * toto_first_1 reads the same member through its entry.
 */
const plan: PaintPlan = {
  startPath: '/tab/resultsToto',
  fields: { toto_first_1: ['toto_first', 'none'], toto_6d_02a: ['toto_6d_02a', 'after'] },
  texts: [[1, { cn: '抽奖编号: ', malay: 'Loteri No: ' }]],
  pageLang: { en: 'en', cn: 'zh-Hans', malay: 'ms' },
};

/** A painted sheet of three fields and one catalogue text (the second text node). */
function paintPage(): void {
  // There is no whitespace between the elements because it would form text nodes of its own and
  // shift the index: the first cell's blank is node 0, the draw label node 1.
  document.body.innerHTML = `<div id="${PAINT_ID}"><b data-paint-field="toto_first">${BLANK}</b><i>Draw no: </i><b data-paint-field="toto_first_1">${BLANK}</b><b data-paint-field="toto_6d_02a">${BLANK}</b></div>`;
}
const cells = () =>
  [...document.querySelectorAll(`#${PAINT_ID} [data-paint-field]`)].map((c) => c.textContent);

beforeEach(() => {
  localStorage.clear();
  history.replaceState(null, '', '/');
  document.documentElement.removeAttribute('data-theme');
  document.documentElement.lang = 'en';
  paintPage();
});
afterEach(() => localStorage.clear());

test('a cached record fills each field with its member, repeated slots and padded pairs too', () => {
  localStorage.setItem(
    'resultData',
    JSON.stringify({ toto_first: '<b>1234</b> &amp;', toto_6d_02a: '123456', toto_6d_01: '9' }),
  );
  paintStart(plan);
  expect(cells()).toEqual(['<b>1234</b> &amp;', '<b>1234</b> &amp;', '123456 ']);
  // Had the stored text been parsed as markup, its b element would now sit inside the cell's own
  // b.
  expect(document.querySelectorAll(`#${PAINT_ID} b b`)).toHaveLength(0);
});

// The first case fails in JSON.parse; the others parse and are turned away by the shape check,
// where a list and null need tests of their own because typeof calls both 'object'.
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
  localStorage.setItem('resultData', JSON.stringify({ toto_first: 1234, toto_6d_02a: null }));
  paintStart(plan);
  // The null member ends as the lone padding space and not as BLANK, so that cell was written.
  expect(cells()).toEqual(['1234', '1234', ' ']);
});

test('without any record, or without storage, the blank sheet stays', () => {
  paintStart(plan);
  expect(cells()).toEqual([BLANK, BLANK, BLANK]);
  const getItem = Storage.prototype.getItem;
  // Replaced on the prototype, where localStorage finds its methods; the finally block puts it
  // back so later tests can read storage again.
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
  // The sheet is removed for this address, but paintStart sets the theme before it looks at the
  // address.
  history.replaceState(null, '', '/#/tab/dream');
  paintStart(plan);
  expect(document.documentElement.getAttribute('data-theme')).toBe('dark');
});

// A hash wins over the path: '/#/tab/dream' gives '/tab/dream', which is not the start path, so
// the sheet goes. With neither a hash nor the start path the address is empty, which counts as the
// start.
test.each([
  ['/', true],
  ['/#/tab/resultsToto', true],
  ['/tab/resultsToto', true],
  ['/#/tab/dream', false],
  ['/#/tab/resultsSabah', false],
])('a start at %s shows the painted sheet: %s', (address, shown) => {
  history.replaceState(null, '', address);
  paintStart(plan);
  expect(document.getElementById(PAINT_ID) !== null).toBe(shown);
});

// An unknown language changes neither lang nor text. 'en' is a known one, but the plan holds no
// English text, so the painted words stay.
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
