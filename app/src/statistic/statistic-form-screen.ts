/*
 * Draws one of the search forms with lit and turns the player's input into controller calls. The
 * factory works out the form's kind from the route once, then returns a render function that reads
 * the session's stored values afresh on each call. An edit travels from the DOM event through a
 * controller setter into the session, and a requested render brings it back to the page.
 * Submitting hands the kind to the controller, which either opens the result screen or leaves a
 * reason that the next render shows.
 */
import { html, nothing, type TemplateResult } from 'lit';
import { live } from 'lit/directives/live.js';
import type { NumberKind } from '@kavro/contract';
import type { ScreenFactory } from '../shell/screen';
import { gameSwitcherView } from './game-switcher-view';
import {
  MATCH_CHOICES,
  OPERATOR_LABELS,
  PERMUTATION_CHOICES,
  STATISTIC_FORMS,
  kindOfFormRoute,
} from './statistic-forms';
import { statisticScreenCtrl } from './statistic-screen-ctrl';
import type { StatisticSession } from './statistic-session';
import { tooShortReason } from './statistic-texts';
import { HOT_COLD_TEXTS } from './hot-cold-texts';
import './statistic.css';

/**
 * The listener sits on the input itself, which has no children to fire events, so the target is
 * that input and the cast holds.
 */
const digitsIn = (e: Event) => (e.target as HTMLInputElement).value;

/** A number field of the forms: digits only, at most `digits` of them. */
function numberInput(field: {
  id?: string;
  className: string;
  digits: number;
  /**
   * The spoken name of a field that no label element points to, as with the toto fields.
   */
  label?: string;
  /** Whether the field is marked invalid; the attribute is left out when not given. */
  invalid?: boolean;
  /**
   * The id of the reason's paragraph, given only while that paragraph is rendered so that it
   * points at something.
   */
  describedBy?: string;
  value: string;
  /**
   * Gets the field's raw text; cleaning it is left to the controller's setter.
   */
  onInput: (text: string) => void;
}): TemplateResult {
  // `live` compares with what the field holds now, not with the last rendered value. If 12 is
  // stored and a typed letter is dropped, the stored value is still 12; without `live` lit would
  // see no change and leave the letter standing.
  return html`<input
    id=${field.id ?? nothing}
    class=${field.className}
    type="text"
    inputmode="numeric"
    pattern="[0-9]*"
    maxlength=${field.digits}
    autocomplete="off"
    enterkeyhint="go"
    aria-label=${field.label ?? nothing}
    aria-invalid=${field.invalid === undefined ? nothing : String(field.invalid)}
    aria-describedby=${field.describedBy ?? nothing}
    .value=${live(field.value)}
    @input=${(e: Event) => field.onInput(digitsIn(e))}
  />`;
}

/** One choice of a form: its box or button, then its text. */
function choiceView(choice: {
  type: 'checkbox' | 'radio';
  name: string;
  value: string;
  checked: boolean;
  label: string;
  /**
   * A radio fires its change event only when it becomes checked, so the radio callers ignore the
   * argument; the checkboxes need it to add or remove their value.
   */
  onChange: (checked: boolean) => void;
}): TemplateResult {
  // The browser flips the box before the handler runs, so `live` checks its real state against the
  // session's at each render.
  return html`<label class="statistic-choice">
    <input
      type=${choice.type}
      name=${choice.name}
      value=${choice.value}
      .checked=${live(choice.checked)}
      @change=${(e: Event) => choice.onChange((e.target as HTMLInputElement).checked)}
    />
    <span>${choice.label}</span>
  </label>`;
}

/** One of the five search forms; the route names which. */
export const statisticFormScreen =
  (session: StatisticSession): ScreenFactory =>
  (services, screen) => {
    const { route, requestRender } = screen;
    const kind = kindOfFormRoute(route);
    // Routes such as the result screen's give null. Stopping here also narrows `kind` for the
    // closures below.
    if (kind === null) throw new Error(`${route} is not a statistic form`);
    const ctrl = statisticScreenCtrl(session, services, screen);
    const { i18n } = services;
    const { t } = i18n;
    // The change comes first, as the render reads the session. Typing in a number field also
    // clears its `tooShort`, so this render removes the reason.
    const edit = (change: () => void) => {
      change();
      requestRender();
    };
    // Without `preventDefault` the browser would submit the form itself and load a page. A refusal
    // has only set `tooShort`, so a render is needed to show it: with four digits asked, 123 stays
    // here, while an empty field goes on.
    const submit = (e: Event) => {
      e.preventDefault();
      if (!ctrl.callResult(kind)) requestRender();
    };

    const numberForm = (kind: NumberKind) => {
      const def = STATISTIC_FORMS[kind];
      const values = session.numberForms[kind];
      // The kind keeps the ids of different forms apart: 4d gives `statistic-4d-number` for the
      // field and `statistic-4d-reason` for its message.
      const id = `statistic-${kind}`;
      return html`<div class="statistic-row">
          <label class="statistic-label" for="${id}-number">${t('number')} :</label>
          <div class="statistic-field">
            ${numberInput({
              id: `${id}-number`,
              className: 'statistic-number',
              digits: def.digits,
              invalid: values.tooShort,
              describedBy: values.tooShort ? `${id}-reason` : undefined,
              value: values.number,
              onInput: (text) => edit(() => ctrl.setNumber(kind, text)),
            })}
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
                  ${column.map((value) =>
                    choiceView({
                      type: 'checkbox',
                      name: `${id}-type`,
                      value,
                      checked: values.ticked.has(value),
                      label: OPERATOR_LABELS[value],
                      onChange: (checked) => edit(() => ctrl.setTicked(kind, value, checked)),
                    }),
                  )}
                </div>`,
            )}
          </div>
        </fieldset>
        <fieldset class="statistic-row">
          <legend class="statistic-label">${t('permutation')} :</legend>
          <div class="statistic-options">
            ${PERMUTATION_CHOICES.map((choice) =>
              choiceView({
                type: 'radio',
                name: `${id}-permutation`,
                value: choice.value,
                checked: values.permutation === choice.value,
                label: t(choice.labelKey),
                onChange: () => edit(() => ctrl.choosePermutation(kind, choice.value)),
              }),
            )}
          </div>
        </fieldset>`;
    };

    // These fields pass no `invalid`, since `callResult` checks no length for toto. The index `i`
    // is the position the setter writes to, and the spoken name counts from one, so index 0 is
    // read as number 1. The last row shares the permutation heading but stores its choice in
    // `match`.
    const totoForm = () => {
      const def = STATISTIC_FORMS.toto;
      const values = session.totoForm;
      return html`<div class="statistic-row">
          <span class="statistic-label" id="statistic-toto-number">${t('number')} :</span>
          <div class="statistic-grid" role="group" aria-labelledby="statistic-toto-number">
            ${values.numbers.map((value, i) =>
              numberInput({
                className: 'statistic-number statistic-ball',
                digits: def.digits,
                label: `${t('number')} ${i + 1}`,
                value,
                onInput: (text) => edit(() => ctrl.setTotoNumber(i, text)),
              }),
            )}
          </div>
        </div>
        <fieldset class="statistic-row">
          <legend class="statistic-label">${t('type')} :</legend>
          <div class="statistic-options">
            ${def.operators.map((value) =>
              choiceView({
                type: 'radio',
                name: 'statistic-toto-type',
                value,
                checked: values.operator === value,
                label: OPERATOR_LABELS[value],
                onChange: () => edit(() => ctrl.chooseTotoOperator(value)),
              }),
            )}
          </div>
        </fieldset>
        <fieldset class="statistic-row">
          <legend class="statistic-label">${t('permutation')} :</legend>
          <div class="statistic-grid">
            ${MATCH_CHOICES.map((choice) =>
              choiceView({
                type: 'radio',
                name: 'statistic-toto-match',
                value: choice.value,
                checked: values.match === choice.value,
                label: choice.label,
                onChange: () => edit(() => ctrl.chooseMatch(choice.value)),
              }),
            )}
          </div>
        </fieldset>`;
    };

    return {
      // `novalidate` leaves the decision to `callResult` instead of the browser's pattern check.
      // The Hot & cold button stands outside the form and has type `button`, so it never submits a
      // search.
      render: () =>
        html`<div class="statistic-screen" data-form=${kind}>
          ${gameSwitcherView(kind, (target) => ctrl.navigateTo(target))}
          <form class="statistic-form" novalidate @submit=${submit}>
            <h1 class="statistic-title">${t(STATISTIC_FORMS[kind].titleKey)}</h1>
            ${kind === 'toto' ? totoForm() : numberForm(kind)}
            <button class="statistic-search" type="submit">${t('search')}</button>
          </form>
          <button type="button" class="statistic-hot-cold" @click=${() => ctrl.openHotCold()}>
            ${HOT_COLD_TEXTS[i18n.current()].open}
          </button>
        </div>`,
      // The search reads its kind from the shared session, and `callResult` does not set it.
      // Setting it on entry keeps a form reached by going back from searching with the kind used
      // last elsewhere.
      willEnter: () => ctrl.formWillEnter(kind),
    };
  };
