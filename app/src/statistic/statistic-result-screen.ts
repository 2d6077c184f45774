import { html, nothing } from 'lit';
import { ref } from 'lit/directives/ref.js';
import type { ScreenFactory } from '../shell/screen';
import { gameSwitcherView } from './game-switcher-view';
import { ROWS_PER_PAGE } from './statistic-ctrl';
import { statisticScreenCtrl } from './statistic-screen-ctrl';
import type { StatisticSession } from './statistic-session';
import { statisticTableView } from './statistic-table-view';
import { summarize, summaryText } from './statistic-summary';
import './statistic.css';

/**
 * The statistic result screen: the switcher, the title with the search-again control, and the
 * table, or in its place that the search is under way or could not be done. A long table enters the page a page of rows at a time, as the player scrolls towards its
 * end, so building it stays quick whatever the reply's size.
 */
export const statisticResultScreen =
  (session: StatisticSession): ScreenFactory =>
  (services, screen) => {
    const { requestRender } = screen;
    const ctrl = statisticScreenCtrl(session, services, screen);
    const { t } = services.i18n;

    // The marker covers the last rows in the page; while any of it is in view the next page of
    // rows joins them. Observing it anew after each added page reports it at once if it is still
    // in view (a long fling), so the rows keep coming.
    let observer: IntersectionObserver | null = null;
    let watched: Element | undefined;
    const watchMarker = (marker: Element | undefined) => {
      if (marker === watched) return;
      if (watched !== undefined) observer?.unobserve(watched);
      watched = marker;
      if (marker === undefined || typeof IntersectionObserver === 'undefined') return;
      observer ??= new IntersectionObserver((entries) => {
        if (!entries.some((entry) => entry.isIntersecting) || !ctrl.showMoreRows()) return;
        requestRender();
        requestAnimationFrame(() => {
          if (watched === undefined || observer === null) return;
          observer.unobserve(watched);
          observer.observe(watched);
        });
      });
      observer.observe(marker);
    };

    let screenRoot: Element | undefined;
    const keepRoot = (element: Element | undefined) => (screenRoot = element);

    return {
      render: () => {
        const { table } = ctrl;
        const more = table !== null && ctrl.shownRows < table.rows.length;
        return html`<div class="statistic-screen statistic-result" ${ref(keepRoot)}>
          ${gameSwitcherView(session.searchMenu, (target) => ctrl.navigateTo(target))}
          <div class="statistic-title-line">
            <h1 class="statistic-title">${ctrl.title}</h1>
            <button type="button" class="statistic-again" @click=${() => ctrl.myGoBack()}>
              ${t('search_again')}
            </button>
          </div>
          <div class="statistic-table-box">
            ${
              ctrl.status === 'searching'
                ? html`<p class="statistic-status" role="status">${t('search_under_way')}</p>`
                : ctrl.status === 'failed'
                  ? html`<p class="statistic-status statistic-failed" role="alert">
                      ${t('search_failed')}
                    </p>`
                  : nothing
            }
            ${
              table === null
                ? nothing
                : html`<p class="statistic-summary">
                    ${summaryText(summarize(table), services.i18n.current())}
                  </p>`
            }
            ${table === null ? nothing : statisticTableView(table, ctrl.headings, ctrl.shownRows, ROWS_PER_PAGE)}
            ${
              more
                ? html`<div class="statistic-more" aria-hidden="true" ${ref(watchMarker)}></div>`
                : nothing
            }
          </div>
        </div>`;
      },
      willEnter: () => {
        // Each entry is a new search: its table is read from the top.
        const content = screenRoot?.closest('ion-content') as { scrollToTop?(ms: number): unknown };
        void content?.scrollToTop?.(0);
        ctrl.willEnter();
      },
      didEnter: () => ctrl.didEnter(),
      destroy: () => observer?.disconnect(),
    };
  };
