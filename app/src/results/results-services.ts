/*
 * Builds the pieces the result screens have in common on the first call for a given services
 * object, and hands back that same object on later calls. This sharing is what lets a reply
 * fetched from one screen fill the sheets of the others.
 */
import { createResultScreenNotifications } from '../notify/result-screen-notifications';
import type { AppServices } from '../shell/screen';
import { ResultRequests } from './result-requests';
import type { ResultScreensShared } from './results-ctrl';
import { ResultsFeed } from './results-feed';
import { ResultSearch } from './search-popup';
import { searchPopupView } from './search-popup-view';
import { ResultSheets } from './sheet-state';

/**
 * Weak keys, so an entry here does not keep its services object alive.
 */
const shared = new WeakMap<AppServices, ResultScreensShared>();

/**
 * The one set of sheets, result requests, search popup and first-run notifications of the app,
 * shared by the seven result screens and the past-results screen.
 */
export function resultScreensShared(services: AppServices): ResultScreensShared {
  let found = shared.get(services);
  if (found === undefined) {
    const { platform, store, feedback, i18n, config } = services;
    const { t } = i18n;
    // The search popup and the screens must get this same instance, or they would work on
    // different sheets.
    const sheets = new ResultSheets();
    found = {
      sheets,
      requests: new ResultRequests(new ResultsFeed(platform.http, config.resultsBase)),
      search: new ResultSearch(sheets, store, feedback, t, (popup) => searchPopupView(popup, t)),
      notifications: createResultScreenNotifications({
        store,
        push: platform.push,
        device: platform.device,
        feedback,
        i18n,
        screenHeight: () => window.innerHeight,
      }),
    };
    shared.set(services, found);
  }
  return found;
}
