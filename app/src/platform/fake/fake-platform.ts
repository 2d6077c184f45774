/*
 * Assembles a complete platform from fakes for tests that run the app's code without a device,
 * server or browser. `createFakePlatform` turns its options into store contents, device settings
 * and a set of services to leave out, which become null. The fakes are independent of each other
 * except for the clock, which the HTTP fake shares. Each call builds new fakes, so two platforms
 * share no state.
 */
import type { Device } from '../device/device';
import type { Platform } from '../platform';
import { FakeAds } from '../ads/fake-ads';
import { FakeClock } from '../clock/fake-clock';
import { FakeCredentialStore } from '../credential-store/fake-credential-store';
import { FakeDevice } from '../device/fake-device';
import { FakeEventStreams } from '../event-streams/fake-event-streams';
import { FakeHttp } from '../http/fake-http';
import { FakeKeyboard } from '../keyboard/fake-keyboard';
import { FakeLocalNotifications } from '../local-notifications/fake-local-notifications';
import { FakeNetwork } from '../network-status/fake-network';
import { FakePush } from '../push/fake-push';
import { FakeShare } from '../share/fake-share';
import { FakeSplashScreen } from '../splash-screen/fake-splash-screen';
import { FakeStatusBar } from '../status-bar/fake-status-bar';
import { FakeStore } from '../key-value-store/fake-store';

/** A `Platform` made of fakes, typed so that tests reach each fake's controls. */
export interface FakePlatform extends Platform {
  clock: FakeClock;
  persistent: FakeStore;
  perRun: FakeStore;
  /**
   * Fields that may be null are the ones `absent` can name; a test has to rule out null before
   * using their controls.
   */
  credentials: FakeCredentialStore | null;
  http: FakeHttp;
  eventStreams: FakeEventStreams;
  network: FakeNetwork;
  device: FakeDevice;
  keyboard: FakeKeyboard | null;
  statusBar: FakeStatusBar | null;
  splash: FakeSplashScreen | null;
  push: FakePush | null;
  localNotifications: FakeLocalNotifications | null;
  share: FakeShare | null;
  ads: FakeAds | null;
}

/**
 * Each name is both a field of `FakePlatform` and a key given to `unless`, so a new optional
 * service needs an entry here, a nullable field and an `unless` call.
 */
export type OptionalService =
  | 'credentials'
  | 'keyboard'
  | 'statusBar'
  | 'splash'
  | 'push'
  | 'localNotifications'
  | 'share'
  | 'ads';

/** The services the browser lacks: a fake platform with these absent behaves like the web one. */
export const ABSENT_ON_WEB: readonly OptionalService[] = [
  'credentials',
  'statusBar',
  'splash',
  'ads',
];

/**
 * `absent` does not touch what the device reports: with `ABSENT_ON_WEB` alone, `platform()` still
 * answers 'android'; a test of the web also passes `platform: 'web'`.
 */
export interface FakePlatformOptions {
  /** Services reported absent (null); every other one is present. */
  absent?: readonly OptionalService[];
  /** Initial contents of the stores. */
  persistent?: Readonly<Record<string, string>>;
  perRun?: Readonly<Record<string, string>>;
  /**
   * Has no effect when 'credentials' is in `absent`, as no store is then built.
   */
  credentials?: Readonly<Record<string, string>>;
  platform?: ReturnType<Device['platform']>;
  identification?: string;
}

/** Builds a whole platform of fakes; everything present unless named in `absent`. */
export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const absent = new Set(options.absent ?? []);
  // Takes a function instead of a finished fake, so nothing is constructed for an absent service.
  const unless = <T>(service: OptionalService, make: () => T): T | null =>
    absent.has(service) ? null : make();
  // Made before the rest because `FakeHttp` needs the same instance: advancing `platform.clock` by
  // 100 also times out an open request sent with `timeoutMs: 100`.
  const clock = new FakeClock();
  return {
    clock,
    persistent: new FakeStore(options.persistent),
    perRun: new FakeStore(options.perRun),
    credentials: unless('credentials', () => new FakeCredentialStore(options.credentials)),
    http: new FakeHttp(clock),
    eventStreams: new FakeEventStreams(),
    network: new FakeNetwork(),
    device: new FakeDevice(options),
    keyboard: unless('keyboard', () => new FakeKeyboard()),
    statusBar: unless('statusBar', () => new FakeStatusBar()),
    splash: unless('splash', () => new FakeSplashScreen()),
    push: unless('push', () => new FakePush()),
    localNotifications: unless('localNotifications', () => new FakeLocalNotifications()),
    share: unless('share', () => new FakeShare()),
    ads: unless('ads', () => new FakeAds()),
  };
}
