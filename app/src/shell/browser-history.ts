import type { Navigation } from './shell-services';
import { addressOf, ROUTES, routeForAddress, TAB_ROOT_PATH, type RouteName } from './routes';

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

/** The route an address names exactly, or null (the fallback is for the start only). */
function namedRoute(address: string): RouteName | null {
  const route = routeForAddress(address);
  return addressOf(route) === address ? route : null;
}

/**
 * The app in a browser tab. The address after `#` is the current route's address; the start
 * address is whatever follows `#`, or a route's path in the page's own path (`/tab/resultsSabah`,
 * which the server answers with the app), which is then moved behind `#`. The browser's Back
 * (button or gesture) and the Escape key stand for the hardware back button. A sentinel history
 * entry keeps Back from leaving the page. Returns the function that hands Back and Escape back
 * to the browser, once the app has ended.
 */
export function installBrowserHistory(win: Window, navigation: Navigation): () => void {
  const { history, document: doc } = win;
  const { pathname, search, hash } = win.location;
  history.replaceState({ kavro: 'base' }, '', `${appPath(pathname)}${search}${hash}`);
  history.pushState({ kavro: 'sentinel' }, '');
  const stopFollowing = navigation.onRouteChange((route) =>
    history.replaceState(history.state, '', `#${addressOf(route)}`),
  );
  const onPopState = (event: PopStateEvent) => {
    // An address typed or followed while the app runs is not a back press: a route's address
    // opens that route as a tab tap would, and any other address is undone.
    if (event.state === null) {
      const target = namedRoute(win.location.hash.slice(1));
      history.replaceState({ kavro: 'sentinel' }, '', `#${addressOf(navigation.currentRoute)}`);
      if (target !== null && target !== navigation.currentRoute) navigation.navigateFromTab(target);
      return;
    }
    history.pushState({ kavro: 'sentinel' }, '', `#${addressOf(navigation.currentRoute)}`);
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

/** The page's path without a route's path at its end: where the app itself lives. */
function appPath(pathname: string): string {
  const at = pathname.indexOf(`${TAB_ROOT_PATH}/`);
  if (at < 0) return pathname;
  const tail = pathname.slice(at + TAB_ROOT_PATH.length);
  return ROUTES.some((r) => r.path === tail) ? pathname.slice(0, at + 1) : pathname;
}

/** The start address: the part after `#`, or else a route's path at the end of the page's path. */
export function startAddress(win: Window): string {
  const { hash, pathname } = win.location;
  if (hash.length > 1) return hash.slice(1);
  const root = appPath(pathname);
  return root === pathname ? '' : `/${pathname.slice(root.length)}`;
}
