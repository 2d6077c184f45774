/** The own-numbers editor: a number field, the numbers with their remove buttons, the sync line. */
import { html, nothing } from 'lit';
import { live } from 'lit/directives/live.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { trash } from 'ionicons/icons';
import type { ScreenFactory } from '../shell/screen';
import type { FavouriteSync } from './favourite-sync';
import type { MyNumbersFeature } from './my-numbers-feature';
import { MyNumbersCtrl } from './my-numbers-ctrl';
import { MY_NUMBERS_TEXTS } from './my-numbers-texts';
import './my-numbers.css';

// Registers the elements used in the template below. Until a tag is defined, the browser treats it
// as an unknown element with no behaviour.
defineButton();
defineIcon();

/**
 * The first call binds the numbers and the sync, which outlive a single screen; the second builds
 * one screen with its own controller. `requestRender` is the controller's change callback, so a
 * change in the list or in the sync state draws the screen again.
 */
export const myNumbersScreen =
  (feature: MyNumbersFeature, sync: FavouriteSync): ScreenFactory =>
  (services, { requestRender }) => {
    // A function, not a value, so that each render and each refused entry reads the language
    // current at that moment.
    const texts = () => MY_NUMBERS_TEXTS[services.i18n.current()];
    const myNumbersCtrl = new MyNumbersCtrl(
      {
        numbers: feature.numbers,
        sync,
        askNoticePermission: () => feature.askNoticePermission(),
        texts,
      },
      requestRender,
    );
    return {
      // Runs on each entry, not just the first, so a sync that failed earlier is tried again when
      // the player returns.
      didEnter: () => myNumbersCtrl.entered(),
      // Releases the listeners the controller added in its constructor. Without this the list and
      // the sync would go on requesting renders for a closed screen.
      destroy: () => myNumbersCtrl.destroy(),
      render: () => {
        const t = texts();
        // Syncing and failed count as signed in too, so the device-only note does not vanish while
        // a sync is running or after one fails.
        const signedIn = myNumbersCtrl.syncState !== 'signedOut';
        // `live` compares with the text really in the field, not with the last rendered value.
        // Typing 1234 changes `entry` without a render, so after a successful add a plain binding
        // would go from '' to '', see no change and leave 1234 standing. Enter submits the form,
        // where `preventDefault` stops the page from reloading; the button adds through its own
        // click handler.
        return html`<div class="my-numbers">
          <p class="my-numbers-intro">${t.intro}</p>
          <form
            class="my-numbers-form"
            @submit=${(e: Event) => {
              e.preventDefault();
              myNumbersCtrl.add();
            }}
          >
            <label class="my-numbers-field">
              <span class="my-numbers-label">${t.field}</span>
              <input
                class="my-numbers-input"
                name="my-number"
                inputmode="numeric"
                autocomplete="off"
                maxlength="4"
                placeholder="0123"
                aria-invalid=${myNumbersCtrl.problem === '' ? 'false' : 'true'}
                aria-describedby="my-numbers-problem"
                .value=${live(myNumbersCtrl.entry)}
                @input=${(e: Event) => (myNumbersCtrl.entry = (e.target as HTMLInputElement).value)}
              />
            </label>
            <ion-button class="my-numbers-add" @click=${() => myNumbersCtrl.add()}
              >${t.add}</ion-button
            >
          </form>
          <p id="my-numbers-problem" class="my-numbers-problem" role="alert">
            ${myNumbersCtrl.problem}
          </p>
          ${
            myNumbersCtrl.numbers.length === 0
              ? html`<p class="my-numbers-none">${t.none}</p>`
              : html`<ul class="my-numbers-list" aria-label=${t.title}>
                  ${myNumbersCtrl.numbers.map(
                    (number) =>
                      html`<li class="my-number" data-number=${number}>
                        <span class="my-number-digits">${number}</span>
                        ${
                          signedIn && sync.deviceOnly(number)
                            ? html`<span class="my-number-note">${t.deviceOnly}</span>`
                            : nothing
                        }
                        <ion-button
                          fill="clear"
                          class="picture-button"
                          aria-label=${t.remove(number)}
                          @click=${() => myNumbersCtrl.remove(number)}
                          ><ion-icon slot="icon-only" .icon=${trash} aria-hidden="true"></ion-icon
                        ></ion-button>
                      </li>`,
                  )}
                </ul>`
          }
          <p class="my-numbers-sync" role="status">${t.sync[myNumbersCtrl.syncState]}</p>
        </div>`;
      },
    };
  };
