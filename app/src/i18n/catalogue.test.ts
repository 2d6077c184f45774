/*
 * Checks the three translation tables against each other and the catalogue that looks texts up in
 * them. Most catalogues here come from `createI18n`, which registers every table and then picks
 * the language from a stored text. Two tests build a bare `I18n` instead, because they need a
 * table that is incomplete or one that arrives late through `prepare`. Choosing a language and
 * having its table are separate steps, so a lookup can run without a table and must then give back
 * the key.
 */
import { describe, expect, test } from 'vitest';
import {
  chooseLanguageAtStart,
  I18n,
  LANGUAGES,
  TABLE_SOURCES,
  type Table,
  type TranslationKey,
} from './catalogue';
import { createI18n, TABLES } from './testing/tables';

/**
 * Held in the order of the title lists below, which are compared with it position by position.
 */
const TAB_KEYS = [
  'results',
  'past',
  'predict',
  'dream',
  'statistic',
  'setting',
  'my_account',
] as const;

describe('tables', () => {
  test.for(['cn', 'malay'] as const)('%s holds the English keys in the same order', (language) => {
    // Comparing arrays of keys also catches a moved key, which comparing the objects would not.
    expect(Object.keys(TABLES[language])).toEqual(Object.keys(TABLES.en));
  });

  test('there are 138 keys', () => {
    expect(Object.keys(TABLES.en)).toHaveLength(138);
  });

  test.for([
    ['en', ['Results', 'Past', 'Predict', 'Dream', 'Statistic', 'Setting', 'My Account']],
    ['cn', ['开彩号码', '过去开彩号码', '预测', '万字解梦', '统计', '设置', '我的账户']],
    ['malay', ['Keputusan', 'Lepas', 'Ramalan', 'Mimpi', 'Statistik', 'Tetapan', 'Akaun Saya']],
  ] as const)('tab titles in %s', ([language, titles]) => {
    const i18n = createI18n(language);
    expect(TAB_KEYS.map((key) => i18n.t(key))).toEqual(titles);
  });

  test.for(LANGUAGES)('in %s only term10 to term14 are dash lines', (language) => {
    const terms = Array.from(
      { length: 15 },
      (_, i) => TABLES[language][`term${i + 1}` as TranslationKey],
    );
    // The index starts at 0 and the term names at 1, so a dashed text at index 9 is reported as
    // 10.
    const dashed = terms.flatMap((text, i) => (text.startsWith('- ') ? [i + 1] : []));
    expect(dashed).toEqual([10, 11, 12, 13, 14]);
  });
});

describe('lookup', () => {
  test.for([
    ['search_again', 'Search Again'],
    ['hide_result_search', " Don't show Popup Search"],
    ['Draw_no', 'Draw no'],
  ] as const)('%j reads %j', ([key, text]) => {
    expect(createI18n(null).t(key)).toBe(text);
  });

  test('a key outside the tables does not compile, and reads as itself if one slips through', () => {
    const { t } = createI18n(null);
    // @ts-expect-error keys are case-sensitive: the key is `Draw_no`
    expect(t('draw_no')).toBe('draw_no');
    // The cast gets past the compiler. `constructor` is inherited by plain objects, so it reads as
    // itself only because `t` asks for the table's own keys.
    const unchecked = (key: string) => t(key as TranslationKey);
    expect(['no_such_key', 'constructor', ''].map(unchecked)).toEqual([
      'no_such_key',
      'constructor',
      '',
    ]);
  });

  test('a key the current table lacks reads as the key even when another table has it', () => {
    const i18n = new I18n();
    i18n.register('en', TABLES.en);
    const withoutAll = Object.fromEntries(
      Object.entries(TABLES.cn).filter(([key]) => key !== 'all'),
    );
    i18n.register('cn', withoutAll as Table);
    i18n.use('cn');
    expect([i18n.t('all'), i18n.t('search')]).toEqual(['all', '搜索']);
  });
});

describe('language at start', () => {
  test.for([
    [null, 'en'],
    ['', 'en'],
    ['en', 'en'],
    ['EN', 'en'],
    ['cn', 'cn'],
    [' cn', 'en'],
    ['malay', 'malay'],
    ['Malay', 'en'],
    ['xx', 'en'],
  ] as const)('stored %j starts in %s', ([stored, language]) => {
    expect(chooseLanguageAtStart(stored)).toBe(language);
    expect(createI18n(stored).current()).toBe(language);
  });
});

describe('switching language', () => {
  test('listeners see the new texts at once, and no longer run once removed', () => {
    const i18n = createI18n(null);
    const seen: string[] = [];
    const remove = i18n.onChange((language) => seen.push(`${language}:${i18n.t('save')}`));
    i18n.use('malay');
    // The repeated call returns before it emits, so `seen` holds one Malay entry.
    i18n.use('malay');
    i18n.use('cn');
    remove();
    i18n.use('en');
    expect(seen).toEqual(['malay:Simpan', 'cn:储存']);
    expect(i18n.t('save')).toBe('Save');
  });
});

describe('tables that load when needed', () => {
  test.for(LANGUAGES)('the source of %s gives its table', async (language) => {
    expect(await TABLE_SOURCES[language]()).toBe(TABLES[language]);
  });

  test('a table is loaded once; a failed load is tried again at the next call', async () => {
    let calls = 0;
    const i18n = new I18n({
      cn: () => (++calls === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(TABLES.cn)),
    });
    i18n.use('cn');
    // `use` loads nothing, so the key shows until `prepare` has registered the table.
    expect(i18n.t('save')).toBe('save');
    await expect(i18n.prepare('cn')).rejects.toThrow('offline');
    expect(i18n.has('cn')).toBe(false);
    // Both calls share the one pending load and the later call finds the table, so the count ends
    // at 2: one failure and one success.
    await Promise.all([i18n.prepare('cn'), i18n.prepare('cn')]);
    await i18n.prepare('cn');
    expect([calls, i18n.t('save')]).toEqual([2, '储存']);
  });
});
