/**
 * The app's start: configuration, the run phase, the first route, and the steps that wait for
 * device-ready. Everything here runs once per process.
 */
import { installLanguages, type I18n } from '../i18n/catalogue';
import type { Platform } from '../platform/platform';
import type { LocalStore } from '../store/local-store';
import type { BackButtonRule } from './back-button';
import type { FeedbackService } from './feedback';
import type { Navigator } from './navigator';
import type { PlatformFlags } from './platform-flags';
import { routeForAddress, type RouteName } from './routes';

/** The splash screen goes this long after device-ready. */
export const SPLASH_HIDE_MS = 100;

/** Steps that later parts of the app contribute to start-up; each runs only when given. */
export interface StartupContributions {
  /** Installed before the first route opens, so the start screen's entry is its first change. */
  routeWatcher?: (route: RouteName) => void;
  /** Starts the ads; runs among the device-ready steps, after the push token is asked for. */
  startAds?: () => void;
  /** Every screen entry from the last device-ready step on; entries before it are not counted. */
  screenEntered?: () => void;
}

export interface StartupDeps {
  platform: Platform;
  store: LocalStore;
  i18n: I18n;
  navigator: Navigator;
  flags: PlatformFlags;
  readiness: DeviceReadiness;
  backButton: BackButtonRule;
  feedback: FeedbackService;
  /** The screen toolkit's shell-wide options: circular spinner, no swipe-back, no back title. */
  applyShellOptions: () => void;
  /** The address the app was opened at; one that matches no route opens the fallback. */
  startAddress: string;
  contributions?: StartupContributions;
}

/** Device-ready as the rest of the app sees it: after the shell's own device-ready steps. */
export class DeviceReadiness {
  private ready = false;
  private waiting: Array<() => void> = [];

  get isReady(): boolean {
    return this.ready;
  }

  /** Runs `fn` once the device-ready steps have run; at once when they already have. */
  onReady(fn: () => void): void {
    if (this.ready) fn();
    else this.waiting.push(fn);
  }

  markReady(): void {
    this.ready = true;
    const waiting = this.waiting;
    this.waiting = [];
    for (const fn of waiting) fn();
  }
}

export function startApp(deps: StartupDeps): void {
  const { platform, store, i18n, navigator, backButton, feedback, contributions } = deps;

  // Configuration.
  installLanguages(i18n, store.text('language'));
  deps.applyShellOptions();
  const firstRoute = routeForAddress(deps.startAddress);

  // Run phase. Nothing is done at pause or resume, so no pause handler is registered.
  if (contributions?.routeWatcher) navigator.onRouteChange(contributions.routeWatcher);
  platform.device.onReady(() => runDeviceReadySteps(deps));
  backButton.register(platform.device);
  feedback.register(platform.device);

  navigator.start(firstRoute);
}

function runDeviceReadySteps(deps: StartupDeps): void {
  const { platform, store, navigator, flags, contributions } = deps;
  const { keyboard, statusBar, push, splash, clock, device } = platform;

  // The app is one web view filling its window, so declaring it full-screen takes no call.

  if (keyboard) {
    ignoreFailure(keyboard.setAccessoryBarVisible(false));
    ignoreFailure(keyboard.setScroll(false));
  }
  if (statusBar) ignoreFailure(statusBar.setDefaultStyle());
  if (push) {
    push.getToken().then(
      (token) => store.setText('push_notify_token', token),
      () => {},
    );
  }
  contributions?.startAds?.();
  clock.setTimeout(() => splash && ignoreFailure(splash.hide()), SPLASH_HIDE_MS);
  flags.isAndroid = device.platform() === 'android';
  flags.isIOS = device.platform() === 'ios';
  const screenEntered = contributions?.screenEntered;
  if (screenEntered) {
    navigator.onChange((change) => {
      if (change.entered) screenEntered();
    });
  }
  deps.readiness.markReady();
}

/** A device option that cannot be applied changes nothing else and shows nothing. */
function ignoreFailure(promise: Promise<void>): void {
  promise.catch(() => {});
}
