/*
 * Checks how the banner's texts are rendered, what a tap and the close button do, and that a newer
 * notice takes the place of the old one. Banners are found by their `status` role and buttons by
 * their `aria-label`, while a counter records calls of the open callback.
 */
import { afterEach, expect, test } from 'vitest';
import { showPushBanner } from './push-banner';

afterEach(() => document.body.replaceChildren());

const banners = () => [...document.querySelectorAll<HTMLElement>('[role="status"]')];
const button = (name: string | RegExp) =>
  [...(banners()[0]?.querySelectorAll('button') ?? [])].find((b) =>
    typeof name === 'string'
      ? b.getAttribute('aria-label') === name
      : name.test(b.getAttribute('aria-label') ?? ''),
  );

test('the texts show as text, never as markup', () => {
  showPushBanner({ title: '<img src=x onerror=alert(1)>', body: 'a & b' }, () => {});
  expect(banners()[0]?.querySelector('img')).toBeNull();
  expect(banners()[0]?.textContent).toContain('<img src=x onerror=alert(1)>');
  expect(button('<img src=x onerror=alert(1)>: a & b')).toBeDefined();
});

test('a tap opens the notification and takes the banner away', () => {
  let opened = 0;
  showPushBanner({ title: 'Sabah 4D', body: 'New results' }, () => opened++);
  button('Sabah 4D: New results')?.click();
  expect(opened).toBe(1);
  expect(banners()).toEqual([]);
});

test('the close button dismisses without opening; a newer notice replaces the banner', () => {
  let opened = 0;
  showPushBanner({ title: 'Toto 4D', body: '' }, () => opened++);
  showPushBanner({ title: 'Magnum 4D', body: 'New results' }, () => opened++);
  expect(banners()).toHaveLength(1);
  // The first notice had an empty body, so its label was plain `Toto 4D` with no separator; no
  // button starting with that name may remain.
  expect(button(/^Toto/)).toBeUndefined();
  button('Dismiss notification')?.click();
  expect(banners()).toEqual([]);
  expect(opened).toBe(0);
});
