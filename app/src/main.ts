// Composition root: picks the platform adapters, wires the services, starts the app and mounts it.
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import './shell/theme.css';
import { config } from './config';
import { ServiceHttp } from './http/service-http';
import { accountLoader } from './account/account-loader';
import { signInTokenLoadedLater, signInTokensLoader } from './http/sign-in-token-loader';
import { RESULTS_EVENTS_PATH } from '@kavro/contract';
import { chooseLanguageAtStart, I18n, TABLE_SOURCES } from './i18n/catalogue';
import { LiveSetting } from './shell/live-setting';
import { isNativePlatform } from './platform/native/is-native-platform';
import type { Platform } from './platform/platform';
import { createWebPlatform } from './platform/web/web-platform';
import { resultScreensLoader } from './results/result-screens-loader';
import { ResultsFeed } from './http/results-feed';
import { dreamScreenLoader } from './dream/dream-loader';
import { hotColdScreenLoader } from './statistic/hot-cold-loader';
import { screenLoaders } from './screens';
import { AdSchedule, chooseAdUnits } from './shell/ad-schedule';
import { AppRoot } from './shell/app-root';
import { BackButtonRule } from './shell/back-button';
import { installBrowserHistory, startAddress } from './shell/browser-history';
import { NetworkConnectivity } from './shell/connectivity';
import { FeedbackService } from './shell/feedback';
import { KeyboardLayout, rootClassView } from './shell/keyboard-layout';
import { applyShellOptions } from './shell/ionic';
import { createMyNumbers } from './my-numbers/my-numbers-feature';
import { MenuCtrl } from './shell/menu-ctrl';
import { Navigator } from './shell/navigator';
import type { PlatformFlags } from './shell/platform-flags';
import type { AppServices } from './shell/screen';
import { DeviceReadiness, startApp } from './shell/startup';
import { LocalStore } from './store/local-store';
import { nextTask } from './shell/next-task';
import { installTheme, SYSTEM_DARK_QUERY } from './shell/theme-mode';
import { GIVE_UP_MS, handOverStartPaint, startScreenDrawn } from './start-paint/hand-over';
import { settleStart, startSettled } from './shell/start-settled';

const native = isNativePlatform();
/** Once the app has ended in a browser, Back and Escape are the browser's again. */
let stopBrowserBack = () => {};
/** The phone app's adapters load only inside the device shell. */
const platformReady: Promise<Platform> = native
  ? import('./platform/native/native-platform').then((m) => m.createNativePlatform())
  : Promise.resolve(
      createWebPlatform({
        exitApp: () => {
          stopBrowserBack();
          // The closed screen's code comes with the exit.
          void import('./shell/closed-screen').then(
            (closed) => closed.showClosedScreen(document, import.meta.env.BASE_URL),
            // Without it the app has still ended: the page is left empty.
            () => document.body.replaceChildren(),
          );
        },
        pushBase: config.bases.push,
        // The banner and its stylesheet load with the first notification shown in front.
        pushBanner: (notice, open) =>
          void import('./notify/push-banner').then((banner) => banner.showPushBanner(notice, open)),
      }),
    );
// This module awaits nothing as it runs: the chunks that start-up waits for (the device shell's
// adapters, a language's table) import from the chunk that holds it, which must have run first.
void platformReady.then(start);

/** Builds the app over the platform, starts it and mounts it. */
async function start(platform: Platform): Promise<void> {
  // The start comes in a few tasks, not one long one, so a tap on the painted sheet is answered
  // between them: after the modules ran, before the start-up steps, before the first render.
  await nextTask();
  const store = new LocalStore(platform.persistent, platform.perRun);
  // The page's start may have applied the stored theme already; this also keeps the toolkit's
  // palette in step with the system's scheme while the page follows it.
  installTheme(
    document.documentElement,
    store.text('themeMode'),
    window.matchMedia(SYSTEM_DARK_QUERY),
  );
  const flags: PlatformFlags = { isAndroid: null, isIOS: null };
  const i18n = new I18n(TABLE_SOURCES);
  // Start-up chooses the stored language, whose table is at hand by then: English comes with the
  // page, another is loaded first.
  await i18n
    .prepare(chooseLanguageAtStart(store.text('language')))
    .catch((error: unknown) => console.error('the language table failed to load', error));
  const navigator = new Navigator(platform.clock, flags);
  const feedback = new FeedbackService(platform.clock);
  const readiness = new DeviceReadiness();
  // No ad is requested in the browser (no ad service) or on a device that gets no unit pair.
  const adSchedule = new AdSchedule({
    ads: platform.ads,
    units: chooseAdUnits(platform.device.identification(), config.ads),
    store,
  });

  const signInTokens = signInTokensLoader(platform.credentials);
  // Every service request goes through one layer, the only one that adds the sign-in token.
  const serviceHttp = new ServiceHttp(platform.http, {
    bases: config.bases,
    pageAddress: document.baseURI,
    signInToken: signInTokenLoadedLater(signInTokens),
  });
  const liveSetting = new LiveSetting(store);
  const connectivity = new NetworkConnectivity(platform.network);
  const services: AppServices = {
    store,
    i18n,
    navigation: navigator,
    feedback,
    connectivity,
    clock: platform.clock,
    log: console,
    push: platform.push,
    onDeviceReady: (fn) => readiness.onReady(fn),
    clients: { results: new ResultsFeed(serviceHttp.to('results')) },
    liveSetting,
  };
  // The player's own numbers: on the device, and the account's favourites while signed in.
  const myNumbers = createMyNumbers({ store, notices: platform.localNotifications });

  // Each feature's code loads, and is built, at the first entry of a screen that needs it.
  const loaders = screenLoaders({
    resultScreens: resultScreensLoader({
      feed: services.clients.results,
      store,
      feedback,
      i18n,
      push: platform.push,
      device: platform.device,
      screenHeight: () => window.innerHeight,
      sharing: platform.share && {
        share: platform.share,
        logo: `${import.meta.env.BASE_URL}icons/icon-192.png`,
      },
      live: {
        streams: platform.eventStreams,
        url: new URL(config.bases.results + RESULTS_EVENTS_PATH, document.baseURI).href,
        setting: liveSetting,
        device: platform.device,
        network: platform.network,
        connectivity: services.connectivity,
        clock: platform.clock,
        log: console,
      },
      myNumbers,
    }),
    myNumbers,
    dream: (history) => dreamScreenLoader(serviceHttp.to('dream'), config.bases.dream, history),
    hotCold: hotColdScreenLoader(serviceHttp.to('results')),
    account: accountLoader({
      channel: serviceHttp.to('account'),
      tokens: signInTokens,
      numbers: myNumbers.numbers,
      store,
      clock: platform.clock,
      feedback,
      navigation: navigator,
      t: i18n.t,
      language: () => i18n.current(),
    }),
  });
  const menuCtrl = new MenuCtrl({ navigator, push: platform.push, device: platform.device });
  // The root builds the host of its screens, whose entry hooks wait for its render.
  const root = new AppRoot({
    navigator,
    loaders,
    services,
    connection: connectivity,
    i18n,
    feedback,
    menuCtrl,
  });
  // In a browser the address after # follows the route, and Back and Escape are the back button.
  const address = native ? '' : startAddress(window);
  if (!native) stopBrowserBack = installBrowserHistory(window, navigator);
  // The worker's registration waits for the start screen: its code would run on the start's path.
  if (!native)
    void startSettled
      .then(() => import('./shell/service-worker'))
      .then((worker) => worker.registerServiceWorker(window));

  await nextTask();
  startApp({
    platform,
    store,
    i18n,
    navigator,
    flags,
    readiness,
    backButton: new BackButtonRule({
      clock: platform.clock,
      navigation: navigator,
      feedback,
      store,
      exit: () => platform.device.exitApp(),
    }),
    feedback,
    applyShellOptions,
    startAddress: address,
    contributions: adSchedule.startupSteps(),
  });
  // The tab root's keyboardHandler: the tab bar, the dark content areas and the banner give way
  // to the soft keyboard.
  const keyboardHandler = new KeyboardLayout(platform.clock, adSchedule, rootClassView(root));
  keyboardHandler.watch(platform.keyboard);
  // The device's banner lies over the bottom of the page: the tab bar stays above it.
  adSchedule.onBannerHeight((px) => root.style.setProperty('--kavro-banner-height', `${px}px`));
  menuCtrl.installNotificationHandler();
  // A tapped win notice opens the Toto sheet, whose win line names the prizes.
  platform.localNotifications?.onTap(() => navigator.navigateClearingHistory('tab.resultsToto'));
  await nextTask();
  document.body.append(root);
  const drawn = startScreenDrawn(root.host, navigator, root);
  handOverStartPaint(document, drawn, platform.clock);
  // After the hand-over's own step (the picture gone); a start screen that never comes settles too.
  drawn.then(settleStart, settleStart);
  platform.clock.setTimeout(settleStart, GIVE_UP_MS);
}
