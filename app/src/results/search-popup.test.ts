/*
 * Drives a search popup without a DOM: ResultSearch opens it over a recording feedback, and the
 * tests call the popup's methods as the view would, then read its term, its count line and the
 * stored flag.
 */
import { html } from 'lit';
import { expect, test } from 'vitest';
import { ResultSearch, type SearchPopup } from './search-popup';
import { ResultSheets } from '../sheets/sheet-state';
import { localStore } from '../sheets/testing/doubles';
import { FakeClock } from '../platform/clock/fake-clock';
import { RecordingFeedback } from '../shell/testing/recording-feedback';

function openPopup(variant: 'search' | 'start', hideResultSearch?: boolean) {
  const events: string[] = [];
  const { store, persistent } = localStore(events);
  // Left undefined, the flag is not written, so the popup starts from what the store gives for an
  // unset flag.
  if (hideResultSearch !== undefined) store.setFlag('hideResultSearch', hideResultSearch);
  const sheets = new ResultSheets();
  sheets.build('tab.resultsToto').bind({ toto_first: '5096', toto_special_01: '9605' });
  const feedback = new RecordingFeedback(events, new FakeClock());
  let shown: SearchPopup | undefined;
  const search = new ResultSearch(
    sheets,
    store,
    feedback,
    (k) => k,
    (popup) => {
      shown = popup;
      return html``;
    },
  );
  search.show(variant, 'tab.resultsToto', 'Results Search');
  // The view runs only when the content callback is called, and that is where shown is filled;
  // without this call there would be no popup to return.
  feedback.popups[0]!.options.content();
  return { popup: shown!, persistent };
}

test('the field keeps digits only, at most six, and each key runs a search', () => {
  const { popup } = openPopup('search');
  expect([popup.term, popup.countLine]).toEqual(['', '']);
  popup.edValueKeyPress('9');
  expect(popup.countLine).toBe('');
  popup.edValueKeyPress('9a6');
  expect([popup.term, popup.countLine]).toEqual(['96', '6 results on this page!']);
  popup.edValueKeyPress('12345678');
  expect(popup.term).toBe('123456');
});

// A flag that was never stored reads as unticked. Each case flips the box and then flips it back,
// so both true and false are seen written, as text.
test.each([
  [undefined, false],
  [true, true],
  [false, false],
])(
  'start popup check box: stored %s shows ticked %s; each change is stored at once',
  (stored, ticked) => {
    const { popup, persistent } = openPopup('start', stored);
    expect(popup.hideResultSearch).toBe(ticked);
    popup.setHideResultSearch(!ticked);
    expect(persistent.get('hideResultSearch')).toBe(String(!ticked));
    popup.setHideResultSearch(ticked);
    expect(persistent.get('hideResultSearch')).toBe(String(ticked));
  },
);
