/// <reference types="vite-plugin-pwa/vanillajs" />

/**
 * Registers the browser build's service worker, which precaches the app so that a start without a
 * connection opens it. Only a browser registers it: a device shell carries the app's files itself,
 * and a worker there would answer the first start after an app update with the previous version.
 * The first installation's worker takes this page at once (public/sw-first-install.js); a new
 * build's worker waits until no page of the old one is open (nothing asks it to skip).
 */
export function registerServiceWorker(win: Window): void {
  if (!('serviceWorker' in win.navigator)) return;
  const register = () =>
    void import('virtual:pwa-register')
      .then(({ registerSW }) => registerSW({ immediate: true }))
      // Offline before any worker was installed: the next start online registers it.
      .catch(() => undefined);
  // After the load, so that the worker's precaching never competes with the start.
  if (win.document.readyState === 'complete') register();
  else win.addEventListener('load', register, { once: true });
}
