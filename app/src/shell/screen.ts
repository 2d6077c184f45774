/**
 * How a route's screen is built and driven. A screen module exports a `ScreenFactory`; the shell
 * builds one `Screen` per instance of a route (kept screens once, every-entry screens on each
 * entry), renders it inside its tab's slot and calls its lifecycle hooks.
 *
 * The controller (DOM-free, unit-tested) holds the state; the `Screen` is the thin Lit view over
 * it. After a reply or a timer changes the controller's state, call `services.requestRender()`.
 */
import type { TemplateResult } from 'lit';
import type { config } from '../config';
import type { I18n } from '../i18n/catalogue';
import type { Platform } from '../platform/platform';
import type { LocalStore } from '../store/local-store';
import type { ConnectivityMonitor, Feedback, Navigation } from './shell-services';
import type { PlatformFlags } from './platform-flags';
import type { RouteName } from './routes';

export interface Screen {
  /** The screen's body, below the top bar. Light DOM: Ionic's and the app's CSS apply. */
  render(): TemplateResult;
  /** Replaces the whole top bar content (routes whose bar is the screen's own). */
  topBar?(): TemplateResult;
  /** Buttons at the right of the top bar. */
  topBarEnd?(): TemplateResult;
  /** Every entry, before the screen shows (its first entry included). */
  willEnter?(): void;
  /** Every entry, once the screen is shown. */
  didEnter?(): void;
  /** Every time another screen takes its place (another tab included). */
  didLeave?(): void;
  /** The instance ends: every-entry screens when left, kept ones when dropped by back navigation. */
  destroy?(): void;
}

export type ScreenFactory = (services: AppServices, route: RouteName) => Screen;

/** The shared services, built once by the composition root and handed to every screen. */
export interface AppServices {
  readonly platform: Platform;
  readonly store: LocalStore;
  readonly i18n: I18n;
  readonly navigation: Navigation;
  readonly feedback: Feedback;
  readonly connectivity: ConnectivityMonitor;
  readonly config: typeof config;
  /** `isAndroid` / `isIOS`: null until device-ready has set them. */
  readonly flags: Readonly<PlatformFlags>;
  /** Runs `fn` once the shell's device-ready steps have run; at once when they already have. */
  onDeviceReady(fn: () => void): void;
  /** Asks the view to re-render the screens, bars and open overlays; calls in one turn render once. */
  requestRender(): void;
}
