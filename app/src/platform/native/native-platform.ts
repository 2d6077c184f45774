import { Capacitor } from '@capacitor/core';
import type { DebugLog } from '../debug-log';
import type { Platform } from '../platform';
import { eventSourceStreams } from '../web/browser-event-streams';
import { FetchHttp } from '../web/fetch-http';
import { MemoryStore } from '../web/memory-store';
import { WindowClock } from '../web/window-clock';
import { AdMobAds } from './admob-ads';
import { CapacitorDevice } from './capacitor-device';
import { CapacitorKeyboard } from './capacitor-keyboard';
import { CapacitorLocalNotifications } from './capacitor-local-notifications';
import { CapacitorNetwork } from './capacitor-network';
import { CapacitorShare } from './capacitor-share';
import { CapacitorSplashScreen } from './capacitor-splash-screen';
import { CapacitorStatusBar } from './capacitor-status-bar';
import { FirebasePush } from './firebase-push';
import { PreferencesStore } from './preferences-store';
import { SecureCredentialStore } from './secure-credential-store';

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
    http: new FetchHttp(),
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
