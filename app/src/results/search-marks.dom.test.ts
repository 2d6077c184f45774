/*
 * Binds a sheet with server text that looks like markup, searches it, then renders the sheet view
 * and checks the resulting DOM. The search comes before the render, because the view draws the
 * marks the search left on the sheets.
 */
import { render } from 'lit';
import { expect, test } from 'vitest';
import { ResultSheets } from '../sheets/sheet-state';
import { sheetView } from '../sheets/sheet-view';
import { searchRun } from './number-search';

const t = (key: string) => key;

test('server text renders as text only, and search marks as mark elements around the matched run', () => {
  const sheets = new ResultSheets();
  const state = sheets.build('tab.resultsMagnum');
  state.bind({
    magnum_first: '<img src=x onerror=alert(1)>&amp;',
    magnum_special_01: '5050',
    magnum_drawdate: '20/05/2017',
  });
  searchRun(sheets, 'tab.resultsMagnum', '50', t);
  const host = document.createElement('div');
  render(sheetView(state, t), host);

  expect(host.querySelector('img')).toBeNull();
  expect(host.textContent).toContain('<img src=x onerror=alert(1)>&amp;');
  // 5050 holds 50 twice without overlap, so it gives two marks; neither the date nor the first
  // prize contains 50.
  expect([...host.querySelectorAll('mark')].map((m) => m.textContent)).toEqual(['50', '50']);
  const special = [...host.querySelectorAll('td .num')].find((n) => n.textContent === '5050')!;
  expect(special.querySelectorAll('mark')).toHaveLength(2);
  expect(host.querySelectorAll('.top-three .rank-badge')).toHaveLength(3);
});
