/*
 * Renders a bound Singapore sheet into a detached element and checks which number cells get the
 * `joiner` class. The class follows the bound text, not the field's position.
 */
import { render } from 'lit';
import { expect, test } from 'vitest';
import { ResultSheets } from './sheet-state';
import { sheetView } from './sheet-view';

const t = (key: string) => key;

test('a number cell holding only "+" shows as the joiner before the bonus number, not as a drawn number', () => {
  const state = new ResultSheets().build('tab.resultsSingapore');
  state.bind({ singapore_toto_06: '41', singapore_toto_07: '+', singapore_toto_08: '07' });
  const host = document.createElement('div');
  render(sheetView(state, t), host);

  // `data-field` carries the field id, which equals the record key for these three cells.
  const cell = (key: string) => host.querySelector(`[data-field="${key}"]`)!;
  expect(cell('singapore_toto_07').classList).toContain('joiner');
  expect(cell('singapore_toto_06').classList).not.toContain('joiner');
  expect(cell('singapore_toto_08').classList).not.toContain('joiner');
});
