/*
 * Runs the settings menu and the screens behind it through the real navigator, screen host, store
 * and catalogue, with fakes only for clock, storage and network. Each test opens its own Settings
 * tab, moves through it by clicks, events or navigation, and then reads the drawn DOM, the stored
 * strings or the route. Drawing happens only when asked for: opening and `step` draw by
 * themselves, while after an event sent directly to an element the test must call `draw` before it
 * reads the page.
 */
import { render } from 'lit';
import { describe, expect, test, vi } from 'vitest';
import { config } from '../config';
import type { Language } from '../i18n/catalogue';
import { createI18n } from '../i18n/testing/tables';
import { FakeClock } from '../platform/clock/fake-clock';
import { FakeStore } from '../platform/key-value-store/fake-store';
import { FakeNetwork } from '../platform/network-status/fake-network';
import { settle } from '../platform/fake/settle';
import { NetworkConnectivity } from '../shell/connectivity';
import { Navigator } from '../shell/navigator';
import type { RouteName } from '../shell/routes';
import type { AppServices } from '../shell/screen';
import { ScreenHost } from '../shell/screen-host';
import { LiveSetting } from '../shell/live-setting';
import { LocalStore } from '../store/local-store';
import { aboutScreen, contactScreen, privacyPolicyScreen, termsScreen } from './info-screens';
import { runPopupScreen } from './run-popup-screen';
import { settingsScreen } from './settings-screen';

/** The Settings tab on its own, opened at the menu, with the screen shown drawn into `body`. */
async function openSettings(language: Language, stored: Record<string, string> = {}) {
  // Kept outside the LocalStore so that tests can read the raw strings written and change them
  // behind the screens' back.
  const persistent = new FakeStore(stored);
  const store = new LocalStore(persistent, new FakeStore());
  const i18n = createI18n(language);
  const navigator = new Navigator(new FakeClock(), { isAndroid: true, isIOS: false });
  const liveSetting = new LiveSetting(store);
  // Only these four services are filled in; the cast hides the rest, so a screen that needs
  // another one has to have it added here.
  const services = { store, i18n, navigation: navigator, liveSetting } as unknown as AppServices;
  const host = new ScreenHost(
    navigator,
    {
      // Screens are loaded by async functions, keyed by screen name and not by route. The
      // notification and language screens have no entry; their rows are tested by route alone.
      settings: async () => settingsScreen,
      'setting-run-popup': async () => runPopupScreen,
      'about-us': async () => aboutScreen,
      'term-condition': async () => termsScreen,
      'privacy-policy': async () => privacyPolicyScreen,
      'contact-us': async () => contactScreen,
    },
    services,
    () => Promise.resolve(),
    new NetworkConnectivity(new FakeNetwork()),
  );
  const body = document.createElement('div');
  // Draws an empty string while the host has no screen to show.
  const draw = () => render(host.shown()?.render() ?? '', body);
  navigator.start('tab.settings');
  await settle();
  draw();
  // One navigation from start to finish: the new screen arrives asynchronously, so the pending
  // work must settle before the page is drawn, or the old content would be read.
  const step = async (move: () => void) => {
    move();
    await settle();
    draw();
  };
  return {
    persistent,
    navigator,
    body,
    step,
    draw,
    liveSetting,
    // The id of the screen instance shown, by which a test tells a rebuilt screen from a kept one.
    instance: () => navigator.shownScreen?.id,
  };
}

/**
 * Runs of white space become one space and the ends are trimmed, so line breaks in the templates
 * do not count.
 */
const texts = (elements: Iterable<Element>) =>
  [...elements].map((el) => el.textContent?.replace(/\s+/g, ' ').trim());

describe('the settings menu', () => {
  test.each<[Language, string[], string]>([
    ['en', ['Setting', 'Info'], 'Version 4.1.2'],
    ['cn', ['设置', '信息'], '版本 4.1.2'],
    ['malay', ['Tetapan', 'Maklumat'], 'Versi 4.1.2'],
  ])(
    'in %s: two headings, seven rows with chevrons, then the version row',
    async (language, headings, version) => {
      const { body } = await openSettings(language);
      expect(texts(body.querySelectorAll('ion-list-header'))).toEqual(headings);
      // Leaves out the items that change a setting in place, the Live results toggle and the theme
      // row, so that the rows which open a screen and the version row remain.
      const rows = [...body.querySelectorAll('ion-item')].filter(
        (row) => !row.querySelector('ion-toggle') && !row.matches('.theme-row'),
      );
      // Three setting rows, four information rows and the version row, which comes last at index
      // 7.
      expect(rows).toHaveLength(8);
      expect(rows.slice(0, 7).every((row) => row.button && row.detail)).toBe(true);
      const versionRow = rows[7] as HTMLIonItemElement;
      expect(versionRow.textContent?.trim()).toBe(version);
      expect(versionRow.button).toBe(false);
      // Ties the version written out in the table above to the build's configuration, so a new
      // version number has to be changed in both.
      expect(config.version).toBe('4.1.2');
    },
  );

  test('each row opens its screen with the menu as its back target', async () => {
    const opened: RouteName[] = [];
    // A click leaves the menu, so each row gets a freshly opened tab. The seven indexes run
    // through both sections in menu order.
    for (let row = 0; row < 7; row++) {
      const { body, navigator, step } = await openSettings('en');
      await step(() => (body.querySelectorAll('ion-item[button]')[row] as HTMLElement).click());
      opened.push(navigator.currentRoute);
      // The history must hold exactly the menu and the opened screen; the menu below is what the
      // back button returns to.
      expect(navigator.history('tab-settings')).toEqual(['tab.settings', navigator.currentRoute]);
    }
    expect(opened).toEqual([
      'tab.notification',
      'tab.language',
      'tab.runPopup',
      'tab.aboutUs',
      'tab.term',
      'tab.privacyPolicy',
      'tab.contactUs',
    ]);
  });
});

describe('the Live results switch', () => {
  // Looked up by its class, which tells this switch from any other toggle on the page.
  const toggle = (body: HTMLElement) =>
    body.querySelector('ion-toggle.live-results') as HTMLIonToggleElement;

  test.each<[Language, string]>([
    ['en', 'Live results'],
    ['cn', '实时成绩'],
    ['malay', 'Keputusan langsung'],
  ])('in %s: "%s", below the setting rows, on with nothing stored', async (language, label) => {
    const { body } = await openSettings(language);
    const firstSection = body.querySelector('ion-list.settings-list')!;
    // Indexes 0 to 2 are the rows for notification, language and run popup, so the switch is the
    // fourth item of the first section.
    expect(firstSection.querySelectorAll('ion-item')[3]?.contains(toggle(body))).toBe(true);
    expect(toggle(body).textContent?.trim()).toBe(label);
    expect(toggle(body).checked).toBe(true);
  });

  test('each change is stored at once and told to the live results', async () => {
    const { body, persistent, liveSetting, draw } = await openSettings('en');
    let told = 0;
    liveSetting.onChange(() => told++);
    // The event is sent as Ionic would send it, with the new state in its detail; the handler must
    // take the state from there.
    toggle(body).dispatchEvent(new CustomEvent('ionChange', { detail: { checked: false } }));
    // The stored flag is the inverse of the switch: off is kept as 'true' under liveResultsOff.
    // This way nothing stored reads as on.
    expect(persistent.get('liveResultsOff')).toBe('true');
    draw();
    // After the redraw the switch must show the state held by the setting, which the event has
    // changed.
    expect(toggle(body).checked).toBe(false);
    toggle(body).dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
    expect(persistent.get('liveResultsOff')).toBe('false');
    // One call for switching off and one for switching on.
    expect(told).toBe(2);
  });
});

describe('the theme row', () => {
  test.each<[Language, string, string[]]>([
    ['en', 'Theme', ['System', 'Light', 'Dark']],
    ['cn', '主题', ['跟随系统', '浅色', '深色']],
    ['malay', 'Tema', ['Sistem', 'Cerah', 'Gelap']],
  ])(
    'in %s: the last row of the settings, "%s" naming its choices %j',
    async (language, label, choices) => {
      const { body } = await openSettings(language);
      const firstSection = body.querySelector('ion-list.settings-list')!;
      const row = firstSection.lastElementChild!;
      const group = row.querySelector('[role="radiogroup"]')!;
      // The group takes its accessible name from the label by id, so the id must belong to an
      // element within the row.
      expect(row.querySelector(`#${group.getAttribute('aria-labelledby')!}`)?.textContent).toBe(
        label,
      );
      expect(texts(group.querySelectorAll('[role="radio"]'))).toEqual(choices);
      // With nothing stored exactly one choice is checked, and it is the first, the system's.
      expect(texts(group.querySelectorAll('[aria-checked="true"]'))).toEqual([choices[0]]);
    },
  );

  test('a choice is stored, shown on the page and checked', async () => {
    // jsdom has no media queries: the system here is light.
    vi.stubGlobal('matchMedia', () => ({ matches: false }));
    const { body, persistent, draw } = await openSettings('en');
    const choice = (name: string) =>
      [...body.querySelectorAll<HTMLElement>('.theme-choice')].find(
        (b) => b.textContent?.trim() === name,
      )!;
    // The click stores and applies the choice at once; the redraw is needed only for the checked
    // mark read below.
    choice('Dark').click();
    draw();
    expect(persistent.get('themeMode')).toBe('dark');
    expect(document.documentElement.getAttribute('data-theme')).toBe('dark');
    expect(choice('Dark').getAttribute('aria-checked')).toBe('true');
    choice('System').click();
    expect(persistent.get('themeMode')).toBe('system');
    // An explicit choice is written on the root element, whereas following a light system leaves
    // the attribute off altogether.
    expect(document.documentElement.hasAttribute('data-theme')).toBe(false);
    // Puts the globals back, so that the fixed light system does not reach later tests.
    vi.unstubAllGlobals();
  });
});

describe('the search-popup switch', () => {
  const toggle = (body: HTMLElement) => body.querySelector('ion-toggle') as HTMLIonToggleElement;
  const flip = (body: HTMLElement, checked: boolean) =>
    toggle(body).dispatchEvent(new CustomEvent('ionChange', { detail: { checked } }));

  // Only the exact string 'true' switches it on: a missing value and 'TRUE' both read as off.
  test.each([
    [{}, false],
    [{ hideResultSearch: 'true' }, true],
    [{ hideResultSearch: 'TRUE' }, false],
  ])('stored %j shows the switch on: %s', async (stored, on) => {
    const { body, step, navigator } = await openSettings('en', stored);
    await step(() => navigator.navigateKeepingHistory('tab.runPopup'));
    expect(toggle(body).checked).toBe(on);
    expect(toggle(body).textContent?.trim()).toBe("Don't show Popup Search");
  });

  test('every change is stored at once; after back the screen is built anew and reads the flag', async () => {
    // The flag is flipped three times and ends as 'true'. It is then overwritten in storage while
    // the screen is closed, so a kept controller would still show on and only a rebuilt one shows
    // off.
    const { body, step, navigator, persistent, draw, instance } = await openSettings('en');
    await step(() => navigator.navigateKeepingHistory('tab.runPopup'));
    const first = instance();
    flip(body, true);
    expect(persistent.get('hideResultSearch')).toBe('true');
    flip(body, false);
    expect(persistent.get('hideResultSearch')).toBe('false');
    flip(body, true);
    draw();
    expect(toggle(body).checked).toBe(true);

    await step(() => navigator.back());
    // The start search popup's check box writes the same flag meanwhile.
    persistent.set('hideResultSearch', 'false');
    await step(() => navigator.navigateKeepingHistory('tab.runPopup'));
    // A different id proves that the second visit got a new instance, not the first one with its
    // flag refreshed.
    expect(instance()).not.toBe(first);
    expect(toggle(body).checked).toBe(false);
  });
});

describe('the information screens', () => {
  /** The page as lines: each line's text with its look, and '' for an empty line. */
  const layout = (body: HTMLElement) =>
    [...body.querySelectorAll('.info-line, .info-empty')].map((el) => {
      if (el.classList.contains('info-empty')) return '';
      // Class names are compared whole, so a bold-underline line does not also count as underline.
      const look = ['bold-underline', 'underline'].find((c) => el.classList.contains(c));
      return look ? `${look}: ${el.textContent}` : (el.textContent ?? '');
    });

  test('about: twelve lines, the first underlined, an empty line after the second and tenth', async () => {
    const { body, step, navigator } = await openSettings('en');
    await step(() => navigator.navigateKeepingHistory('tab.aboutUs'));
    const lines = layout(body);
    expect(lines.filter((line) => line !== '')).toHaveLength(12);
    expect(lines.map((line, i) => (line === '' ? i : -1)).filter((i) => i >= 0)).toEqual([2, 11]);
    expect(lines[0]).toBe('underline: Welcome to www.kavro.example');
    expect(lines[12]).toBe('Good luck to every player, and please play within your means.');
    expect(lines.at(-1)).toBe('Thank you for choosing Kavro!');
  });

  test('terms: fifteen lines once each, the first bold and underlined, the empty lines as laid out', async () => {
    const { body, step, navigator } = await openSettings('malay');
    await step(() => navigator.navigateKeepingHistory('tab.term'));
    const shape = layout(body).map((line) =>
      line === '' ? '' : line.startsWith('bold-underline: ') ? 'B' : 'L',
    );
    // B is the heading, L a line, and an empty line adds nothing between its commas. So two commas
    // in a row mean one empty line, as after the third term, and three mean two, as after the
    // sixth.
    expect(shape.join(',')).toBe('B,L,L,,L,,L,L,,,L,L,,,L,,L,L,L,L,L,,,L');
    const lines = layout(body).filter((line) => line !== '');
    // Fifteen different texts among the lines rule out a term shown twice in place of another.
    expect(new Set(lines).size).toBe(15);
    expect(lines.at(-1)).toBe('Terima kasih kerana menggunakan Kavro.');
    // The third term has no look of its own, so it must be a paragraph and not a heading.
    expect(body.querySelectorAll('.info-line')[2]?.tagName).toBe('P');
  });

  test('contact: the help-desk heading underlined, the support address as plain text, the hours', async () => {
    const { body, step, navigator } = await openSettings('cn');
    await step(() => navigator.navigateKeepingHistory('tab.contactUs'));
    expect(layout(body)).toEqual([
      'underline: 客服中心',
      `电邮：${config.supportEmail}`,
      '',
      '周一至周五上午9点至下午6点，周末和公众假期除外。',
    ]);
    // The address must not become a link; the page holds no anchor at all.
    expect(body.querySelector('a')).toBeNull();
  });

  test('the privacy policy is English in Chinese too: the opening naming Kavro, five underlined sections', async () => {
    const { body, step, navigator } = await openSettings('cn');
    await step(() => navigator.navigateKeepingHistory('tab.privacyPolicy'));
    // The interface is Chinese here, so the article has to declare its own language for screen
    // readers to pronounce the text as English.
    expect(body.querySelector('article')?.lang).toBe('en');
    expect(body.querySelector('p')?.textContent).toMatch(/^Kavro .*privacy.*agree/);
    expect(texts(body.querySelectorAll('h2.underline'))).toEqual([
      'Information Collection and Use',
      'Log Data',
      'Cookies',
      'Security',
      'Changes to This Privacy Policy',
    ]);
  });
});
