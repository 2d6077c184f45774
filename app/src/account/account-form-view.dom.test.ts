/*
 * Opens the entry popup through popupInLayer, once with a number field and once masked, and checks
 * that the document's focus is already on its input, with no tap sent first.
 */
import { afterEach, expect, test } from 'vitest';
import { popupInLayer } from '../shell/testing/popup-in-layer';
import { entryPopupView } from './account-form-view';

afterEach(() => document.body.replaceChildren());

test.for([false, true])(
  'an entry popup (masked: %s) puts the keyboard in its field as it opens',
  async (masked) => {
    const { layer } = await popupInLayer(() =>
      entryPopupView({
        subtitle: 'Enter 4 digits',
        label: 'Favourite Number',
        value: '',
        masked,
        onInput: () => undefined,
        close: () => undefined,
      }),
    );
    expect(document.activeElement).toBe(layer.querySelector('input.account-input'));
  },
);
