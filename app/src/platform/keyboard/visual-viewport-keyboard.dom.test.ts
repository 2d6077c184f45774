/*
 * Tests how `VisualViewportKeyboard` tells a soft keyboard from other changes of the visible
 * height. Each test focuses real elements in the DOM and resizes a stub viewport on an 844 px
 * page; `seen` then lists the events in order. Both conditions must hold at once: a focused field
 * that takes typing, and at least 150 px covered.
 */
import { afterEach, expect, test } from 'vitest';
import { phoneWindow } from './testing/viewport-stub';
import { VisualViewportKeyboard } from './visual-viewport-keyboard';

afterEach(() => {
  // The document is shared by the tests, so neither focus nor elements may carry over.
  (document.activeElement as HTMLElement | null)?.blur();
  document.body.replaceChildren();
});

function setup() {
  const { win, viewport } = phoneWindow(844);
  const keyboard = new VisualViewportKeyboard(win);
  const seen: string[] = [];
  keyboard.onShown(() => seen.push('shown'));
  keyboard.onHidden(() => seen.push('hidden'));
  const add = (html: string) => {
    document.body.insertAdjacentHTML('beforeend', html);
    return document.body.lastElementChild as HTMLElement;
  };
  return { viewport, seen, add };
}

test('a focused field with the visible height shrunk is a keyboard; growing back ends it', () => {
  const { viewport, seen, add } = setup();
  add('<input type="text">').focus();
  // Focus alone covers 844 - 844 = 0 px, so nothing is reported yet.
  expect(seen).toEqual([]);
  viewport.resize(520);
  // Covered height goes from 324 to 334 px, both over the minimum, so the state does not change
  // and no second event fires.
  viewport.resize(510); // the keyboard's suggestion strip: still the same keyboard
  expect(seen).toEqual(['shown']);
  viewport.resize(844); // dismissed while the field keeps the focus
  expect(seen).toEqual(['shown', 'hidden']);
});

test('focus moving from one field to the next keeps the keyboard; leaving the fields ends it', () => {
  const { viewport, seen, add } = setup();
  const first = add('<input type="number">');
  const second = add('<textarea></textarea>');
  first.focus();
  viewport.resize(500);
  // The first field's `focusout` names the second as the one gaining focus, so the keyboard never
  // counts as down in between.
  second.focus();
  expect(seen).toEqual(['shown']);
  // No element gains the focus here, so the keyboard counts as hidden although the viewport is
  // still 500 px high.
  second.blur();
  expect(seen).toEqual(['shown', 'hidden']);
});

// The zoom row covers 844 - 422 * 2 = 0 px and the browser bar 844 - 790 = 54 px, both too little.
// The other rows cover 344 px, enough for a keyboard, and are turned down for the kind of field.
test.each([
  ['a pinch zoom', '<input type="text">', 422, 2],
  ['the browser bar coming in', '<input type="text">', 790, 1],
  ['a date field, which brings a picker', '<input type="date">', 500, 1],
  ['a check box', '<input type="checkbox">', 500, 1],
  ['a read-only field', '<input type="text" readonly>', 500, 1],
])('%s is no keyboard', (_, html, height, scale) => {
  const { viewport, seen, add } = setup();
  add(html).focus();
  viewport.resize(height, scale);
  expect(seen).toEqual([]);
});

test('a field inside the shadow root of a component counts as focused', () => {
  const { viewport, seen, add } = setup();
  const host = add('<div></div>');
  // `document.activeElement` gives the host, not this input, so the resize finds the field only by
  // descending into the shadow root.
  const field = host.attachShadow({ mode: 'open' }).appendChild(document.createElement('input'));
  field.focus();
  viewport.resize(500);
  expect(seen).toEqual(['shown']);
});

test('focus moving among controls that take no typing reads no sizes (each read lays out the page)', () => {
  const { win, viewport } = phoneWindow(844);
  let reads = 0;
  const counted = {
    document: win.document,
    get innerHeight() {
      reads++;
      return win.innerHeight;
    },
    get visualViewport() {
      reads++;
      return viewport;
    },
  };
  new VisualViewportKeyboard(counted);
  // The constructor itself reads the viewport to listen to it, so counting starts afresh after it.
  reads = 0;
  document.body.insertAdjacentHTML(
    'beforeend',
    '<button>a</button><input type="date"><button>b</button>',
  );
  for (const element of document.body.children) (element as HTMLElement).focus();
  (document.activeElement as HTMLElement).blur();
  expect(reads).toBe(0);
  document.body.insertAdjacentHTML('beforeend', '<input type="text">');
  (document.body.lastElementChild as HTMLElement).focus();
  // Shows that the counter does notice reads, without which the zero above would prove nothing.
  expect(reads).toBeGreaterThan(0);
});
