import type { Ads } from './ads/ads';
import type { Clock } from './clock/clock';
import type { CredentialStore } from './credential-store/credential-store';
import type { Device } from './device/device';
import type { EventStreams } from './event-streams/event-streams';
import type { Http } from './http/http';
import type { Keyboard } from './keyboard/keyboard';
import type { KeyValueStore } from './key-value-store/key-value-store';
import type { LocalNotifications } from './local-notifications/local-notifications';
import type { NetworkStatus } from './network-status/network-status';
import type { Push } from './push/push';
import type { Share } from './share/share';
import type { SplashScreen } from './splash-screen/splash-screen';
import type { StatusBar } from './status-bar/status-bar';

/** Every device service the app uses. A service the platform lacks is null. */
export interface Platform {
  clock: Clock;
  persistent: KeyValueStore;
  perRun: KeyValueStore;
  /**
   * The keychain or keystore; null in a browser, which has none. The sign-in token never lives in
   * `persistent`: in a browser it is sealed with a non-extractable AES-GCM key kept in IndexedDB
   * (see http/sign-in-token.ts), and where neither exists nobody signs in.
   */
  credentials: CredentialStore | null;
  http: Http;
  /** Null where the platform has no server-sent events. */
  eventStreams: EventStreams | null;
  network: NetworkStatus;
  device: Device;
  keyboard: Keyboard | null;
  statusBar: StatusBar | null;
  splash: SplashScreen | null;
  push: Push | null;
  /** The app's own notifications. */
  localNotifications: LocalNotifications | null;
  /** The system share sheet; in a browser without one, its download-and-copy fallback. */
  share: Share | null;
  ads: Ads | null;
}
