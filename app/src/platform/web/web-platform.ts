import type { Platform } from '../platform';
import { eventSourceStreams } from '../event-streams/browser-event-streams';
import { BrowserNetwork } from '../network-status/browser-network';
import { FetchHttp } from '../http/fetch-http';
import { takeStartedFetch, takingOver } from '../http/started-fetch';
import { openPersistentStore } from '../key-value-store/local-storage-store';
import { MemoryStore } from '../key-value-store/memory-store';
import {
  keyboardLoadedLater,
  notificationsLoadedLater,
  pushLoadedLater,
  shareLoadedLater,
} from './later-ports';
import type { InAppBanner } from '../push/web-push';
import { WebDevice } from '../device/web-device';
import { WindowClock } from '../clock/window-clock';

export interface WebPlatformOptions {
  /** How the browser shows the app ended (the page cannot close itself). */
  exitApp: () => void;
  /** Base address of the browser's push service. */
  pushBase: string;
  /** How a push notification shows inside the page. */
  pushBanner: InAppBanner;
}

/**
 * The platform in a browser. The browser has no keychain (the sign-in token is sealed in
 * IndexedDB instead, see http/sign-in-token.ts), no status bar or splash screen to control, and
 * no ads. A phone browser's soft keyboard is seen through the visual viewport, where the browser
 * has one.
 */
export function createWebPlatform(options: WebPlatformOptions): Platform {
  const persistent = openPersistentStore(window);
  // The start screen's request, when the page's first step has sent it already, is taken over.
  const http = new FetchHttp(
    takingOver(takeStartedFetch(window), (input, init) => fetch(input, init)),
  );
  return {
    clock: new WindowClock(),
    persistent,
    perRun: new MemoryStore(),
    credentials: null,
    http,
    eventStreams: eventSourceStreams(),
    network: new BrowserNetwork(navigator, window),
    device: new WebDevice(document, options.exitApp),
    keyboard: window.visualViewport
      ? keyboardLoadedLater(() =>
          import('../keyboard/visual-viewport-keyboard').then(
            (m) => new m.VisualViewportKeyboard(window),
          ),
        )
      : null,
    statusBar: null,
    splash: null,
    // Push needs the browser's event streams; its adapter loads with the first call (the token
    // asked for at device-ready), the share sheet's with the first sharing, the keyboard's and
    // the notifications' as the app starts listening to them.
    push:
      typeof EventSource === 'undefined'
        ? null
        : pushLoadedLater(() =>
            import('../push/web-push').then((m) => {
              const push = m.createWebPush({
                base: options.pushBase,
                http,
                tokens: persistent,
                banner: options.pushBanner,
              });
              if (push === null) throw new Error('the browser has no event streams');
              return push;
            }),
          ),
    localNotifications:
      typeof Notification === 'undefined'
        ? null
        : notificationsLoadedLater(
            () =>
              import('../local-notifications/page-notifications').then((m) => {
                const notifications = m.createPageNotifications();
                if (notifications === null) throw new Error('the browser has no notifications');
                return notifications;
              }),
            () => document.visibilityState === 'visible',
          ),
    share: shareLoadedLater(() =>
      import('../share/web-share').then((m) => new m.WebShare(navigator, m.downloadFile(document))),
    ),
    ads: null,
  };
}
