/*
 * Renders the start popup in a layer and follows the document's active element: first on opening,
 * then after a later render.
 */
import { afterEach, expect, test } from 'vitest';
import { MemoryStore } from '../platform/key-value-store/memory-store';
import { popupInLayer } from '../shell/testing/popup-in-layer';
import { LocalStore } from '../store/local-store';
import { SearchPopup } from './search-popup';
import { searchPopupView } from './search-popup-view';

afterEach(() => document.body.replaceChildren());

test('the search popup puts the keyboard in its field as it opens, and not again on each render', async () => {
  const store = new LocalStore(new MemoryStore(), new MemoryStore());
  const search = new SearchPopup(
    'start',
    store,
    () => '',
    () => undefined,
  );
  const { layer, popup, settled } = await popupInLayer(() => searchPopupView(search, (k) => k));
  expect(document.activeElement).toBe(layer.querySelector('.search-field'));

  // The check box keeps the keyboard through the renders that follow its change.
  const check = layer.querySelector<HTMLElement>('input[type="checkbox"]')!;
  check.focus();
  // The update asks for another render and settled waits for it; without the wait, the check below
  // could pass before the field had a chance to take the keyboard back.
  popup.update();
  await settled();
  expect(document.activeElement).toBe(check);
});
