/*
 * Renders two pictures of one icon through lit into a detached element and checks their places and
 * attributes, then checks that an unknown name throws.
 */
import { html, render } from 'lit';
import { home } from 'ionicons/icons';
import { expect, test } from 'vitest';
import { iconPicture, namedIconPicture } from './icon-picture';

test('each picture is a copy of its own, so one icon shows in many places at once', () => {
  const host = document.createElement('div');
  // Both calls use the same cached picture. Without a clone for each, the second insertion would
  // move the node out of the b element, as a DOM node has one parent.
  render(html`<b>${namedIconPicture('home')}</b><i>${iconPicture(home, 'icon-only')}</i>`, host);
  const [tab, button] = host.querySelectorAll('svg');
  expect(tab?.parentElement?.tagName).toBe('B');
  expect(button?.parentElement?.tagName).toBe('I');
  expect(button?.getAttribute('slot')).toBe('icon-only');
  expect(tab?.hasAttribute('slot')).toBe(false);
  for (const svg of [tab!, button!]) {
    expect(svg.getAttribute('aria-hidden')).toBe('true');
    expect(svg.querySelector('path')?.getAttribute('d')).toBeTruthy();
  }
});

test('a name the shell has no icon for is a mistake in the app', () => {
  expect(() => namedIconPicture('house')).toThrow(/no icon house/);
});
