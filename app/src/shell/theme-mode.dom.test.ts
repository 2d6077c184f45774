/*
 * Checks how a stored theme is read and how installTheme shows it on a root element, through the
 * attribute and the palette class. A hand-made colour scheme stands in for the media query, so a
 * test can turn the system dark while the page follows it.
 */
import { describe, expect, test } from 'vitest';
import { installTheme, themeModeOf } from './theme-mode';

/** The system's colour scheme, switchable by the test. */
function systemScheme(dark: boolean) {
  const listeners = new Set<() => void>();
  return {
    matches: dark,
    addEventListener: (_: 'change', listener: () => void) => void listeners.add(listener),
    removeEventListener: (_: 'change', listener: () => void) => void listeners.delete(listener),
    turn(toDark: boolean) {
      // Changed before the listeners run, because installTheme's listener reads `matches` again
      // instead of taking a value from the event.
      this.matches = toDark;
      for (const listener of listeners) listener();
    },
  };
}

test.each([
  ['light', 'light'],
  ['dark', 'dark'],
  ['system', 'system'],
  [null, 'system'],
  ['Dark', 'system'],
  ['', 'system'],
] as const)('the stored %j reads as %s', (stored, mode) => {
  expect(themeModeOf(stored)).toBe(mode);
});

describe('the page shows the stored theme', () => {
  const shown = (root: HTMLElement) => ({
    attribute: root.getAttribute('data-theme'),
    darkPalette: root.classList.contains('ion-palette-dark'),
  });

  test.for<[string | null, boolean, { attribute: string | null; darkPalette: boolean }]>([
    ['dark', false, { attribute: 'dark', darkPalette: true }],
    ['light', true, { attribute: 'light', darkPalette: false }],
    [null, true, { attribute: null, darkPalette: true }],
    ['system', false, { attribute: null, darkPalette: false }],
  ])('stored %j on a dark system %s', ([stored, dark, expected]) => {
    // A fresh element, so no attribute or class carries over between rows.
    const root = document.createElement('html');
    installTheme(root, stored, systemScheme(dark));
    expect(shown(root)).toEqual(expected);
  });

  test('following the system, the palette turns with it; a forced theme does not', () => {
    const root = document.createElement('html');
    const system = systemScheme(false);
    const stop = installTheme(root, null, system);
    system.turn(true);
    expect(shown(root)).toEqual({ attribute: null, darkPalette: true });
    root.setAttribute('data-theme', 'light'); // chosen in the settings meanwhile
    // The listener reads the attribute on each change, so the forced "light" wins and the dark
    // class set earlier is removed.
    system.turn(true);
    expect(shown(root).darkPalette).toBe(false);
    stop();
    // Back to following the system: were the listener still attached, the next turn would bring
    // the dark class back.
    root.removeAttribute('data-theme');
    system.turn(true);
    expect(shown(root).darkPalette).toBe(false);
  });
});
