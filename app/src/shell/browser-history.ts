import type { Navigation } from './shell-services';
import { addressOf } from './routes';

type BackHandler = (next: () => void) => void;

/**
 * One press of the back button through the toolkit's ranking: handlers are gathered with the
 * `ionBackButton` event; the one with the highest priority (of equal ones, the last registered)
 * runs, and its `next` hands the press to the next lower one. The toolkit's own listener for the
 * device's press starts only when the page is idle, so a browser press is ranked here instead.
 */
export function pressBackButton(doc: Document): void {
  let handlers: { priority: number; handler: BackHandler }[] = [];
  const register = (priority: number, handler: BackHandler) => handlers.push({ priority, handler });
  doc.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register } }));
  const runHighest = () => {
    const chosen = handlers.reduce<(typeof handlers)[number] | undefined>(
      (best, entry) => (!best || entry.priority >= best.priority ? entry : best),
      undefined,
    );
    if (!chosen) return;
    handlers = handlers.filter((entry) => entry !== chosen);
    chosen.handler(runHighest);
  };
  runHighest();
}

/**
 * The app in a browser tab. The address after `#` is the current route's address, so the
 * start address is whatever follows `#` (usually nothing, which opens the fallback). The
 * browser's Back (button or gesture) and the Escape key stand for the hardware back button.
 * A sentinel history entry keeps Back from leaving the page. Returns the function that hands
 * Back and Escape back to the browser, once the app has ended.
 */
export function installBrowserHistory(win: Window, navigation: Navigation): () => void {
  const { history, document: doc } = win;
  history.replaceState({ kavro: 'base' }, '');
  history.pushState({ kavro: 'sentinel' }, '');
  const stopFollowing = navigation.onRouteChange((route) =>
    history.replaceState(history.state, '', `#${addressOf(route)}`),
  );
  const onPopState = (event: PopStateEvent) => {
    const address = `#${addressOf(navigation.currentRoute)}`;
    // An address typed or followed while the app runs is not a back press: it is undone.
    if (event.state === null) return history.replaceState({ kavro: 'sentinel' }, '', address);
    history.pushState({ kavro: 'sentinel' }, '', address);
    pressBackButton(doc);
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.defaultPrevented || event.repeat) return;
    event.preventDefault();
    pressBackButton(doc);
  };
  win.addEventListener('popstate', onPopState);
  doc.addEventListener('keydown', onKeyDown);
  return () => {
    stopFollowing();
    win.removeEventListener('popstate', onPopState);
    doc.removeEventListener('keydown', onKeyDown);
  };
}

/** The start address: the part after `#`. */
export function startAddress(win: Window): string {
  return win.location.hash.slice(1);
}
