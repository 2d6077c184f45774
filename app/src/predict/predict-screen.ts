/*
 * Draws the prediction page from a controller that holds the state, and passes the shell's two
 * entry hooks on to it. willEnter starts a request; when its reply has been applied the controller
 * calls requestRender, and the next render reads the new date, numbers and highlights. Nothing is
 * cached here between renders.
 */
import { html, nothing } from 'lit';
import type { ScreenFactory } from '../shell/screen';
import { PredictCtrl } from './predict-ctrl';
import { MATRICES } from './prediction-chart';
import { NOT_TODAYS } from './predict-texts';
import './predict.css';

/** The prediction screen: the day's numbers and date, the two charts, the disclaimer. */
export const predictScreen: ScreenFactory = (services, { requestRender }) => {
  const { connectivity, feedback, clock, log, i18n } = services;
  const predictCtrl = new PredictCtrl({
    feed: services.clients.results,
    clock,
    connectivity,
    feedback,
    log,
    changed: requestRender,
  });
  const { t } = i18n;

  // Asks the controller about each cell on every draw, so new highlights need no extra bookkeeping
  // here. The index counts from 0 while the label counts from 1: matrix 0 is announced as number
  // 1.
  const matrix = (index: number) =>
    html`<table
      class="prediction-matrix"
      data-matrix=${index}
      aria-label="${t('ppt2')} ${index + 1}"
    >
      <tbody>
        ${MATRICES[index]!.map(
          (digits, row) =>
            html`<tr>
              ${digits.map((digit, column) =>
                predictCtrl.isHighlighted(index, row, column)
                  ? html`<td class="prediction_highlight"><mark>${digit}</mark></td>`
                  : html`<td>${digit}</td>`,
              )}
            </tr>`,
        )}
      </tbody>
    </table>`;

  return {
    render: () => {
      // Worked out anew on each render, as the answer depends on the clock and the connection as
      // well as on the date shown; null leaves the notice out.
      const notTodays = predictCtrl.notTodays();
      const text = notTodays === null ? null : NOT_TODAYS[i18n.current()](notTodays);
      // A screen without controls takes the keyboard's focus itself, so the arrow keys scroll it.
      return html`<div class="prediction-screen" tabindex="0">
        <section class="prediction-bar" aria-labelledby="prediction-title">
          <h1 id="prediction-title" class="prediction-title">${t('ppt1')}</h1>
          ${text === null ? nothing : html`<p class="prediction-not-todays" role="status">${text}</p>`}
          <p class="prediction-date">${predictCtrl.date}</p>
          <ol class="prediction-numbers">
            ${predictCtrl.numbers.map(
              (number) => html`<li class="prediction-number">${number || nothing}</li>`,
            )}
          </ol>
        </section>
        <h2 class="prediction-chart-title">${t('ppt2')}</h2>
        <div class="prediction-charts">${matrix(0)}${matrix(1)}</div>
        <p class="prediction-disclaimer">${t('ppt3')}</p>
      </div>`;
    },
    willEnter: () => predictCtrl.willEnter(),
    didEnter: () => predictCtrl.didEnter(),
  };
};
