import { Capacitor } from '@capacitor/core';
import type { DebugLog } from '../debug-log/debug-log';
import type { Platform } from '../platform';
import { eventSourceStreams } from '../event-streams/browser-event-streams';
import { FetchHttp } from '../http/fetch-http';
import { takeStartedFetch, takingOver } from '../http/started-fetch';
import { MemoryStore } from '../key-value-store/memory-store';
import { WindowClock } from '../clock/window-clock';
import { AdMobAds } from '../ads/native-ads';
import { CapacitorDevice } from '../device/native-device';
import { CapacitorKeyboard } from '../keyboard/native-keyboard';
import { CapacitorLocalNotifications } from '../local-notifications/native-local-notifications';
import { CapacitorNetwork } from '../network-status/native-network-status';
import { CapacitorShare } from '../share/native-share';
import { CapacitorSplashScreen } from '../splash-screen/native-splash-screen';
import { CapacitorStatusBar } from '../status-bar/native-status-bar';
import { FirebasePush } from '../push/native-push';
import { PreferencesStore } from '../key-value-store/native-key-value-store';
import { SecureCredentialStore } from '../credential-store/native-credential-store';

/**
 * The platform of the Android and iOS app. It resolves once the stored preferences and the
 * network status have been read, so both can be read synchronously from then on. The app runs in
 * the platform's web view, so timers, HTTP (fetch, with the servers' cross-origin consent) and
 * the per-run store are the browser's. A plugin the platform lacks is reported absent.
 */
export async function createNativePlatform(log: DebugLog = console): Promise<Platform> {
  const [persistent, network, device] = await Promise.all([
    PreferencesStore.load(log),
    CapacitorNetwork.start(),
    CapacitorDevice.start(),
  ]);
  const present = <T>(plugin: string, make: () => T): T | null =>
    Capacitor.isPluginAvailable(plugin) ? make() : null;
  return {
    clock: new WindowClock(),
    persistent,
    perRun: new MemoryStore(),
    credentials: present('SecureStorage', () => new SecureCredentialStore()),
    http: new FetchHttp(takingOver(takeStartedFetch(window), (input, init) => fetch(input, init))),
    // The web view's own, like fetch: a stream needs the server's cross-origin consent too.
    eventStreams: eventSourceStreams(),
    network,
    device,
    keyboard: present('Keyboard', () => new CapacitorKeyboard(Capacitor.getPlatform() === 'ios')),
    statusBar: present('StatusBar', () => new CapacitorStatusBar()),
    splash: present('SplashScreen', () => new CapacitorSplashScreen()),
    push: present('FirebaseMessaging', () => new FirebasePush()),
    localNotifications: present('LocalNotifications', () => new CapacitorLocalNotifications()),
    share: present('Share', () => new CapacitorShare()),
    ads: present('AdMob', () => new AdMobAds(log)),
  };
}
