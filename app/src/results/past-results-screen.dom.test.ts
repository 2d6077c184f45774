/*
 * Draws the past-results screen into a detached element and checks its progress sign from the
 * submit until the lookups settle. The helper enters a date and submits the form through DOM
 * events, and the screen asks for its own redraws, so no test draws by hand after a step. Replies
 * and failures come from the HTTP double, by index in sending order.
 */
import { render } from 'lit';
import { describe, expect, test } from 'vitest';
import { LANGUAGES } from '../i18n/catalogue';
import { createI18n } from '../i18n/testing/tables';
import { PAST_LOOKUP_TEXTS } from '../i18n/past-lookup-texts';
import type { AppServices } from '../shell/screen';
import { localStore } from '../sheets/testing/doubles';
import { pastResultsScreen } from './past-results-screen';
import { resultScreenServices } from './testing/doubles';

/** The past-results screen drawn into `body`, drawn again whenever it asks to be. */
function openPast(language = 'en') {
  const events: string[] = [];
  const { store } = localStore(events);
  const i18n = createI18n(language);
  const { http, navigation, feedback, connectivity, deps } = resultScreenServices({
    events,
    store,
    start: 'tab.pastResults',
    t: i18n.t,
  });
  const services = { store, navigation, feedback, connectivity, i18n } as unknown as AppServices;
  const body = document.createElement('div');
  const screen = pastResultsScreen(deps)(services, {
    route: 'tab.pastResults',
    // Wrapped in an arrow because `draw` is declared only below; it is first called after a
    // submit, when it exists.
    requestRender: () => draw(),
  });
  const draw = () => render(screen.render(), body);
  draw();
  const submit = (date: string) => {
    const field = body.querySelector<HTMLInputElement>('#past-date')!;
    field.value = date;
    // Setting `value` from code fires no event, so the input event is what carries the date to the
    // controller.
    field.dispatchEvent(new Event('input'));
    body.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
  };
  const sign = () => body.querySelector('[role="status"]');
  return { http, events, submit, sign };
}

describe('the sign while a date is looked up', () => {
  test.each(LANGUAGES)('shows at the submit with its name in %s', (language) => {
    const past = openPast(language);
    expect(past.sign()).toBeNull();
    past.submit('2017-05-20');
    expect(past.http.sent).toHaveLength(1);
    expect(past.sign()?.getAttribute('aria-label')).toBe(PAST_LOOKUP_TEXTS[language]);
    expect(past.sign()?.textContent?.trim()).toBe(PAST_LOOKUP_TEXTS[language]);
  });

  test.for([
    ['a reply', (p: ReturnType<typeof openPast>) => p.http.reply(0, { toto_first: '2017' })],
    ['a network failure', (p: ReturnType<typeof openPast>) => p.http.fail(0, 'network')],
    ['a time-out', (p: ReturnType<typeof openPast>) => p.http.fail(0, 'timeout')],
  ] as const)('goes on %s, and nothing else is said', async ([, answer]) => {
    const past = openPast();
    past.submit('2017-05-20');
    expect(past.sign()).not.toBeNull();
    // All three answers leave through the same `finally`, which takes the count back to 0 and
    // redraws.
    await answer(past);
    expect(past.sign()).toBeNull();
    expect(past.events.filter((e) => /alert|toast/.test(e))).toEqual([]);
  });

  test('stays until the last of two lookups has settled', async () => {
    const past = openPast();
    past.submit('2017-05-20');
    past.submit('2018-03-03');
    // The count goes from 2 to 1 here, so the sign stays; the reply below brings it to 0.
    await past.http.fail(0);
    expect(past.sign()).not.toBeNull();
    await past.http.reply(1, { toto_first: '2018' });
    expect(past.sign()).toBeNull();
  });

  test('not for a submit that sends nothing (no date)', () => {
    const past = openPast();
    // An empty date returns before the count is raised.
    past.submit('');
    expect(past.http.sent).toHaveLength(0);
    expect(past.sign()).toBeNull();
  });
});
