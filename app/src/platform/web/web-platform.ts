import type { Platform } from '../platform';
import { BrowserNetwork } from './browser-network';
import { FetchHttp } from './fetch-http';
import { openPersistentStore } from './local-storage-store';
import { MemoryStore } from './memory-store';
import { createWebPush } from './push';
import { WebDevice } from './web-device';
import { WindowClock } from './window-clock';

export interface WebPlatformOptions {
  /** How the browser shows the app ended (the page cannot close itself). */
  exitApp: () => void;
  /** Base address of the browser's push service. */
  pushBase: string;
}

/**
 * The platform in a browser. The browser has no protected storage (the sign-in token then lives
 * in the persistent store), no soft keyboard, status bar or splash screen to control, and no ads.
 */
export function createWebPlatform(options: WebPlatformOptions): Platform {
  return {
    clock: new WindowClock(),
    persistent: openPersistentStore(window),
    perRun: new MemoryStore(),
    credentials: null,
    http: new FetchHttp(),
    network: new BrowserNetwork(navigator),
    device: new WebDevice(document, options.exitApp),
    keyboard: null,
    statusBar: null,
    splash: null,
    push: createWebPush(options.pushBase),
    ads: null,
  };
}
