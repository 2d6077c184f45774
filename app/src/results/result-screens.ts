/**
 * The result screens as one lazily loaded piece: the seven result screens and the past-results
 * screen over the one set of sheets, result requests, search popup and first-run notifications
 * that they share. Its loader (result-screens-loader.ts) builds it once, when the first of them is
 * entered, so none of this code is in the app's first download.
 */
import type { I18n } from '../i18n/catalogue';
import { createResultScreenNotifications } from '../notify/result-screen-notifications';
import type { Device } from '../platform/device/device';
import type { Push } from '../platform/push/push';
import type { Share } from '../platform/share/share';
import type { ScreenFactory } from '../shell/screen';
import type { Feedback } from '../shell/shell-services';
import type { LocalStore } from '../store/local-store';
import type { MyNumbersFeature } from '../my-numbers/my-numbers-feature';
import { OwnNumbers } from '../my-numbers/own-numbers';
import type { OwnNumbersOnSheets } from '../my-numbers/own-numbers-on-sheets';
import { WinWatch } from '../my-numbers/win-watch';
import { LiveDrawSheets } from '../live/live-draw-sheets';
import { LiveResults, type LiveResultsDeps } from '../live/live-results';
import { pastResultsScreen } from './past-results-screen';
import { RecordOrigins } from '../sheets/record-origin';
import { ResultRequests } from '../sheets/result-requests';
import type { ResultScreensShared } from './results-ctrl';
import type { ResultsFeed } from '../http/results-feed';
import { LiveDrawsFeed } from '../http/live-draws-feed';
import { resultsScreen } from './results-screen';
import { ResultSearch } from './search-popup';
import { searchPopupView } from './search-popup-view';
import { drawShareImage, loadLogo } from './share-image';
import type { SharedSheet } from './share-sheet';
import { SheetSharing } from './sheet-sharing';
import { ResultSheets } from '../sheets/sheet-state';
import { applyLatest } from '../sheets/apply-record';

export interface ResultScreensDeps {
  /** The results server's client. */
  readonly feed: ResultsFeed;
  readonly store: LocalStore;
  readonly feedback: Feedback;
  readonly i18n: Pick<I18n, 't' | 'current'>;
  /** Null where the platform has no push service: preferences are still kept. */
  readonly push: Push | null;
  readonly device: Pick<Device, 'onReady'>;
  /** The screen height in px, read each time the first-run notification popup opens. */
  readonly screenHeight: () => number;
  /**
   * The share sheet, and the address of the logo drawn on a shared sheet's picture; without it
   * (a platform without a share sheet), the result screens offer no sharing.
   */
  readonly sharing?: { readonly share: Share; readonly logo: string } | null;
  /**
   * Live results over the history stream, less what the result screens give them; without it,
   * nothing is live.
   */
  readonly live?: Omit<LiveResultsDeps, 'store' | 'requests' | 'sheets' | 'applyLatest' | 'draws'>;
  /**
   * The player's own numbers, marked on the sheets and watched for wins; without it, the stored
   * numbers are marked and no notification is shown.
   */
  readonly myNumbers?: Pick<MyNumbersFeature, 'numbers' | 'notices'>;
}

/** Shares a sheet as text and as a picture drawn on a canvas of the page. */
function sheetSharing(
  sharing: ResultScreensDeps['sharing'],
  feedback: Feedback,
): SheetSharing | null {
  if (!sharing) return null;
  const { share, logo } = sharing;
  const picture = async (sheet: SharedSheet) =>
    drawShareImage(document, sheet, await loadLogo(document, logo));
  return new SheetSharing(share, picture, feedback);
}

export function buildResultScreens(deps: ResultScreensDeps): {
  readonly results: ScreenFactory;
  readonly pastResults: ScreenFactory;
} {
  const { feed, store, feedback, i18n, push, device, screenHeight } = deps;
  const { t } = i18n;
  const sheets = new ResultSheets();
  const origins = new RecordOrigins();
  const liveDraws =
    deps.live &&
    new LiveDrawSheets({
      setting: deps.live.setting,
      clock: deps.live.clock,
      feed: new LiveDrawsFeed(feed.results),
      sheets,
      origins,
      log: deps.live.log,
    });
  const shared: ResultScreensShared = {
    sheets,
    requests: new ResultRequests(feed),
    origins,
    liveDraws,
    sharing: sheetSharing(deps.sharing, feedback),
    search: new ResultSearch(sheets, store, feedback, t, (popup) => searchPopupView(popup, t)),
    notifications: createResultScreenNotifications({
      store,
      push,
      device,
      feedback,
      i18n,
      screenHeight,
    }),
  };
  const { numbers, notices } = deps.myNumbers ?? { numbers: new OwnNumbers(store), notices: null };
  const mine: OwnNumbersOnSheets = {
    numbers,
    wins: new WinWatch({
      sheets,
      numbers,
      store,
      notices,
      language: () => i18n.current(),
    }),
  };
  if (deps.live)
    new LiveResults({
      ...deps.live,
      store,
      requests: shared.requests,
      sheets,
      applyLatest: (record) => applyLatest({ ...shared, store }, record),
      draws: liveDraws,
    }).start();
  return { results: resultsScreen(shared, mine), pastResults: pastResultsScreen(shared) };
}
