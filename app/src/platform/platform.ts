import type { Ads } from './ads';
import type { Clock } from './clock';
import type { CredentialStore } from './credential-store';
import type { Device } from './device';
import type { EventStreams } from './event-streams';
import type { Http } from './http';
import type { Keyboard } from './keyboard';
import type { KeyValueStore } from './key-value-store';
import type { LocalNotifications } from './local-notifications';
import type { NetworkStatus } from './network-status';
import type { Push } from './push';
import type { Share } from './share';
import type { SplashScreen } from './splash-screen';
import type { StatusBar } from './status-bar';

/** Every device service the app uses. A service the platform lacks is null. */
export interface Platform {
  clock: Clock;
  persistent: KeyValueStore;
  perRun: KeyValueStore;
  /** Null where the platform has no protected storage: the token then lives in `persistent`. */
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
