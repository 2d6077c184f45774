import { describe, expect, test } from 'vitest';
import type { KeyValueStore } from '../platform/key-value-store';
import { FakeClock } from '../shell/test-clock';
import { Navigator } from '../shell/navigator';
import type { LanguageId, Translator } from '../shell/screen';
import { LocalStore } from '../store/local-store';
import { LanguageCtrl } from './language-ctrl';

function memoryStore(): KeyValueStore {
  const map = new Map<string, string>();
  return {
    get: (k) => map.get(k) ?? null,
    set: (k, v) => void map.set(k, v),
    remove: (k) => void map.delete(k),
  };
}

function setup(current: LanguageId) {
  let language = current;
  const i18n: Translator = {
    t: (key) => key,
    current: () => language,
    use: (id) => (language = id),
    onChange: () => () => {},
  };
  const store = new LocalStore(memoryStore(), memoryStore());
  const nav = new Navigator(new FakeClock(), { isAndroid: null, isIOS: null });
  nav.start('tab.settings');
  nav.navigateKeepingHistory('tab.language');
  const ctrl = new LanguageCtrl(i18n, store, nav);
  return { ctrl, store, nav, language: () => language };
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
