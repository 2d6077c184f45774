import type { Platform } from '../platform';
import { eventSourceStreams } from './browser-event-streams';
import { BrowserNetwork } from './browser-network';
import { FetchHttp } from './fetch-http';
import { openPersistentStore } from './local-storage-store';
import { MemoryStore } from './memory-store';
import { createPageNotifications } from './page-notifications';
import { createWebPush, type InAppBanner } from './push';
import { VisualViewportKeyboard } from './visual-viewport-keyboard';
import { downloadFile, WebShare } from './web-share';
import { WebDevice } from './web-device';
import { WindowClock } from './window-clock';

export interface WebPlatformOptions {
  /** How the browser shows the app ended (the page cannot close itself). */
  exitApp: () => void;
  /** Base address of the browser's push service. */
  pushBase: string;
  /** How a push notification shows inside the page. */
  pushBanner: InAppBanner;
}

/**
 * The platform in a browser. The browser has no protected storage (the sign-in token then lives
 * in the persistent store), no status bar or splash screen to control, and no ads. A phone
 * browser's soft keyboard is seen through the visual viewport, where the browser has one.
 */
export function createWebPlatform(options: WebPlatformOptions): Platform {
  const persistent = openPersistentStore(window);
  const http = new FetchHttp();
  return {
    clock: new WindowClock(),
    persistent,
    perRun: new MemoryStore(),
    credentials: null,
    http,
    eventStreams: eventSourceStreams(),
    network: new BrowserNetwork(navigator, window),
    device: new WebDevice(document, options.exitApp),
    keyboard: window.visualViewport ? new VisualViewportKeyboard(window) : null,
    statusBar: null,
    splash: null,
    push: createWebPush({
      base: options.pushBase,
      http,
      tokens: persistent,
      banner: options.pushBanner,
    }),
    localNotifications: createPageNotifications(),
    share: new WebShare(navigator, downloadFile(document)),
    ads: null,
  };
}
