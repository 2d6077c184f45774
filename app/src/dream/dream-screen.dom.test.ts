/*
 * Renders the Dream screen into a bare content element and drives it as a member would, by typing,
 * clicking and scrolling, while the test answers the page requests by hand. Entering the screen
 * sends request 0, and `reply(n, rows)` answers the n-th one sent and lets the result render.
 * Picture addresses come from the real client inside `HeldDreams`, so the tests also cover which
 * file names it turns down. The globals that decide when work happens, `IntersectionObserver` and
 * `requestAnimationFrame`, are stubbed test by test and must be in place before the screen is
 * shown.
 */
import { render } from 'lit';
import { afterEach, expect, test, vi } from 'vitest';
import { FakeClock } from '../platform/clock/fake-clock';
import { settle } from '../platform/fake/settle';
import type { AppServices } from '../shell/screen';
import { dreamScreen } from './dream-screen';
import { RecordingFeedback } from '../shell/testing/recording-feedback';
import { dreamRows, HeldDreams } from './testing/fake-dreams';
import type { Language } from '../i18n/catalogue';
import { cn } from '../i18n/cn';
import { en } from '../i18n/en';
import { malay } from '../i18n/malay';
import { FakeIntersectionObserver } from './testing/fake-intersection';
import { NEAR_VIEW_MARGIN } from './near-view';

/** The catalogue's texts of the Dream screen, in each language. */
const TEXTS: Record<Language, Record<string, string>> = {
  en: { dream_none_found: en.dream_none_found, dream_number_history: en.dream_number_history },
  cn: { dream_none_found: cn.dream_none_found, dream_number_history: cn.dream_number_history },
  malay: {
    dream_none_found: malay.dream_none_found,
    dream_number_history: malay.dream_number_history,
  },
};

// The screens here are not destroyed, so their observers would stay in the static `live` set, and
// a later test that takes the first live observer would get an old one.
afterEach(() => {
  vi.unstubAllGlobals();
  FakeIntersectionObserver.live.clear();
});

/** The Dream screen rendered inside a content area whose whole list is always in view. */
async function shownScreen(language: Language = 'en') {
  const dreams = new HeldDreams();
  const clock = new FakeClock();
  const navigation = { currentRoute: 'tab.dream' };
  const histories: [string, unknown][] = [];
  // Only the services the screen uses are given, hence the cast. `t` falls back to the key, so a
  // label absent from `TEXTS` shows as its key.
  const services = {
    i18n: { t: (key: string) => TEXTS[language][key] ?? key, current: () => language },
    feedback: new RecordingFeedback([], clock),
    clock,
    log: { debug: () => undefined },
    navigation,
  } as unknown as AppServices;
  // The content element is its own scroll element: scroll events are dispatched on it, and it is
  // the root the near-view observer gets.
  const content = document.createElement('ion-content');
  Object.assign(content, { getScrollElement: async () => content });
  document.body.replaceChildren(content);
  const screen = dreamScreen(dreams, (number, by) => histories.push([number, by]))(services, {
    route: 'tab.dream',
    // Renders at once, not in a later task, so a test can check the page straight after a click
    // that changes state.
    requestRender: () => render(screen.render(), content),
  });
  // The first render has to come before `didEnter`: it fills the ref to the list's end, from which
  // the screen finds its scroll area. Without it no scroll listener and no observer would be set
  // up.
  render(screen.render(), content);
  screen.didEnter?.();
  await settle();
  return { dreams, content, histories, navigation };
}

test('server texts show as text; a picture shows over its placeholder once loaded, and the placeholder stays when it fails', async () => {
  const { dreams, content } = await shownScreen();
  const markup = '<img src=x onerror=alert(1)>';
  // The third name climbs out of the picture folder, so the client gives null for its address and
  // the cell gets no picture element.
  await dreams.reply(0, [
    { dream_img: 'dream-0001.svg', dream_number: '0001', chinese: '蛇', english: markup },
    { dream_img: 'dream-0002.svg', dream_number: '0002', chinese: '<b>猫</b>', english: 'Cat' },
    { dream_img: '../secret.svg', dream_number: '0003', chinese: '狗', english: 'Dog' },
  ]);
  const cells = [...content.querySelectorAll('.dream-cell')];
  expect(cells.map((cell) => cell.querySelector('.dream-english')?.textContent)).toEqual([
    markup,
    'Cat',
    'Dog',
  ]);
  expect(cells[1]?.querySelector('.dream-chinese')?.textContent).toBe('<b>猫</b>');
  expect(content.querySelectorAll('b')).toHaveLength(0);

  // Two images for three rows: had the first row's English name been parsed as markup, its tag
  // would have added another.
  const images = content.querySelectorAll('img');
  // No observer is stubbed here; where the browser has none, `NearView` sets each address as soon
  // as the picture is watched.
  expect([...images].map((img) => img.getAttribute('src'))).toEqual([
    '/Kavro/public/uploads/tests/dream-0001.svg',
    '/Kavro/public/uploads/tests/dream-0002.svg',
  ]);
  expect([...images].every((img) => img.getAttribute('loading') === 'lazy')).toBe(true);
  const state = () =>
    [...content.querySelectorAll('.dream-picture')].map((p) => p.getAttribute('data-picture'));
  expect(state()).toEqual(['loading', 'loading', 'failed']);
  // The handlers write `data-picture` straight onto the picture's parent, so the state changes
  // without a render. The third cell has been failed from its first render.
  images[0]!.dispatchEvent(new Event('load'));
  images[1]!.dispatchEvent(new Event('error'));
  expect(state()).toEqual(['loaded', 'failed', 'failed']);
});

test('the end line replaces the scroll loader after a short page; Submit sends the typed search', async () => {
  const { dreams, content } = await shownScreen();
  expect(content.querySelector('.dream-loader ion-spinner')).not.toBeNull();
  // Four rows are fewer than a full page, which is how the screen learns that the list has ended.
  await dreams.reply(0, dreamRows(4));
  expect(content.querySelector('.dream-loader')).toBeNull();
  expect(content.querySelector('.dream-no-more')?.textContent).toBe('No More Data. Thank You.');

  const search = content.querySelector<HTMLInputElement>('#dream-search')!;
  search.value = '蛇';
  // Setting `value` from code fires no event, so the input event is what carries the text to the
  // controller. Typing alone sends nothing: the count stays at one.
  search.dispatchEvent(new Event('input'));
  expect(dreams.requests).toHaveLength(1);
  content.querySelector<HTMLElement>('.dream-submit')!.click();
  // A search starts again at page 1, and the untouched start field goes out as 1.
  expect(dreams.requests.at(-1)).toEqual({ search: '蛇', start_from: 1, page: 1 });
  // The old rows and the end line go as soon as Submit is clicked, while request 1 is still
  // unanswered.
  expect(content.querySelectorAll('.dream-cell')).toHaveLength(0);
  expect(content.querySelector('.dream-no-more')).toBeNull();
});

test.each([
  ['en', 'History of 0042', 'No dream found for this search.'],
  ['cn', '0042 的历史记录', '没有找到与此搜索相符的梦。'],
  ['malay', 'Sejarah nombor 0042', 'Tiada mimpi dijumpai untuk carian ini.'],
] as const)(
  'in %s, a number is a button named for its history, which it opens; a search with nothing found says so',
  async (language, name, none) => {
    const { dreams, content, histories, navigation } = await shownScreen(language);
    // Two rows make a short page, so scrolling asks for nothing more and the Submit below is
    // request 1.
    await dreams.reply(0, [
      { dream_img: 'a.svg', dream_number: '0042', chinese: '蛇', english: 'Snake', malay: 'Ular' },
      { dream_img: 'b.svg', dream_number: '0043', chinese: '猫', english: 'Cat' },
    ]);
    const number = content.querySelector<HTMLButtonElement>('button.dream-number')!;
    // The catalogue text holds a `{number}` mark that is replaced by the row's number, leading
    // zeros kept, while the visible text stays the bare number.
    expect(number.getAttribute('aria-label')).toBe(name);
    expect(number.textContent!.trim()).toBe('0042');
    number.click();
    expect(histories).toEqual([['0042', navigation]]);
    // The Malay name shows in Malay only, and only where the server sent one.
    expect([...content.querySelectorAll('.dream-malay')].map((m) => m.textContent)).toEqual(
      language === 'malay' ? ['Ular'] : [],
    );
    expect(content.querySelector('.dream-none-found')).toBeNull();

    content.querySelector<HTMLElement>('.dream-submit')!.click();
    await dreams.reply(1, []);
    expect(content.querySelector('.dream-none-found')!.textContent!.trim()).toBe(none);
    // The end line is a constant of the screen, not a catalogue text, so it reads the same in all
    // three languages.
    expect(content.querySelector('.dream-no-more')?.textContent).toBe('No More Data. Thank You.');
  },
);

test('each picture is asked for only once near the visible area of the list, its box and empty alt there from the start', async () => {
  // Stubbed before the screen is shown, because `NearView` looks for the global both when the
  // screen is entered and when a picture is watched.
  vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
  const { dreams, content } = await shownScreen();
  // The fifth row, 0005, has a file name without an address, so five rows give four images.
  await dreams.reply(0, [...dreamRows(4), { ...dreamRows(1, 5)[0]!, dream_img: '../x.svg' }]);
  const images = [...content.querySelectorAll('img')];
  expect(images).toHaveLength(4);
  for (const img of images) {
    expect(img.hasAttribute('src')).toBe(false);
    // The fixed size holds the picture's place before it has an address, so the list does not
    // shift when it loads.
    expect([img.getAttribute('alt'), img.width, img.height]).toEqual(['', 110, 110]);
  }
  const [observer] = FakeIntersectionObserver.live;
  expect([observer?.root, observer?.rootMargin]).toEqual([content, NEAR_VIEW_MARGIN]);
  expect(FakeIntersectionObserver.watchedNow()).toEqual(images);

  // A real observer also reports targets that are outside its margin, first of all right after
  // `observe`. Such an entry must neither set an address nor end the watch.
  FakeIntersectionObserver.cross(images.slice(0, 2), false);
  expect(images.map((img) => img.getAttribute('src'))).toEqual([null, null, null, null]);
  FakeIntersectionObserver.cross(images.slice(0, 2));
  expect(images.map((img) => img.getAttribute('src'))).toEqual([
    '/Kavro/public/uploads/tests/dream-0001.svg',
    '/Kavro/public/uploads/tests/dream-0002.svg',
    null,
    null,
  ]);
  // A picture is forgotten as it gets its address, so it is not given a second time.
  expect(FakeIntersectionObserver.watchedNow()).toEqual(images.slice(2));

  // A new search empties the list: its pictures that never came near are asked for never.
  content.querySelector<HTMLElement>('.dream-submit')!.click();
  // Removing the rows disconnects each image's directive, which takes the two waiting pictures off
  // the observer.
  expect(content.querySelectorAll('img')).toHaveLength(0);
  expect(FakeIntersectionObserver.watchedNow()).toEqual([]);
});

test('a scroll measures the end of the list, and asks for the next page, only after the frame it shows in', async () => {
  const frames: FrameRequestCallback[] = [];
  // Frames are held until the test runs them. `push` returns the new length, which serves as the
  // frame's handle.
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
  const { dreams, content } = await shownScreen();
  const marker = content.querySelector('.dream-end')!;
  // Puts the list's end at 5000, far below the visible area, before the full page arrives;
  // otherwise page 2 would be asked for without a scroll.
  const below = vi.spyOn(marker, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 5000));
  await dreams.reply(0, 30);
  expect(dreams.requests).toHaveLength(1);

  // The end is now in view, but nothing measures it until a scroll event comes.
  below.mockReturnValue(new DOMRect(0, 0));
  for (let i = 0; i < 3; i++) content.dispatchEvent(new Event('scroll'));
  await settle();
  expect(dreams.requests).toHaveLength(1);
  // Three scroll events share one queued frame: the flag set by the first turns the others away
  // until the measuring has run.
  expect(frames).toHaveLength(1);
  frames.shift()!(0);
  // The frame callback only sets a zero timeout, so nothing has been measured yet. The next
  // `settle` lets that task run, and page 2 goes out.
  expect(dreams.requests).toHaveLength(1);
  await settle();
  expect(dreams.requests.map((request) => request.page)).toEqual([1, 2]);
});
