/*
 * Draws an operator's result screen and joins its controls to a controller of its own. The outer
 * function takes the pieces the result screens share; the inner one runs for a route and returns
 * the drawing functions, the entry hooks and the clean-up. Taps, pulls and swipes go to the
 * controller, and what they change comes back through listeners that ask for a new drawing. The
 * drawing functions read the sheet, the record's origin, the wins and the language afresh when
 * they run, so no copy of them has to be kept in step.
 */
import { html, nothing } from 'lit';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { refresh, search, shareSocialOutline } from 'ionicons/icons';
import type { ScreenFactory } from '../shell/screen';
import { iconPicture } from '../shell/icon-picture';
import { startSettled } from '../shell/start-settled';
import { appLogo } from '../shell/logo';
import { noDrawView, pastBarView } from './past-bar-view';
import { operatorLogo } from '../sheets/result-art';
import { isResultRoute, RESULT_SHEETS, sheetOf } from '../sheets/result-sheets';
import { ResultsCtrl, type ResultScreensShared } from './results-ctrl';
import type { OwnNumbersOnSheets } from '../my-numbers/own-numbers-on-sheets';
import { MY_NUMBERS_TEXTS } from '../my-numbers/my-numbers-texts';
import { markedSheetView, winLinesView, winsOnSheet } from '../my-numbers/win-views';
import { hotColdLinkView, openHotCold } from '../sheets/hot-cold-link';
import { swipeHandlers } from './swipe';
import { readReceived } from '../live/received';
import { receivedLineView } from '../live/received-line-view';
import { liveDrawBarView } from '../live/live-draw-bar-view';
import { LIVE_DRAW_TEXTS } from '../i18n/live-draw-texts';
import './results.css';

// Defined as the module loads, since the top bar uses the button from its first drawing; the
// refresher's elements can wait.
defineButton();
// The pull to refresh is set up as its element is connected (its gesture's code is fetched then):
// it comes once the start screen is the app's own, not as a part of drawing it.
void startSettled.then(() => {
  defineRefresher();
  defineRefresherContent();
});

/**
 * One operator result screen: own title bar, the operator switcher and the sheet. All of them
 * work on the one set of `shared` pieces.
 */
export const resultsScreen =
  (shared: ResultScreensShared, mine: OwnNumbersOnSheets): ScreenFactory =>
  (services, { route, requestRender }) => {
    // Thrown before a controller or listener exists, so a wrong route leaves nothing behind. The
    // check also narrows `route` to the type the controller needs.
    if (!isResultRoute(route)) throw new Error(`${route} is not a result route`);
    const { store, navigation, feedback, connectivity, i18n, clock, log } = services;
    // Builds the route's sheet as well, so it has to come before the sheet is watched below.
    const resultsCtrl = new ResultsCtrl(route, {
      ...shared,
      store,
      navigation,
      feedback,
      connectivity,
      i18n,
      clock,
      log,
    });
    const { t } = i18n;
    const { operator } = sheetOf(route);
    // A function and not a value, so that the texts follow a language chosen after the screen was
    // built.
    const myTexts = () => MY_NUMBERS_TEXTS[i18n.current()];
    // Collects the functions that end the subscriptions. The watched pieces are shared and can
    // outlive this screen, so a listener left on them would go on asking a destroyed screen to
    // draw. Without live draws the spread adds nothing.
    const stopWatching = [
      resultsCtrl.sheet.onChange(requestRender),
      shared.origins.onChange(requestRender),
      mine.numbers.onChange(requestRender),
      mine.wins.onChange(requestRender),
      ...(shared.liveDraws ? [shared.liveDraws.onChange(requestRender)] : []),
    ];
    // From Toto, a swipe to the left leads to Damacai and one to the right to Singapore.
    const swipe = swipeHandlers((direction) =>
      direction === 'left' ? resultsCtrl.goForward() : resultsCtrl.goBack(),
    );

    return {
      // The received line is read from the store at drawing time and has no listener of its own
      // here. The share button is left out where the platform has no share sheet.
      topBar: () =>
        html`<div class="results-top-bar">
          ${appLogo()}
          <span class="results-top-bar-space"
            >${receivedLineView(readReceived(store), i18n.current())}</span
          >
          <ion-button
            class="picture-button"
            fill="clear"
            aria-label="Refresh results"
            @click=${() => resultsCtrl.refreshResult()}
            >${iconPicture(refresh, 'icon-only')}</ion-button
          >
          ${
            resultsCtrl.canShare()
              ? html`<ion-button
                  class="picture-button"
                  fill="clear"
                  aria-label="Share results"
                  @click=${() => resultsCtrl.shareSheet()}
                  >${iconPicture(shareSocialOutline, 'icon-only')}</ion-button
                >`
              : nothing
          }
          <ion-button
            class="picture-button"
            fill="clear"
            aria-label="Search this page"
            @click=${() => resultsCtrl.showResultPopup()}
            >${iconPicture(search, 'icon-only')}</ion-button
          >
        </div>`,
      // The pull is completed when `refreshResult` settles: with the handled reply, after 3000 ms
      // at the latest, or at once when offline. Without that call the spinner would stay. The
      // swipe listeners sit on the sheet alone, so a drag over the operator switcher does not
      // change the operator. Without live draws the badge is passed as null.
      render: () =>
        html`<ion-refresher
            slot="fixed"
            @ionRefresh=${(e: CustomEvent<{ complete: () => void }>) =>
              void resultsCtrl.refreshResult().then(() => e.detail.complete())}
            ><ion-refresher-content></ion-refresher-content
          ></ion-refresher>
          <nav class="operator-switcher" aria-label="Operators">
            ${RESULT_SHEETS.map((sheet) => {
              const current = sheet.route === route;
              return html`<button
                type="button"
                class="operator-switch ${current ? 'current' : ''}"
                aria-current=${current ? 'page' : nothing}
                @click=${() => resultsCtrl.navigateTo(sheet.route)}
              >
                ${operatorLogo(sheet.operator, !current)}
                <span class="operator-name">${sheet.name}</span>
              </button>`;
            })}
          </nav>
          ${pastBarView(resultsCtrl.shownOrigin(), i18n.current(), () => resultsCtrl.refreshResult())}
          <div
            class="result-sheet"
            data-route=${route}
            @pointerdown=${swipe.down}
            @pointerup=${swipe.up}
            @pointercancel=${swipe.cancel}
          >
            ${liveDrawBarView(
              shared.liveDraws?.badgeOf(resultsCtrl.sheet.sheet.operator) ?? null,
              i18n.current(),
            )}
            ${winLinesView(winsOnSheet(resultsCtrl.sheet.sheet.operator, mine.wins.shownWins()), myTexts())}
            ${noDrawView(resultsCtrl.shownOrigin(), resultsCtrl.sheet, i18n.current())}${markedSheetView(
              resultsCtrl.sheet,
              t,
              mine.numbers.set(),
              myTexts(),
              LIVE_DRAW_TEXTS[i18n.current()].waiting,
            )}
            ${hotColdLinkView(operator, i18n.current(), () => openHotCold(store, navigation, operator))}
          </div>`,
      // Binds the cached record before the screen shows, so stored numbers are there from the
      // start.
      willEnter: () => resultsCtrl.willEnter(),
      // Toto's automatic request and the popups wait until the screen shows.
      didEnter: () => resultsCtrl.didEnter(),
      // Ends the subscriptions only; the sheets and the other shared pieces stay for the remaining
      // result screens.
      destroy: () => stopWatching.forEach((stop) => stop()),
    };
  };
