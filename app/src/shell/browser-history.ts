import type { Navigation } from './contracts';
import { addressOf } from './routes';

/**
 * The app in a browser tab. The address after `#` is the current route's address, so the
 * start address is whatever follows `#` (usually nothing, which opens the fallback). The
 * browser's Back (button or gesture) and the Escape key stand for the hardware back button:
 * each fires the device's `backbutton` event, which the toolkit dispatches through the same
 * priorities as on a phone. A sentinel history entry keeps Back from leaving the page.
 */
export function installBrowserHistory(win: Window, navigation: Navigation): void {
  const { history, document: doc } = win;
  const press = () => doc.dispatchEvent(new Event('backbutton'));
  history.replaceState({ kavro: 'base' }, '');
  history.pushState({ kavro: 'sentinel' }, '');
  navigation.onRouteChange((route) =>
    history.replaceState(history.state, '', `#${addressOf(route)}`),
  );
  win.addEventListener('popstate', () => {
    history.pushState({ kavro: 'sentinel' }, '', `#${addressOf(navigation.currentRoute)}`);
    press();
  });
  doc.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || event.defaultPrevented || event.repeat) return;
    event.preventDefault();
    press();
  });
}

/** The start address: the part after `#`. */
export function startAddress(win: Window): string {
  return win.location.hash.slice(1);
}
