/*
 * Checks the theme controller through the modes it passes to its apply callback and the string
 * left in storage. A recording callback takes the place of the page, so no DOM is needed.
 */
import { expect, test } from 'vitest';
import { FakeStore } from '../platform/key-value-store/fake-store';
import { LocalStore } from '../store/local-store';
import type { ThemeMode } from '../shell/theme-mode';
import { ThemeCtrl } from './theme-ctrl';

test('the row shows the stored choice, and stores and applies each new one at once', () => {
  const persistent = new FakeStore({ themeMode: 'dark' });
  const applied: ThemeMode[] = [];
  const themeCtrl = new ThemeCtrl(new LocalStore(persistent, new FakeStore()), (mode) =>
    applied.push(mode),
  );
  expect(themeCtrl.mode).toBe('dark');
  // Choosing the mode already in use is ignored, so it is missing from the applied list below.
  themeCtrl.choose('dark');
  themeCtrl.choose('system');
  themeCtrl.choose('light');
  expect(applied).toEqual(['system', 'light']);
  expect(persistent.get('themeMode')).toBe('light');
});

test('nothing stored is the system choice', () => {
  const themeCtrl = new ThemeCtrl(new LocalStore(new FakeStore(), new FakeStore()), () => {});
  expect(themeCtrl.mode).toBe('system');
});

test('the arrow keys move the choice round the three', () => {
  const applied: ThemeMode[] = [];
  const themeCtrl = new ThemeCtrl(new LocalStore(new FakeStore(), new FakeStore()), (mode) =>
    applied.push(mode),
  );
  // The start is system, index 0 of three: a step back gives (0 - 1 + 3) % 3 = 2, dark, and a step
  // on from there returns to 0.
  themeCtrl.chooseNext(-1);
  themeCtrl.chooseNext(1);
  themeCtrl.chooseNext(1);
  themeCtrl.chooseNext(1);
  expect(applied).toEqual(['dark', 'system', 'light', 'dark']);
});
