/**
 * What the account screens share: the factory they are built by, their controllers' services,
 * and the pieces of their forms. Every server text is shown as text; password fields mask what is
 * typed.
 */
import { html, nothing, type TemplateResult } from 'lit';
import { live } from 'lit/directives/live.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import type { AccountClient } from '../http/account-client';
import { focusOnOpen } from '../shell/field-focus';
import type { AppServices, Screen, ScreenContext } from '../shell/screen';
import type { AccountDeps } from './account-deps';
import './account.css';

defineButton();

/** An account screen: built over the account client, which loads with the account screens. */
export type AccountScreenFactory = (
  services: AppServices,
  screen: ScreenContext,
  client: AccountClient,
) => Screen;

export const depsOf = (services: AppServices, client: AccountClient): AccountDeps => ({
  client,
  store: services.store,
  navigation: services.navigation,
  feedback: services.feedback,
  t: services.i18n.t,
});

export const valueOf = (e: Event) => (e.target as HTMLInputElement).value;

/**
 * A labelled text or masked field; `label` is also its placeholder. An e-mail field is a text
 * field with the e-mail keyboard: the browser's own e-mail field hands over an international
 * domain rewritten as punycode, so the check would not see what was typed.
 */
export function field(options: {
  label: string;
  value: string;
  masked?: boolean;
  kind?: 'text' | 'email';
  name: string;
  autocomplete: string;
  onInput: (value: string) => void;
  onTap?: () => void;
}): TemplateResult {
  return html`<label class="account-field">
    <span class="visually-hidden">${options.label}</span>
    <input
      class="account-input"
      name=${options.name}
      type=${options.masked ? 'password' : 'text'}
      inputmode=${options.kind === 'email' ? 'email' : nothing}
      placeholder=${options.label}
      autocomplete=${options.autocomplete}
      autocapitalize="off"
      spellcheck="false"
      .value=${live(options.value)}
      @input=${(e: Event) => options.onInput(valueOf(e))}
      @click=${options.onTap ?? nothing}
    />
  </label>`;
}

export function wideButton(label: string, onClick: () => void, name?: string): TemplateResult {
  return html`<ion-button
    class="account-wide-button"
    expand="block"
    data-name=${name ?? nothing}
    @click=${onClick}
    >${label}</ion-button
  >`;
}

/** A form screen's body: its fields on the inset, the wide button that sends them below. */
export function formView(
  fields: readonly TemplateResult[],
  button: TemplateResult,
): TemplateResult {
  return html`<div class="account-form">
    <div class="account-inset">${fields}</div>
    ${button}
  </div>`;
}

/** An entry popup: subtitle, one field bound to the screen's value, a bold OK that closes it. */
export function entryPopupView(options: {
  subtitle: string;
  label: string;
  value: string;
  masked: boolean;
  onInput: (value: string) => void;
  close: () => void;
}): TemplateResult {
  return html`<div class="account-entry">
    <p class="account-entry-subtitle">${options.subtitle}</p>
    <input
      class="account-input"
      type=${options.masked ? 'password' : 'number'}
      inputmode=${options.masked ? nothing : 'numeric'}
      ${focusOnOpen()}
      aria-label=${options.label}
      placeholder=${options.label}
      .value=${live(options.value)}
      @input=${(e: Event) => options.onInput(valueOf(e))}
    />
    <div class="account-entry-buttons">
      <ion-button fill="clear" class="account-ok" @click=${options.close}><b>OK</b></ion-button>
    </div>
  </div>`;
}
