/*
 * Turns the entries of SWITCHES into an Ionic list and keeps no state of its own. A tap reaches
 * NotificationSwitches.change with the entry's definition; that updates the shared state and calls
 * back its owner, whose next render shows the result here.
 */
import { html, nothing, type TemplateResult } from 'lit';
import { live } from 'lit/directives/live.js';
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import type { Language, Translate } from '../i18n/catalogue';
import type { NotificationSwitches } from './notification-switches';
import { PERMISSION_REFUSED } from './notify-texts';
import './switch-list.css';
import { SWITCHES, labelText, type SwitchDef } from './preferences';

// The tags in the template stay plain unknown elements until they are registered, with no check
// box or toggle behaviour.
defineCheckbox();
defineItem();
defineList();
defineToggle();

type ChangeEvent = CustomEvent<{ checked: boolean }>;

/**
 * The nine switches as check boxes (first-run popup) or as on/off toggles (settings screen), or
 * the first `shown` of them, under the reason a switch turned on went back off, when it did.
 */
export function switchList(
  switches: NotificationSwitches,
  t: Translate,
  language: Language,
  form: 'checkbox' | 'toggle',
  shown = Infinity,
): TemplateResult {
  // Installing the handlers asks for a render, which is when the switches become usable.
  const disabled = !switches.enabled;
  const onChange = (def: SwitchDef) => (event: ChangeEvent) =>
    switches.change(def, event.detail.checked);
  // The live directive compares with the element's actual checked property, not the last rendered
  // value. A tap flips the element itself, so if the state is off at the renders before and after
  // it, a plain binding would see no change and leave the switch showing on. For the slice, a
  // shown of 3 gives the first three rows, 0 an empty list and Infinity all of them.
  return html`${
      switches.refused
        ? html`<p class="notify-refused" role="alert">${PERMISSION_REFUSED[language]}</p>`
        : nothing
    }
    <ion-list class="notify-switches">
      ${SWITCHES.slice(0, shown).map((def) => {
        const label = labelText(def.label, t);
        const checked = switches.on[def.preference];
        return html`<ion-item>
          ${
            form === 'checkbox'
              ? html`<ion-checkbox
                  data-preference=${def.preference}
                  justify="space-between"
                  .checked=${live(checked)}
                  ?disabled=${disabled}
                  @ionChange=${onChange(def)}
                  >${label}</ion-checkbox
                >`
              : html`<ion-toggle
                  data-preference=${def.preference}
                  justify="space-between"
                  .checked=${live(checked)}
                  ?disabled=${disabled}
                  @ionChange=${onChange(def)}
                  >${label}</ion-toggle
                >`
          }
        </ion-item>`;
      })}
    </ion-list>`;
}
