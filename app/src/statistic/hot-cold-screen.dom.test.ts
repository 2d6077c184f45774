/*
 * Renders the figures view into a detached element and checks what a sighted reader and a screen
 * reader each get from it. One fixed record feeds the tests, some of which override a few of its
 * fields, and one helper turns the rendered sections into plain names and rows that can be
 * compared whole. No controller, server or page is involved: the record goes in, markup comes out,
 * and lit renders it synchronously, so nothing is awaited.
 */
import { render } from 'lit';
import type { HotColdRecord } from '@kavro/contract';
import { describe, expect, test } from 'vitest';
import { hotColdFiguresView } from './hot-cold-screen';
import { HOT_COLD_TEXTS } from './hot-cold-texts';

/**
 * The span asked for is 30 but 4 draws were counted, so a caption built from the wrong field shows
 * up. Each row of `digits` is one position and its index is the digit; every row sums to 92, so
 * the four positions agree with each other.
 */
const RECORD: HotColdRecord = {
  operator: 'magnum',
  game: '4d',
  draws: 30,
  counted: 4,
  from: '2017-01-04',
  to: '2017-01-11',
  hot: [
    { number: '3000', count: 20, since: 0 },
    { number: '1234', count: 4, since: 1 },
  ],
  cold: [
    { number: '7777', count: 1, since: 0 },
    { number: '5678', count: 2, since: 2 },
  ],
  undrawn: 9990,
  digits: [
    [2, 44, 10, 20, 10, 2, 0, 1, 0, 3],
    [82, 0, 4, 0, 0, 0, 2, 1, 0, 3],
    [80, 0, 0, 4, 2, 0, 0, 3, 0, 3],
    [60, 20, 2, 0, 4, 0, 0, 1, 2, 3],
  ],
  overdue: [
    { number: '0000', since: 4, last: null },
    { number: '1001', since: 2, last: '2017-01-07' },
  ],
  historyDraws: 4,
};

/**
 * The host is never attached to the document, so lookups by id must go through it rather than
 * through `document`.
 */
function shown(record: HotColdRecord, language: keyof typeof HOT_COLD_TEXTS = 'en') {
  const host = document.createElement('div');
  render(hotColdFiguresView(record, HOT_COLD_TEXTS[language]), host);
  return host;
}

/** What a screen reader finds of each chart: its section's name and its table, row by row. */
function readable(host: HTMLElement) {
  return [...host.querySelectorAll('section')].map((section) => {
    // Follows the `aria-labelledby` reference as a browser would. A section whose id matches no
    // heading gives an undefined name, and the comparison fails.
    const heading = host.querySelector(`#${section.getAttribute('aria-labelledby')}`);
    const table = section.querySelector('table')!;
    return {
      name: heading?.textContent?.trim(),
      caption: table.caption?.textContent?.trim(),
      rows: [...table.rows].map((row) => [...row.cells].map((cell) => cell.textContent?.trim())),
    };
  });
}

describe('the charts of the hot and cold numbers', () => {
  test('every value of every chart is in a table a screen reader reads', () => {
    // The digits table is the record turned on its side: its row for digit 0 reads 2, 82, 80, 60,
    // the first entry of each of the four position rows.
    expect(readable(shown(RECORD))).toEqual([
      {
        name: 'Most drawn',
        caption: 'Most drawn',
        rows: [
          ['Number', 'Times drawn', 'Draws since'],
          ['3000', '20', '0'],
          ['1234', '4', '1'],
        ],
      },
      {
        name: 'Least drawn',
        caption: 'Least drawn',
        rows: [
          ['Number', 'Times drawn', 'Draws since'],
          ['7777', '1', '0'],
          ['5678', '2', '2'],
        ],
      },
      {
        name: 'Digits by position',
        caption: 'Digits by position',
        rows: [
          ['Digit', '1st', '2nd', '3rd', '4th'],
          ['0', '2', '82', '80', '60'],
          ['1', '44', '0', '0', '20'],
          ['2', '10', '4', '0', '2'],
          ['3', '20', '0', '4', '0'],
          ['4', '10', '0', '2', '4'],
          ['5', '2', '0', '0', '0'],
          ['6', '0', '2', '0', '0'],
          ['7', '1', '1', '3', '1'],
          ['8', '0', '0', '0', '2'],
          ['9', '3', '3', '3', '3'],
        ],
      },
      {
        name: 'Longest overdue',
        caption: 'Longest overdue',
        rows: [
          ['Number', 'Draws since', 'Last drawn'],
          ['0000', '4', 'never'],
          ['1001', '2', '7/1/2017'],
        ],
      },
    ]);
  });

  test('the pictures are hidden from screen readers, and their bars follow the values', () => {
    const host = shown(RECORD);
    const pictures = [...host.querySelectorAll('svg')];
    expect(pictures).toHaveLength(4);
    for (const picture of pictures) expect(picture.getAttribute('aria-hidden')).toBe('true');
    const widths = [...pictures[0]!.querySelectorAll('.hot-cold-bar')].map((bar) =>
      Number(bar.getAttribute('width')),
    );
    // Compares a ratio, not pixels, so the chart may change its scale: counts of 20 and 4 must
    // give a first bar five times as wide as the second.
    expect(widths[0]! / widths[1]!).toBeCloseTo(20 / 4);
    // The fourth picture is the overdue chart. Its first number has `last` null, so its bar is
    // labelled "never" instead of its 4 draws.
    expect([...pictures[3]!.querySelectorAll('.hot-cold-value')].map((v) => v.textContent)).toEqual(
      ['never', '2'],
    );
    expect(host.querySelector('.hot-cold-caption')?.textContent?.trim()).toBe(
      'Magnum 4D, the last 4 draws, 4/1/2017 to 11/1/2017',
    );
  });

  test.for(['cn', 'malay'] as const)('in %s the tables carry its headings', (language) => {
    const [hot] = readable(shown(RECORD, language));
    const texts = HOT_COLD_TEXTS[language];
    expect(hot).toMatchObject({
      name: texts.hot,
      rows: [
        [texts.number, texts.times, texts.since],
        ['3000', '20', '0'],
        ['1234', '4', '1'],
      ],
    });
  });

  // The digits and overdue lists keep their values here, which shows that a zero `counted` alone
  // is enough to suppress the charts.
  test('a game without draws says so, with no chart', () => {
    const host = shown({ ...RECORD, counted: 0, from: null, to: null, hot: [], cold: [] });
    expect(host.querySelector('svg')).toBeNull();
    expect(host.textContent?.trim()).toBe('No draws of this game yet.');
  });

  test('server text stays text', () => {
    const host = shown({ ...RECORD, hot: [{ number: '<b>1', count: 1, since: 0 }] });
    expect(host.querySelector('b')).toBeNull();
  });
});
