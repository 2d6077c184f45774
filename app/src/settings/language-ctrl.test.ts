import { describe, expect, test } from 'vitest';
import { createI18n, type Language } from '../i18n/catalogue';
import { FakeClock } from '../platform/fake/fake-clock';
import { FakeStore } from '../platform/fake/fake-store';
import { Navigator } from '../shell/navigator';
import { LocalStore } from '../store/local-store';
import { LanguageCtrl } from './language-ctrl';

function setup(current: Language) {
  const i18n = createI18n(current);
  const store = new LocalStore(new FakeStore(), new FakeStore());
  const nav = new Navigator(new FakeClock(), { isAndroid: null, isIOS: null });
  nav.start('tab.settings');
  nav.navigateKeepingHistory('tab.language');
  const ctrl = new LanguageCtrl(i18n, store, nav);
  return { ctrl, store, nav, language: () => i18n.current() };
}

describe('the language screen', () => {
  test('is built with the current language selected; selecting changes nothing else', () => {
    const { ctrl, store, language } = setup('malay');
    expect(ctrl.selected).toBe('malay');
    ctrl.select('cn');
    expect(language()).toBe('malay');
    expect(store.text('language')).toBeNull();
  });

  test.each([
    ['malay', 'cn'],
    ['en', 'en'],
  ] as const)('from %s, Save with %s stores it, uses it and goes back', (from, chosen) => {
    const { ctrl, store, nav, language } = setup(from);
    ctrl.select(chosen);
    ctrl.save();
    expect(store.text('language')).toBe(chosen);
    expect(language()).toBe(chosen);
    expect(nav.currentRoute).toBe('tab.settings');
  });
});
