/*
 * Drives the language controller with a real store, navigator and catalogue on top of in-memory
 * fakes. Selecting only moves the selection; Save stores the language, switches the catalogue and
 * goes back. The last test settles the table loads by hand, to place a Save before its table's
 * arrival or failure.
 */
import { describe, expect, test, vi } from 'vitest';
import { I18n, type Language, type Table } from '../i18n/catalogue';
import { createI18n, TABLES } from '../i18n/testing/tables';
import { FakeClock } from '../platform/clock/fake-clock';
import { FakeStore } from '../platform/key-value-store/fake-store';
import { Navigator } from '../shell/navigator';
import { LocalStore } from '../store/local-store';
import { LanguageCtrl } from './language-ctrl';

/**
 * The language screen is reached from the settings tab, so going back has a target: a finished
 * Save must land on tab.settings.
 */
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

  // Saving the unchanged language still stores it and goes back. The checks follow without an
  // await, so Save must do all its work before it returns, as it does when the table is already
  // there.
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

  test('the tables load as the screen is built; a Save before its table has come waits for it, and one whose table cannot come changes nothing', async () => {
    const pending: Partial<Record<Language, (table: Table | null) => void>> = {};
    const source = (language: Language) => () =>
      new Promise<Table>((resolve, reject) => {
        // The test settles each load itself: a table resolves it, null rejects it like a failed
        // download.
        pending[language] = (table) => (table ? resolve(table) : reject(new Error('offline')));
      });
    const i18n = new I18n({ cn: source('cn'), malay: source('malay') });
    i18n.register('en', TABLES.en);
    const store = new LocalStore(new FakeStore(), new FakeStore());
    const nav = new Navigator(new FakeClock(), { isAndroid: null, isIOS: null });
    nav.start('tab.settings');
    nav.navigateKeepingHistory('tab.language');
    const ctrl = new LanguageCtrl(i18n, store, nav);
    expect(Object.keys(pending).sort()).toEqual(['cn', 'malay']);

    ctrl.select('malay');
    ctrl.save();
    pending.malay!(null);
    // The rejection reaches the controller through microtasks; checked at once, the unchanged
    // state would prove nothing.
    await Promise.resolve();
    await Promise.resolve();
    expect([store.text('language'), i18n.current(), nav.currentRoute]).toEqual([
      null,
      'en',
      'tab.language',
    ]);

    ctrl.select('cn');
    ctrl.save();
    expect(store.text('language')).toBeNull();
    pending.cn!(TABLES.cn);
    // Going back is the last step of a save, so once the route has changed the language is already
    // stored and in use.
    await vi.waitFor(() => expect(nav.currentRoute).toBe('tab.settings'));
    expect([store.text('language'), i18n.current(), i18n.t('save')]).toEqual(['cn', 'cn', '储存']);
  });
});
