/*
 * Draws the date form and passes its input and submit to one controller, which does the lookup.
 * The controller asks for a redraw whenever its count of running lookups changes, and the next
 * render shows or removes the progress sign. Requests, origins and sheets come from the caller, so
 * a reply here reaches the sheets the result screens use.
 */
import { html, nothing } from 'lit';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { PAST_LOOKUP_TEXTS } from '../i18n/past-lookup-texts';
import type { ScreenFactory } from '../shell/screen';
import { PastResultsCtrl } from './past-results-ctrl';
import type { ResultScreensShared } from './results-ctrl';
import './results.css';
import '../shell/form.css';

// Registers the element at load; without it `ion-button` would stay an unknown tag that submits
// nothing.
defineButton();

/**
 * The past-results screen: a date, and the submit button that fetches its draws through the
 * result screens' one set of requests.
 */
export const pastResultsScreen =
  ({
    requests,
    origins,
    sheets,
  }: Pick<ResultScreensShared, 'requests' | 'origins' | 'sheets'>): ScreenFactory =>
  (services, { requestRender }) => {
    const { store, navigation, feedback, connectivity, i18n } = services;
    const pastResultsCtrl = new PastResultsCtrl({
      requests,
      origins,
      sheets,
      store,
      navigation,
      feedback,
      connectivity,
      changed: requestRender,
    });
    // Read at each render, so a redraw after a language change uses the new words.
    const lookingUpText = () => PAST_LOOKUP_TEXTS[i18n.current()];
    return {
      // `novalidate` lets an empty date through to the controller's alert, which the `required`
      // check would otherwise block, and `preventDefault` keeps the browser from loading a page on
      // submit.
      render: () =>
        html`<form
          class="past-results"
          novalidate
          @submit=${(e: Event) => {
            e.preventDefault();
            pastResultsCtrl.callResult();
          }}
        >
          <h1 class="past-heading">${i18n.t('spr')}</h1>
          <label class="form-label" for="past-date">${i18n.t('date')}</label>
          <input
            id="past-date"
            class="form-field past-date"
            type="date"
            required
            .value=${pastResultsCtrl.date}
            @input=${(e: Event) => (pastResultsCtrl.date = (e.target as HTMLInputElement).value)}
            @change=${(e: Event) => (pastResultsCtrl.date = (e.target as HTMLInputElement).value)}
          />
          <ion-button class="past-submit" type="submit" expand="block"
            >${i18n.t('submit')}</ion-button
          >
          ${
            pastResultsCtrl.lookingUp
              ? html`<p class="past-lookup" role="status" aria-label=${lookingUpText()}>
                  <span class="past-lookup-bar" aria-hidden="true"></span>
                  ${lookingUpText()}
                </p>`
              : nothing
          }
        </form>`,
    };
  };
