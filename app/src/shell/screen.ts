/**
 * How a route's screen is built and driven. A screen module exports a `ScreenFactory`; the shell
 * builds one `Screen` per instance of a route (kept screens once, every-entry screens on each
 * entry), renders it inside its tab's slot and calls its lifecycle hooks.
 *
 * The controller (DOM-free, unit-tested) holds the state; the `Screen` is the thin Lit view over
 * it. After a reply or a timer changes the controller's state, call the screen's own
 * `requestRender()`: it re-renders that screen alone.
 */
import type { TemplateResult } from 'lit';
import type { ResultsFeed } from '../http/results-feed';
import type { I18n } from '../i18n/catalogue';
import type { LiveSetting } from './live-setting';
import type { Clock } from '../platform/clock/clock';
import type { DebugLog } from '../platform/debug-log/debug-log';
import type { Push } from '../platform/push/push';
import type { LocalStore } from '../store/local-store';
import type { ConnectivityMonitor, Feedback, Navigation } from './shell-services';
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

/** What the shell tells one screen instance about itself. */
export interface ScreenContext {
  readonly route: RouteName;
  /**
   * Re-renders this screen, and the top bar while it shows this screen; calls in one turn
   * render once.
   */
  requestRender(): void;
}

export type ScreenFactory = (services: AppServices, screen: ScreenContext) => Screen;

/**
 * The shared services, built once by the composition root and handed to every screen: the
 * shell's services, the few device services screens use, and the service clients. Never the
 * platform itself: requests go through the clients, stored values through the typed store, and
 * the sign-in token is out of reach.
 */
export interface AppServices {
  readonly store: LocalStore;
  readonly i18n: I18n;
  readonly navigation: Navigation;
  readonly feedback: Feedback;
  readonly connectivity: ConnectivityMonitor;
  readonly clock: Clock;
  readonly log: DebugLog;
  /** Null where the platform has no push service. */
  readonly push: Push | null;
  /** Runs `fn` once the shell's device-ready steps have run; at once when they already have. */
  onDeviceReady(fn: () => void): void;
  /**
   * One client per service screens talk to, over its own channel of the service-HTTP layer; each
   * knows its own requests and replies. The dream list's client loads with the Dream screen, the
   * account's with the account's screens (account/account-loader.ts).
   */
  readonly clients: { readonly results: ResultsFeed };
  /** The "Live results" setting, which the live results follow at once. */
  readonly liveSetting: LiveSetting;
}
