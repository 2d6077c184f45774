/*
 * Checks the table as it ends up in the DOM. A made-up reply goes through `buildStatisticTable`
 * and the view, lit renders it into a detached div, and the tests compare the cells read back from
 * there. Building and drawing are therefore tested together, down to highlights, icons and paging.
 */
import { render } from 'lit';
import { describe, expect, test } from 'vitest';
import { buildStatisticTable } from './statistic-table';
import { statisticTableView } from './statistic-table-view';
import { HEADINGS } from './statistic-texts';
import { prizeDraw, reply, totoDraw } from './testing/draws';

/**
 * Reads each body row as a list of strings: `[07]` is a highlighted cell, and an icon cell reads
 * as its name with its label in brackets. The defaults put up to 50 rows in a single body, so only
 * the paging test passes its own sizes.
 */
function shown(value: unknown, rows = 50, pageSize = 50) {
  const host = document.createElement('div');
  render(statisticTableView(buildStatisticTable(value), HEADINGS.en, rows, pageSize), host);
  const cells = [...host.querySelectorAll('tbody tr')].map((tr) =>
    [...tr.querySelectorAll('td')].map((td) => {
      // Looked for first, because an icon cell is compared by its attributes and not by its text.
      const icon = td.querySelector('[data-icon]');
      if (icon) return `${icon.getAttribute('data-icon')} (${icon.getAttribute('aria-label')})`;
      return td.classList.contains('statistic_tdhighlight')
        ? `[${td.textContent}]`
        : td.textContent;
    }),
  );
  return { host, cells };
}

describe('statistic table view', () => {
  // The markup stands in for the draw number. Had it been parsed, an `img` would be found and the
  // cell's text would be empty.
  test('server text stays text: markup in a reply is shown, never built', () => {
    const markup = '<img src=x onerror="alert(1)">';
    const { host, cells } = shown(
      reply(
        '4d',
        ['1234'],
        [prizeDraw('magnum', 1, { first: '1234' }, '2017-06-14')].map((d) => ({
          ...d,
          lottery_drawno: markup,
        })),
      ),
    );
    expect(host.querySelector('img')).toBeNull();
    expect(cells).toEqual([
      ['1234', '1st', '14/6/2017', markup, 'statistic_icon_mag (Magnum)', '-'],
    ]);
  });

  // Only the power game holds 07, so the mega game adds no row. Its five numbers leave the sixth
  // cell and the bonus cell blank.
  test('a Toto row: highlighted hits, blank cells, the game icon; no row for a game without the number', () => {
    const { cells } = shown(
      reply(
        'toto',
        ['07'],
        [
          totoDraw('toto', 3, {
            power: '01,07,09,11,20',
            power_no: '6/55',
            mega: '01,02,03,04,05,06,+,08',
            mega_no: '6/52',
          }),
        ],
      ),
    );
    expect(cells).toEqual([
      [
        '01',
        '[07]',
        '09',
        '11',
        '20',
        '',
        '',
        '14/6/2017',
        'statistic_icon_toto_655 (Sports Toto Power 6/55)',
        '-',
      ],
    ]);
  });

  // The reply is a Toto one, yet the prize headings are expected: with no draws at all, the kind
  // of search no longer matters. The single cell spans all six columns.
  test('no rows: the prize headings over one "No results" row across the table', () => {
    const { host, cells } = shown(reply('toto', ['07'], []));
    expect([...host.querySelectorAll('th')].map((th) => th.textContent)).toEqual([
      'No',
      'Prize',
      'Date No.',
      'Draw',
      'Type',
      'Draw Gap',
    ]);
    expect(cells).toEqual([['No results']]);
    expect(host.querySelector('td')?.getAttribute('colspan')).toBe('6');
  });

  // Five of seven rows in pages of two make bodies of 2, 2 and 1.
  test('only the rows asked for are in the page, a body per page', () => {
    const draws = Array.from({ length: 7 }, (_, i) => prizeDraw('sabah', i, { first: '1234' }));
    const { host } = shown(reply('4d', ['1234'], draws), 5, 2);
    expect(host.querySelectorAll('tbody')).toHaveLength(3);
    expect(host.querySelectorAll('tbody tr')).toHaveLength(5);
  });
});
