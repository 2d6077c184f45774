/*
 * Draws the Hot & cold screen from a controller's state and passes the player's actions back to
 * it. A click or a changed selection calls the controller, which stores the choice, loads the
 * figures and asks for a render whenever its state changes; the render then reads choice, status
 * and record afresh. The view of the figures is a separate pure function of record and texts, so
 * it can be rendered without a controller or server. Nothing is loaded until the screen is
 * entered.
 */
import { html, nothing, type TemplateResult } from 'lit';
import {
  HOT_COLD_SPANS,
  type HotColdRecord,
  type HotColdSpan,
  type Operator,
} from '@kavro/contract';
import type { HotColdClient } from '../http/hot-cold-client';
import { OPERATOR_TABLE, operatorRow } from '../operators';
import type { ScreenFactory } from '../shell/screen';
import { barChart, heatStrip } from './hot-cold-charts';
import { HotColdCtrl } from './hot-cold-ctrl';
import { HOT_COLD_TEXTS, type HotColdTexts } from './hot-cold-texts';
import { drawDate } from './statistic-table';
import './hot-cold.css';

/** The four charts of one set of figures, each a section named by its heading. */
export function hotColdFiguresView(record: HotColdRecord, texts: HotColdTexts): TemplateResult {
  const name = operatorRow(record.operator).name;
  // The id serves both the heading and the reference to it, so each call needs an id that is
  // unique in the page. A null note leaves out its paragraph altogether.
  const section = (id: string, heading: string, note: string | null, chart: TemplateResult) =>
    html`<section class="hot-cold-section" aria-labelledby=${id}>
      <h2 class="hot-cold-heading" id=${id}>${heading}</h2>
      ${note === null ? nothing : html`<p class="hot-cold-note">${note}</p>`} ${chart}
    </section>`;
  const countTable = (caption: string, list: HotColdRecord['hot']) => ({
    caption,
    heads: [texts.number, texts.times, texts.since],
    rows: list.map(({ number, count, since }) => [number, String(count), String(since)]),
  });
  // The number in `value` sets the bar's length while `shown` is its label: a count of 20 gives a
  // bar for 20 marked "20×".
  const counts = (list: HotColdRecord['hot']) =>
    list.map(({ number, count }) => ({ label: number, value: count, shown: `${count}×` }));
  // This comes before the caption because a record without draws may have no first or last date to
  // write there.
  if (record.counted === 0)
    return html`<p class="hot-cold-status" role="status">${texts.noDraws}</p>`;
  // Uses the draws actually counted, not the span chosen: with 30 chosen and 4 on record, the
  // caption says 4.
  return html`<p class="hot-cold-caption">
      ${texts.caption(name, record.counted, drawDate(record.from), drawDate(record.to))}
    </p>
    ${section(
      'hot-cold-hot',
      texts.hot,
      null,
      barChart(counts(record.hot), 'hot', countTable(texts.hot, record.hot)),
    )}
    ${section(
      'hot-cold-cold',
      texts.cold,
      texts.coldNote(record.undrawn),
      barChart(counts(record.cold), 'cold', countTable(texts.cold, record.cold)),
    )}
    ${section(
      'hot-cold-digits',
      texts.digits,
      texts.digitsNote,
      heatStrip(record.digits, texts.positions, {
        caption: texts.digits,
        heads: [texts.digit, ...texts.positions],
        // Digit by digit, the four positions across: ten rows a screen reader reads one by one.
        rows: Array.from({ length: 10 }, (_, digit) => [
          String(digit),
          ...record.digits.map((position) => String(position[digit])),
        ]),
      }),
    )}
    ${section(
      'hot-cold-overdue',
      texts.overdue,
      texts.overdueNote(record.historyDraws),
      barChart(
        record.overdue.map(({ number, since, last }) => ({
          label: number,
          value: since,
          shown: last === null ? texts.never : String(since),
        })),
        'overdue',
        {
          caption: texts.overdue,
          heads: [texts.number, texts.since, texts.lastDrawn],
          rows: record.overdue.map(({ number, since, last }) => [
            number,
            String(since),
            last === null ? texts.never : drawDate(last),
          ]),
        },
      ),
    )}`;
}

/** The Hot & cold screen: the choice of operator and span, then the figures or their state. */
export const hotColdScreen =
  (client: HotColdClient): ScreenFactory =>
  (services, { requestRender }) => {
    const { connectivity, store, log, i18n } = services;
    // One controller lives as long as this screen instance, and its `changed` callback is the sole
    // link from loaded figures to a new render.
    const ctrl = new HotColdCtrl({ client, connectivity, store, log, changed: requestRender });
    const spanButton = (draws: HotColdSpan, texts: HotColdTexts) => {
      // Worked out at every render from the controller's choice, so the buttons need no state of
      // their own and cannot disagree with what is loaded.
      const chosen = ctrl.choice.draws === draws;
      return html`<button
        type="button"
        class="hot-cold-span ${chosen ? 'chosen' : ''}"
        aria-pressed=${String(chosen)}
        @click=${() => void ctrl.chooseSpan(draws)}
      >
        ${texts.span(draws)}
      </button>`;
    };
    const stateView = (texts: HotColdTexts) => {
      // Each status has its own case, so a status added to the type needs one here too, or the
      // area under the controls stays empty.
      switch (ctrl.status) {
        case 'loading':
          return html`<p class="hot-cold-status" role="status">${texts.loading}</p>`;
        // Both failures share the alert and the retry button; the text alone tells them apart. The
        // controller reaches them when it has no earlier figures of this choice to keep showing.
        case 'failed':
        case 'offline':
          return html`<div class="hot-cold-status hot-cold-failed" role="alert">
            <p>${ctrl.status === 'offline' ? texts.offline : texts.failed}</p>
            <button type="button" class="hot-cold-retry" @click=${() => void ctrl.retry()}>
              ${texts.retry}
            </button>
          </div>`;
        case 'shown':
          // The controller sets the record together with this status; the null check is what lets
          // the compiler accept the call.
          return ctrl.record === null ? nothing : hotColdFiguresView(ctrl.record, texts);
      }
    };

    return {
      render: () => {
        // Looked up inside render, so a change of language shows at the next render without
        // building the screen again.
        const texts = HOT_COLD_TEXTS[i18n.current()];
        // On the first render lit sets the select's value before its options exist, so the
        // `selected` flag on the matching option is what makes the stored operator appear.
        return html`<div class="hot-cold-screen">
          <h1 class="visually-hidden">${texts.title}</h1>
          <div class="hot-cold-controls">
            <label class="hot-cold-field">
              <span class="hot-cold-field-name">${texts.operator}</span>
              <select
                class="hot-cold-operator"
                .value=${ctrl.choice.operator}
                @change=${(e: Event) =>
                  void ctrl.chooseOperator((e.target as HTMLSelectElement).value as Operator)}
              >
                ${OPERATOR_TABLE.map(
                  (row) =>
                    html`<option
                      value=${row.operator}
                      ?selected=${row.operator === ctrl.choice.operator}
                    >
                      ${row.name} 4D
                    </option>`,
                )}
              </select>
            </label>
            <div class="hot-cold-field" role="group" aria-labelledby="hot-cold-draws">
              <span class="hot-cold-field-name" id="hot-cold-draws">${texts.draws}</span>
              <div class="hot-cold-spans">
                ${HOT_COLD_SPANS.map((draws) => spanButton(draws, texts))}
              </div>
            </div>
          </div>
          <div class="hot-cold-figures">${stateView(texts)}</div>
        </div>`;
      },
      // Starts the load, and runs again on every entry because the stored choice may have changed
      // elsewhere. The promise is dropped: the outcome comes back through `changed`.
      willEnter: () => void ctrl.willEnter(),
    };
  };
