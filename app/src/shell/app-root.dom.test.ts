import { html } from 'lit';
import { expect, test } from 'vitest';
import { createI18n } from '../i18n/testing/tables';
import { FakeClock } from '../platform/clock/fake-clock';
import { FakeDevice } from '../platform/device/fake-device';
import { FakeNetwork } from '../platform/network-status/fake-network';
import { AppRoot } from './app-root';
import { NetworkConnectivity } from './connectivity';
import { FeedbackService } from './feedback';
import { MenuCtrl } from './menu-ctrl';
import { Navigator } from './navigator';
import type { AppServices, ScreenContext, ScreenFactory } from './screen';

/** Counts every call of a screen's body and of its top-bar buttons, per route. */
function countingScreens() {
  const counts: Record<string, number> = {};
  const contexts = new Map<string, ScreenContext>();
  const count = (what: string) => (counts[what] = (counts[what] ?? 0) + 1);
  const factory: ScreenFactory = (_services, context) => {
    contexts.set(context.route, context);
    return {
      render: () => (count(`${context.route} body`), html`<p>${context.route}</p>`),
      topBarEnd: () => (count(`${context.route} bar`), html``),
    };
  };
  // Hands over the counts and clears them in place, since count keeps writing to the same object.
  // A key absent from the result means that part did not render.
  const take = () => {
    const taken = { ...counts };
    for (const key of Object.keys(counts)) delete counts[key];
    return taken;
  };
  return { factory, contexts, take };
}

test('a screen renders itself alone; a language change renders the shown one, the rest later, and sets the page language', async () => {
  const clock = new FakeClock();
  const navigator = new Navigator(clock, { isAndroid: true, isIOS: false });
  const screens = countingScreens();
  const loaders = {
    settings: async () => screens.factory,
    prediction: async () => screens.factory,
  };
  const i18n = createI18n('malay');
  const menuCtrl = new MenuCtrl({ navigator, push: null, device: new FakeDevice() });
  const root = new AppRoot({
    navigator,
    loaders,
    services: {} as AppServices,
    connection: new NetworkConnectivity(new FakeNetwork()),
    i18n,
    feedback: new FeedbackService(clock),
    menuCtrl,
  });
  document.body.append(root);
  expect(document.documentElement.lang).toBe('ms');

  const settle = async () => {
    for (let i = 0; i < 5; i++) await root.rendered();
    return screens.take();
  };
  navigator.start('tab.settings');
  await settle();
  navigator.tapTab('tab-predict');
  // Entering a tab renders the screen entered; the one left keeps its body as it was.
  expect(await settle()).toEqual({ 'tab.predict body': 1, 'tab.predict bar': 1 });

  // A hidden screen's update renders that screen only; the bar shows another one.
  screens.contexts.get('tab.settings')!.requestRender();
  expect(await settle()).toEqual({ 'tab.settings body': 1 });
  // The shown screen's update renders it and the top bar, which holds its buttons.
  screens.contexts.get('tab.predict')!.requestRender();
  screens.contexts.get('tab.predict')!.requestRender();
  expect(await settle()).toEqual({ 'tab.predict body': 1, 'tab.predict bar': 1 });
  expect(root.querySelector('[data-route="tab.predict"]')?.textContent?.trim()).toBe('tab.predict');

  // A language change renders the shown screen at once and a hidden one in a later task.
  i18n.use('cn');
  expect(document.documentElement.lang).toBe('zh-Hans');
  expect(await settle()).toEqual({ 'tab.predict body': 1, 'tab.predict bar': 1 });
  await new Promise((done) => setTimeout(done, 20));
  expect(await settle()).toEqual({ 'tab.settings body': 1 });

  // A hidden screen shown before its turn renders on entry, and only then.
  i18n.use('en');
  await settle();
  navigator.tapTab('tab-settings');
  expect(await settle()).toEqual({ 'tab.settings body': 1, 'tab.settings bar': 1 });
  await new Promise((done) => setTimeout(done, 20));
  expect(await settle()).toEqual({});
});
