/*
 * Mounts the feedback element in the document over a service driven by a fake clock, and checks
 * taps, texts, accessible names, focus and inertness. The tests change the service, wait for the
 * element's asynchronous update, and then read the page, because both the markup and the focus
 * move in that update. The last group adds an app element beside the layer to see the rest of the
 * page blocked.
 */
import { html } from 'lit';
import { afterEach, describe, expect, test } from 'vitest';
import { FakeClock } from '../platform/clock/fake-clock';
import { FeedbackService } from './feedback';
import './feedback-layer';

async function mount() {
  const clock = new FakeClock();
  const feedback = new FeedbackService(clock);
  const layer = document.createElement('kavro-feedback');
  // Must be set before the element joins the document: its connected callback subscribes to the
  // service at once.
  layer.feedback = feedback;
  document.body.append(layer);
  // A function, so that each call reads the promise of the update pending then, not one already
  // settled.
  const rendered = () => layer.updateComplete;
  return { clock, feedback, layer, rendered };
}

// Removing the layer also runs its disconnected callback, which takes its Tab listener off the
// document; otherwise an old layer would still handle keys in later tests.
afterEach(() => document.body.replaceChildren());

test('a tap inside an outside-closing popup stays inside; a tap on the dimmed area closes it', async () => {
  const { clock, feedback, layer, rendered } = await mount();
  const popup = feedback.popup({
    title: () => 'Results Search',
    content: () => html`<input aria-label="number" />`,
    name: 'search',
    closeOnOutsideTap: true,
  });
  await rendered();
  // Runs the zero-delay timer that arms the popup; before it, even a tap on the backdrop is
  // ignored.
  clock.advance(0);
  // Both clicks bubble up to the backdrop's handler, which acts only when the backdrop itself was
  // the target.
  layer.querySelector('input')?.click();
  layer.querySelector<HTMLElement>('.overlay-box')?.click();
  expect(popup.isOpen).toBe(true);
  layer.querySelector<HTMLElement>('.overlay-backdrop')?.click();
  expect(popup.isOpen).toBe(false);
  await rendered();
  expect(layer.querySelector('[role="dialog"]')).toBeNull();
});

test('server texts are shown as text, one message per line, and the box takes the focus', async () => {
  const { feedback, layer, rendered } = await mount();
  const closed = feedback.alert('Error', '<img src=x onerror=alert(1)>\nsecond line\n');
  await rendered();
  const box = layer.querySelector<HTMLElement>('[role="alertdialog"]');
  expect(box?.querySelector('img')).toBeNull();
  expect(box?.querySelector('.overlay-message')?.textContent).toBe(
    '<img src=x onerror=alert(1)>\nsecond line\n',
  );
  expect(document.activeElement).toBe(box);
  expect(box?.getAttribute('aria-labelledby')).toBe(box?.querySelector('h2')?.id);
  box?.querySelector('button')?.click();
  await closed;
});

test('the loading overlay shows its text over the spinner, and the toast its text', async () => {
  const { feedback, layer, rendered } = await mount();
  // Rendered once with no toast, so that the last check can show the live region is the same
  // element before and after the text arrives.
  await rendered();
  const region = layer.querySelector('[role="status"]');
  expect(region?.textContent?.trim()).toBe('');
  feedback.showLoading();
  feedback.toast('Internet connection appears to be offline', 'middle');
  await rendered();
  expect(layer.querySelector('.loading-layer')?.textContent?.trim()).toBe('Loading...');
  expect(layer.querySelector('.toast-middle')?.textContent?.trim()).toBe(
    'Internet connection appears to be offline',
  );
  expect(layer.querySelector('[role="status"]')).toBe(region);
});

test('a box without a title is named by its message', async () => {
  const { feedback, layer, rendered } = await mount();
  void feedback.alert(null, 'Date required!');
  await rendered();
  const box = layer.querySelector<HTMLElement>('[role="alertdialog"]');
  expect(box?.querySelector('h2')).toBeNull();
  // Splitting a missing name gives one empty string; filtering it out leaves an empty list, so the
  // comparison below fails plainly.
  const names = (box?.getAttribute('aria-labelledby') ?? '').split(' ').filter(Boolean);
  expect(names.map((id) => document.getElementById(id)?.textContent)).toEqual(['Date required!']);
});

test('a modal screen is a dialog named by its caller', async () => {
  const { feedback, layer, rendered } = await mount();
  feedback.modalScreen(() => html`<input aria-label="number" />`, 'Edit Favourite Number');
  await rendered();
  const box = layer.querySelector('.modal-screen [role="dialog"]');
  expect(box?.getAttribute('aria-label')).toBe('Edit Favourite Number');
  expect(document.activeElement).toBe(box);
});

test('closing a box gives the focus back to where it was, the box below included', async () => {
  const { feedback, layer, rendered } = await mount();
  const button = document.createElement('button');
  document.body.append(button);
  button.focus();
  const popup = feedback.popup({
    title: () => 'Results Search',
    content: () => html`<input aria-label="number" />`,
    name: 'search',
    closeOnOutsideTap: false,
  });
  await rendered();
  const input = layer.querySelector('input');
  input?.focus();
  const closed = feedback.alert('Error', 'Only accept 4 number');
  await rendered();
  expect(document.activeElement?.getAttribute('role')).toBe('alertdialog');
  layer.querySelector<HTMLElement>('[role="alertdialog"] button')?.click();
  await closed;
  // The alert's promise is settled by the service, while the focus goes back only in the layer's
  // update, so that is awaited too.
  await rendered();
  expect(document.activeElement).toBe(input);
  popup.close();
  await rendered();
  expect(document.activeElement).toBe(button);
});

describe('while something blocking shows', () => {
  /** The layer beside the rest of the app, as the tab root holds them. */
  async function mountInApp() {
    const mounted = await mount();
    const app = document.createElement('div');
    const tab = document.createElement('button');
    app.append(tab);
    document.body.prepend(app);
    tab.focus();
    return { ...mounted, app, tab };
  }
  // Presses Tab where the focus is and returns whether the layer took the key over. A dispatched
  // event does not move the focus by itself, so after false it stays put. It must be cancelable,
  // or `defaultPrevented` would remain false.
  const tab = (shiftKey = false) => {
    const event = new KeyboardEvent('keydown', {
      key: 'Tab',
      shiftKey,
      bubbles: true,
      cancelable: true,
    });
    (document.activeElement ?? document.body).dispatchEvent(event);
    return event.defaultPrevented;
  };

  test('the loading overlay makes the rest of the page inert and holds the focus until it goes', async () => {
    const { feedback, layer, rendered, app, tab: tabButton } = await mountInApp();
    feedback.showLoading();
    await rendered();
    expect(app.hasAttribute('inert')).toBe(true);
    expect(document.activeElement).toBe(layer.querySelector('.loading-box'));
    // The loading box has no controls: the position and the last index are both -1, so the key is
    // taken and the focus falls back to the box.
    expect(tab()).toBe(true);
    expect(document.activeElement).toBe(layer.querySelector('.loading-box'));

    feedback.hideLoading();
    await rendered();
    expect(app.hasAttribute('inert')).toBe(false);
    expect(document.activeElement).toBe(tabButton);
  });

  test('Tab and Shift+Tab go round the top box; the box below and the page are inert', async () => {
    const { feedback, layer, rendered, app } = await mountInApp();
    feedback.popup({
      title: () => 'Results Search',
      content: () => html`<input aria-label="number" />`,
      name: 'search',
      closeOnOutsideTap: false,
    });
    void feedback.confirm('Log out', 'Are you sure?');
    await rendered();
    const [below, top] = [...layer.querySelectorAll<HTMLElement>('[data-overlay]')];
    expect([app, below, top].map((e) => e!.hasAttribute('inert'))).toEqual([true, true, false]);
    const [cancel, ok] = [...top!.querySelectorAll('button')];

    expect(tab()).toBe(true); // from the box itself to its first control
    expect(document.activeElement).toBe(cancel);
    // With Cancel at 0 and OK at 1, Tab on Cancel is neither at the end nor outside, so the layer
    // leaves it alone. On OK (1, the last) it wraps to 0, and Shift+Tab on 0 wraps to 1.
    expect(tab()).toBe(false); // the browser moves on to OK
    ok!.focus();
    expect(tab()).toBe(true);
    expect(document.activeElement).toBe(cancel);
    expect(tab(true)).toBe(true);
    expect(document.activeElement).toBe(ok);
  });
});
