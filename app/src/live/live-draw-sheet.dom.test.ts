/*
 * Renders live sheets and their badge into a detached element and checks the resulting DOM. A
 * record is bound first, then `showProvisional` lays the draw's numbers over it, and `sheetView`
 * is rendered to see which fields hold numbers and which wait. Lit updates a host in place, so
 * rendering into the same host again shows what a later state leaves behind.
 */
import { render } from 'lit';
import { expect, test } from 'vitest';
import { ResultSheets } from '../sheets/sheet-state';
import { sheetView } from '../sheets/sheet-view';
import { liveDrawBarView } from './live-draw-bar-view';

const t = (key: string) => key;

/** The accessible text of an element: what is not hidden from screen readers. */
function spoken(element: Element): string {
  // Works on a copy, since removing nodes from the rendered element could break the next Lit
  // render into it.
  const copy = element.cloneNode(true) as Element;
  for (const hidden of copy.querySelectorAll('[aria-hidden="true"]')) hidden.remove();
  return copy.textContent!.replace(/\s+/g, ' ').trim();
}

test('a live sheet: drawn numbers as text, the fields to come a waiting mark that screen readers hear as waiting', () => {
  const sheets = new ResultSheets();
  const state = sheets.build('tab.resultsMagnum');
  // The bound 2222 must be covered while the draw has no second number, and be back once the draw
  // is taken off.
  state.bind({ magnum_first: '1111', magnum_second: '2222', magnum_drawdate: '22/12/2026 (Tue)' });
  sheets.showProvisional(
    'tab.resultsMagnum',
    new Map([
      ['magnum_first', '<b>4821</b>'],
      ['magnum_drawdate', '23/12/2026 (Wed)'],
    ]),
  );
  const host = document.createElement('div');
  render(sheetView(state, t, new Set(), 'Waiting'), host);
  const cell = (id: string) => host.querySelector(`[data-field="${id}"]`)!;

  // Server text stays text.
  expect(cell('magnum_first').textContent!.trim()).toBe('<b>4821</b>');
  expect(cell('magnum_first').querySelector('b')).toBeNull();
  expect(cell('magnum_drawdate').textContent!.trim()).toBe('23/12/2026 (Wed)');
  // The bound record's number does not show through, nor does any dash or digit.
  const second = cell('magnum_second');
  expect(second.classList).toContain('waiting');
  expect(second.textContent!.trim()).toBe('Waiting');
  expect(spoken(second)).toBe('Waiting');
  expect(second.querySelector('.waiting-mark')!.getAttribute('aria-hidden')).toBe('true');
  expect(host.querySelectorAll('.waiting')).toHaveLength(2 + 20 + 1);

  // Null takes the provisional numbers off, and the record bound earlier shows without being bound
  // again.
  sheets.showProvisional('tab.resultsMagnum', null);
  render(sheetView(state, t, new Set(), 'Waiting'), host);
  expect(cell('magnum_second').textContent!.trim()).toBe('2222');
  expect(host.querySelector('.waiting')).toBeNull();
});

test('the "+" before a bonus number stays as it is on a live sheet, not waiting', () => {
  const sheets = new ResultSheets();
  const state = sheets.build('tab.resultsSingapore');
  state.bind({ singapore_toto_06: '41', singapore_toto_07: '+', singapore_toto_08: '07' });
  // Only the first number is drawn, so the bound 41 and 07 give way to waiting marks while the `+`
  // between them stays.
  sheets.showProvisional('tab.resultsSingapore', new Map([['singapore_toto_01', '05']]));
  const host = document.createElement('div');
  render(sheetView(state, t, new Set(), 'Waiting'), host);
  const cell = (key: string) => host.querySelector(`[data-field="${key}"]`)!;
  expect(cell('singapore_toto_01').textContent!.trim()).toBe('05');
  expect(cell('singapore_toto_07').classList).toContain('joiner');
  expect(cell('singapore_toto_07').textContent!.trim()).toBe('+');
  for (const key of ['singapore_toto_06', 'singapore_toto_08'])
    expect(cell(key).classList).toContain('waiting');
});

test.for([
  ['en', 'Live Last number 19:31'],
  ['cn', '直播 最新号码 19:31'],
  ['malay', 'Langsung Nombor terakhir 19:31'],
] as const)(
  'the badge in %s is a status naming the time of the latest number',
  ([language, text]) => {
    const host = document.createElement('div');
    // Built from local date parts (month 11 is December), so the clock reads 19:31 in whichever
    // time zone the tests run.
    render(liveDrawBarView({ lastAt: new Date(2026, 11, 23, 19, 31).getTime() }, language), host);
    const bar = host.querySelector('.live-draw-bar')!;
    expect(bar.getAttribute('role')).toBe('status');
    expect(spoken(bar)).toBe(text);
    render(liveDrawBarView(null, language), host);
    expect(host.querySelector('.live-draw-bar')).toBeNull();
  },
);
