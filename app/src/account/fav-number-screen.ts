/*
 * Draws the favourite list and the create form, two routes built by one factory over a controller
 * of the same class. The views hold no state: inputs write into the controller's fields, and its
 * methods do the requests and navigation. The page redraws through requestRender, while the edit
 * dialog is a separate modal that redraws through the controller's updateEdit. Both the create
 * form and the dialog share the same number and switch fields, and the same entry popup.
 */
import { html, nothing, type TemplateResult } from 'lit';
import { live } from 'lit/directives/live.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { add, arrowBack, create, search, trash } from 'ionicons/icons';
import type { FavouriteRecord } from '@kavro/contract';
import type { Translate } from '../i18n/catalogue';
import type { AppServices } from '../shell/screen';
import { notifies } from './account-checks';
import { depsOf, entryPopupView, valueOf, type AccountScreenFactory } from './account-form-view';
import { MyFavNumberCtrl, type FavNumberViews } from './fav-number-ctrl';

// The templates' Ionic tags stay inert until they are registered, so this runs as the module
// loads, before any render.
defineButton();
defineItem();
defineToggle();
defineIcon();

/** The favourite number and its notification switch, as the create and edit screens show them. */
function favNumberFields(
  t: Translate,
  fav: {
    /**
     * Kept as the field's text, so an empty field stays '' until the controller converts it on
     * saving.
     */
    number: string;
    notify: boolean;
    onNumber: (value: string) => void;
    onTap: () => void;
    onNotify: (on: boolean) => void;
  },
): TemplateResult {
  // Typing triggers no render, so the input can hold '12' while Lit last rendered ''. When a
  // sign-out resets the number to '', live compares with the input's real value and clears it; a
  // plain binding would see '' equal to '' and leave '12' standing.
  return html`<div class="account-inset">
    <input
      class="account-input"
      type="number"
      inputmode="numeric"
      aria-label=${t('favourite_number')}
      placeholder=${t('favourite_number')}
      .value=${live(fav.number)}
      @input=${(e: Event) => fav.onNumber(valueOf(e))}
      @click=${() => fav.onTap()}
    />
    <ion-item lines="none">
      <ion-toggle
        .checked=${fav.notify}
        @ionChange=${(e: CustomEvent<{ checked: boolean }>) => fav.onNotify(e.detail.checked)}
        >${t('enable_notify')}</ion-toggle
      >
    </ion-item>
  </div>`;
}

/**
 * Each view takes the controller as an argument, because these views are built first and passed
 * into its constructor.
 */
function favViews(services: AppServices): FavNumberViews {
  const { t } = services.i18n;
  return {
    edit: (ctrl) => {
      const edit = ctrl.editData;
      // leaveEdit sets editData to null, so a dialog drawn after that gets an empty template
      // instead of reading a missing record.
      if (!edit) return html``;
      // The handlers change the very object that ctrl.editData points to, which is what
      // favNumberEdit reads on save. The switch also calls updateEdit, since a page render does
      // not redraw the dialog.
      return html`<div class="fav-edit" role="document">
        <div class="fav-edit-bar">
          <ion-button
            fill="clear"
            class="picture-button"
            aria-label="Back"
            @click=${() => ctrl.leaveEdit()}
            ><ion-icon slot="icon-only" .icon=${arrowBack} aria-hidden="true"></ion-icon
          ></ion-button>
          <h2 class="fav-edit-title">${t('edit_favourite_number')}</h2>
          <ion-button fill="clear" class="fav-save" @click=${() => void ctrl.favNumberEdit()}
            >${t('save')}</ion-button
          >
        </div>
        ${favNumberFields(t, {
          number: edit.fav_number,
          notify: edit.enable_push_notify === 1,
          onNumber: (v) => (edit.fav_number = v),
          onTap: () => ctrl.showInputPopupFavNumberEdit(),
          onNotify: (on) => {
            edit.enable_push_notify = on ? 1 : 0;
            ctrl.updateEdit();
          },
        })}
      </div>`;
    },
    // One popup serves both forms, with target choosing which number it reads and writes. The
    // value is read anew whenever the content is drawn, and is '' when no edit is open.
    entry: (ctrl, target, close) =>
      entryPopupView({
        close,
        subtitle: t('fav_enter_no_4digit'),
        label: t('favourite_number'),
        value: target === 'create' ? ctrl.data.favnum : (ctrl.editData?.fav_number ?? ''),
        masked: false,
        // With target 'edit' and no record open, the typed text is dropped.
        onInput: (v) => {
          if (target === 'create') ctrl.data.favnum = v;
          else if (ctrl.editData) ctrl.editData.fav_number = v;
        },
      }),
  };
}

function favRow(ctrl: MyFavNumberCtrl, row: FavouriteRecord): TemplateResult {
  const number = String(row.fav_number);
  // Both buttons stop their click from reaching the list area, whose own handler would close the
  // search field. They pass the whole row because deleting sends row.id exactly as the list
  // delivered it, while goEdit converts its values to whole numbers first.
  return html`<li
    class="fav-row ${notifies(row) ? 'fav-notify' : 'fav-quiet'}"
    data-id=${String(row.id)}
  >
    <span class="fav-number">${number}</span>
    <ion-button
      fill="clear"
      class="picture-button"
      aria-label=${`Delete ${number}`}
      @click=${(e: Event) => {
        e.stopPropagation();
        void ctrl.goDelete(row);
      }}
      ><ion-icon slot="icon-only" .icon=${trash} aria-hidden="true"></ion-icon
    ></ion-button>
    <ion-button
      fill="clear"
      class="picture-button"
      aria-label=${`Edit ${number}`}
      @click=${(e: Event) => {
        e.stopPropagation();
        ctrl.goEdit(row);
      }}
      ><ion-icon slot="icon-only" .icon=${create} aria-hidden="true"></ion-icon
    ></ion-button>
  </li>`;
}

const favScreen =
  (route: 'tab.myFavNumber' | 'tab.myFavNumberCreate'): AccountScreenFactory =>
  (services, { requestRender }, client) => {
    const { t } = services.i18n;
    const myFavNumberCtrl = new MyFavNumberCtrl(
      route,
      depsOf(services, client),
      favViews(services),
      requestRender,
    );
    // On the list route this starts loading at once, and init calls requestRender before its first
    // await, so before this factory has returned its screen. On the create route it does nothing.
    myFavNumberCtrl.built();
    if (route === 'tab.myFavNumberCreate') {
      return {
        destroy: () => myFavNumberCtrl.destroy(),
        topBarEnd: () =>
          html`<ion-button
            class="top-bar-action"
            @click=${() => void myFavNumberCtrl.favNumberCreate()}
            >${t('save')}</ion-button
          >`,
        // The switch is stored as 1 or 0, the form in which addFavourite takes it. A number typed
        // in the entry popup reaches this field with the render that the popup's onClose requests.
        render: () =>
          html`<div class="account-form">
            ${favNumberFields(t, {
              number: myFavNumberCtrl.data.favnum,
              notify: myFavNumberCtrl.data.enable_push_notify === 1,
              onNumber: (v) => (myFavNumberCtrl.data.favnum = v),
              onTap: () => myFavNumberCtrl.showInputPopupFavNumberAdd(),
              onNotify: (on) => (myFavNumberCtrl.data.enable_push_notify = on ? 1 : 0),
            })}
          </div>`,
      };
    }
    // The placeholder joins the two texts as they stand; spoken names keep a space between.
    const searchLabel = () => `${t('search')}${t('favourite_number')}`;
    const searchName = () => `${t('search')} ${t('favourite_number')}`;
    return {
      // Ends the sign-out subscription and closes an edit dialog that is still open.
      destroy: () => myFavNumberCtrl.destroy(),
      topBarEnd: () =>
        html`<ion-button
            class="picture-button fav-bar-button"
            fill="clear"
            aria-label=${searchName()}
            aria-pressed=${myFavNumberCtrl.searchEnable ? 'true' : 'false'}
            @click=${() => myFavNumberCtrl.showSearch()}
            ><ion-icon slot="icon-only" .icon=${search} aria-hidden="true"></ion-icon
          ></ion-button>
          <ion-button
            class="picture-button"
            fill="clear"
            aria-label=${`${t('add')} ${t('favourite_number')}`}
            @click=${() => services.navigation.navigateKeepingHistory('tab.myFavNumberCreate')}
            ><ion-icon slot="icon-only" .icon=${add} aria-hidden="true"></ion-icon
          ></ion-button>`,
      // A tap anywhere in the area closes the search field, except inside the field's own box,
      // which stops the click. Closing hides the field but keeps its text, so the rows stay
      // filtered until init empties it. Each keystroke asks for a render because the rows are
      // worked out afresh from the search text every time.
      render: () =>
        html`<div class="fav-list-area" @click=${() => myFavNumberCtrl.closeSearch()}>
          ${
            myFavNumberCtrl.searchEnable
              ? html`<div class="fav-search" @click=${(e: Event) => e.stopPropagation()}>
                  <input
                    class="account-input"
                    type="search"
                    inputmode="numeric"
                    aria-label=${searchName()}
                    placeholder=${searchLabel()}
                    .value=${live(myFavNumberCtrl.fav_numberSearch)}
                    @input=${(e: Event) => {
                      myFavNumberCtrl.fav_numberSearch = valueOf(e);
                      requestRender();
                    }}
                  />
                </div>`
              : nothing
          }
          <ul class="fav-list" aria-label=${t('my_favourite_number')}>
            ${myFavNumberCtrl.rows.map((row) => favRow(myFavNumberCtrl, row))}
          </ul>
        </div>`,
    };
  };

/**
 * The two screens share no controller, so a number saved on the create screen shows in the list
 * only once the list is read from the server again.
 */
export const myFavNumberScreen = favScreen('tab.myFavNumber');
export const myFavNumberCreateScreen = favScreen('tab.myFavNumberCreate');
