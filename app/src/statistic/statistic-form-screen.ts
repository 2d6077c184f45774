import { html, nothing } from 'lit';
import { live } from 'lit/directives/live.js';
import type { NumberKind } from '@kavro/contract';
import type { ScreenFactory } from '../shell/screen';
import { gameSwitcherView } from './game-switcher-view';
import { StatisticCtrl, type StatisticCtrlDeps } from './statistic-ctrl';
import {
  MATCH_CHOICES,
  OPERATOR_LABELS,
  PERMUTATION_CHOICES,
  STATISTIC_FORMS,
  kindOfFormRoute,
} from './statistic-forms';
import type { StatisticSession } from './statistic-session';
import { tooShortReason } from './statistic-texts';
import './statistic.css';

const digitsIn = (e: Event) => (e.target as HTMLInputElement).value;

/** One of the five search forms; the route names which. */
export const statisticFormScreen =
  (session: StatisticSession): ScreenFactory =>
  (services, { route, requestRender }) => {
    const kind = kindOfFormRoute(route);
    if (kind === null) throw new Error(`${route} is not a statistic form`);
    const { navigation, feedback, connectivity, i18n, log } = services;
    const deps: StatisticCtrlDeps = {
      session,
      feed: services.clients.results,
      navigation,
      feedback,
      connectivity,
      i18n,
      log,
      changed: requestRender,
    };
    const ctrl = new StatisticCtrl(route, deps);
    const { t } = i18n;
    const edit = (change: () => void) => {
      change();
      requestRender();
    };
    const submit = (e: Event) => {
      e.preventDefault();
      if (!ctrl.callResult(kind)) requestRender();
    };

    const numberForm = (kind: NumberKind) => {
      const def = STATISTIC_FORMS[kind];
      const values = session.numberForms[kind];
      const id = `statistic-${kind}`;
      return html`<div class="statistic-row">
          <label class="statistic-label" for="${id}-number">${t('number')} :</label>
          <div class="statistic-field">
            <input
              id="${id}-number"
              class="statistic-number"
              type="text"
              inputmode="numeric"
              pattern="[0-9]*"
              maxlength=${def.digits}
              autocomplete="off"
              enterkeyhint="go"
              aria-invalid=${values.tooShort ? 'true' : 'false'}
              aria-describedby=${values.tooShort ? `${id}-reason` : nothing}
              .value=${live(values.number)}
              @input=${(e: Event) => edit(() => ctrl.setNumber(kind, digitsIn(e)))}
            />
            ${
              values.tooShort
                ? html`<p id="${id}-reason" class="statistic-reason" role="alert">
                    ${tooShortReason(def.digits, i18n.current())}
                  </p>`
                : nothing
            }
          </div>
        </div>
        <fieldset class="statistic-row">
          <legend class="statistic-label">${t('type')} :</legend>
          <div class="statistic-columns">
            ${def.columns.map(
              (column) =>
                html`<div class="statistic-column">
                  ${column.map(
                    (value) =>
                      html`<label class="statistic-choice">
                        <input
                          type="checkbox"
                          name="${id}-type"
                          value=${value}
                          .checked=${live(values.ticked.has(value))}
                          @change=${(e: Event) =>
                            edit(() =>
                              ctrl.setTicked(kind, value, (e.target as HTMLInputElement).checked),
                            )}
                        />
                        <span>${OPERATOR_LABELS[value]}</span>
                      </label>`,
                  )}
                </div>`,
            )}
          </div>
        </fieldset>
        <fieldset class="statistic-row">
          <legend class="statistic-label">${t('permutation')} :</legend>
          <div class="statistic-options">
            ${PERMUTATION_CHOICES.map(
              (choice) =>
                html`<label class="statistic-choice">
                  <input
                    type="radio"
                    name="${id}-permutation"
                    value=${choice.value}
                    .checked=${live(values.permutation === choice.value)}
                    @change=${() => edit(() => ctrl.choosePermutation(kind, choice.value))}
                  />
                  <span>${t(choice.labelKey)}</span>
                </label>`,
            )}
          </div>
        </fieldset>`;
    };

    const totoForm = () => {
      const def = STATISTIC_FORMS.toto;
      const values = session.totoForm;
      return html`<div class="statistic-row">
          <span class="statistic-label" id="statistic-toto-number">${t('number')} :</span>
          <div class="statistic-grid" role="group" aria-labelledby="statistic-toto-number">
            ${values.numbers.map(
              (value, i) =>
                html`<input
                  class="statistic-number statistic-ball"
                  type="text"
                  inputmode="numeric"
                  pattern="[0-9]*"
                  maxlength=${def.digits}
                  autocomplete="off"
                  enterkeyhint="go"
                  aria-label="${t('number')} ${i + 1}"
                  .value=${live(value)}
                  @input=${(e: Event) => edit(() => ctrl.setTotoNumber(i, digitsIn(e)))}
                />`,
            )}
          </div>
        </div>
        <fieldset class="statistic-row">
          <legend class="statistic-label">${t('type')} :</legend>
          <div class="statistic-options">
            ${def.operators.map(
              (value) =>
                html`<label class="statistic-choice">
                  <input
                    type="radio"
                    name="statistic-toto-type"
                    value=${value}
                    .checked=${live(values.operator === value)}
                    @change=${() => edit(() => ctrl.chooseTotoOperator(value))}
                  />
                  <span>${OPERATOR_LABELS[value]}</span>
                </label>`,
            )}
          </div>
        </fieldset>
        <fieldset class="statistic-row">
          <legend class="statistic-label">${t('permutation')} :</legend>
          <div class="statistic-grid">
            ${MATCH_CHOICES.map(
              (choice) =>
                html`<label class="statistic-choice">
                  <input
                    type="radio"
                    name="statistic-toto-match"
                    value=${choice.value}
                    .checked=${live(values.match === choice.value)}
                    @change=${() => edit(() => ctrl.chooseMatch(choice.value))}
                  />
                  <span>${choice.label}</span>
                </label>`,
            )}
          </div>
        </fieldset>`;
    };

    return {
      render: () =>
        html`<div class="statistic-screen" data-form=${kind}>
          ${gameSwitcherView(kind, (target) => ctrl.navigateTo(target))}
          <form class="statistic-form" novalidate @submit=${submit}>
            <h1 class="statistic-title">${t(STATISTIC_FORMS[kind].titleKey)}</h1>
            ${kind === 'toto' ? totoForm() : numberForm(kind)}
            <button class="statistic-search" type="submit">${t('search')}</button>
          </form>
        </div>`,
      willEnter: () => ctrl.formWillEnter(kind),
    };
  };
