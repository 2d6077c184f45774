/**
 * The account tab's screens: thin Lit views over their controllers. Every server text is shown
 * as text; password fields mask what is typed.
 */
import { html, nothing, type TemplateResult } from 'lit';
import { live } from 'lit/directives/live.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineItemDivider } from '@ionic/core/components/ion-item-divider.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { add, arrowBack, create, search, trash } from 'ionicons/icons';
import type { FavouriteRecord } from '@kavro/contract';
import type { Translate, TranslationKey } from '../i18n/catalogue';
import { MY_NUMBERS_TITLE } from '../i18n/my-numbers-title';
import type { RouteName } from '../shell/routes';
import type { AccountClient } from '../http/account-client';
import type { AppServices, Screen, ScreenContext } from '../shell/screen';
import type { AccountDeps } from './account-deps';
import { notifies } from './account-checks';
import {
  PASSWORD_FIELDS,
  MyAccountChangePasswordCtrl,
  type PasswordField,
} from './change-password-ctrl';
import { MyFavNumberCtrl, type FavNumberViews } from './fav-number-ctrl';
import { MyAccountLoginCtrl } from './login-ctrl';
import { MyAccountCtrl } from './my-account-ctrl';
import { MyAccountProfileCtrl } from './profile-ctrl';
import { MyAccountRegisterCtrl } from './register-ctrl';
import './account.css';

// Each call registers one Ionic tag with the browser. Without it the tag in a template stays an
// unknown element, with its text but no look or behaviour. A template that uses a further ion- tag
// needs its import and call here too.
defineButton();
defineItem();
defineItemDivider();
defineLabel();
defineList();
defineToggle();
defineIcon();

/** An account screen: built over the account client, which loads with the account screens. */
export type AccountScreenFactory = (
  services: AppServices,
  screen: ScreenContext,
  client: AccountClient,
) => Screen;

/**
 * Narrows the app's services to what a controller needs and adds the client. The object is new for
 * each screen, but the services in it are the shared ones, so a change one controller makes in the
 * store is seen by the others.
 */
const depsOf = (services: AppServices, client: AccountClient): AccountDeps => ({
  client,
  store: services.store,
  navigation: services.navigation,
  feedback: services.feedback,
  t: services.i18n.t,
});

/**
 * The cast is unchecked: use it only for listeners placed on an input itself, where the event's
 * target is that input.
 */
const valueOf = (e: Event) => (e.target as HTMLInputElement).value;

/** A labelled text or masked field; `label` is also its placeholder. */
function field(options: {
  /**
   * Serves as hidden label text and as placeholder, so the field keeps a spoken name once the
   * placeholder gives way to typed text.
   */
  label: string;
  value: string;
  /**
   * Wins over kind: a masked field is of type password whatever kind says.
   */
  masked?: boolean;
  kind?: 'text' | 'email';
  name: string;
  autocomplete: string;
  /**
   * Gets the whole text of the field at each keystroke, not the change alone.
   */
  onInput: (value: string) => void;
  /**
   * Left out, Lit attaches no click listener.
   */
  onTap?: () => void;
}): TemplateResult {
  // live() compares with what the input holds now, not with what was last drawn. Typing here
  // writes to the controller without drawing again, so the last drawn value may still be '' while
  // the input shows 'abc'. When the controller then empties its value, plain binding would compare
  // '' with '', change nothing and leave 'abc' on screen.
  return html`<label class="account-field">
    <span class="visually-hidden">${options.label}</span>
    <input
      class="account-input"
      name=${options.name}
      type=${options.masked ? 'password' : (options.kind ?? 'text')}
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

/**
 * The name becomes a data-name attribute, which is omitted altogether when no name is given.
 */
function wideButton(label: string, onClick: () => void, name?: string): TemplateResult {
  return html`<ion-button
    class="account-wide-button"
    expand="block"
    data-name=${name ?? nothing}
    @click=${onClick}
    >${label}</ion-button
  >`;
}

/** A form screen's body: its fields on the inset, the wide button that sends them below. */
function formView(fields: readonly TemplateResult[], button: TemplateResult): TemplateResult {
  // A plain div rather than a form element, so the button's click handler is what sends; the
  // sign-in screen builds a real form instead.
  return html`<div class="account-form">
    <div class="account-inset">${fields}</div>
    ${button}
  </div>`;
}

function openRow(label: string, onClick: () => void): TemplateResult {
  return html`<ion-item button detail @click=${onClick}><ion-label>${label}</ion-label></ion-item>`;
}

/**
 * Draws by the three values of signedIn. While it is null the list has only its heading; false
 * adds the sign-in and registration rows; true adds profile, favourites and the logout button. The
 * row to the player's own numbers needs no account and shows for both true and false. The strict
 * comparisons matter: a plain falsy test would flash the sign-in rows at a member while the state
 * is still being read.
 */
export const myAccountScreen: AccountScreenFactory = (services, { requestRender }, client) => {
  const { t } = services.i18n;
  const myAccountCtrl = new MyAccountCtrl(depsOf(services, client), requestRender);
  // Not awaited, so the screen is returned at once and first draws with signedIn unknown; the
  // controller holds requestRender to draw again later.
  void myAccountCtrl.load();
  // Returns a handler for the given route, so a row can be given open('tab.myNumbers') and nothing
  // is opened while drawing.
  const open = (route: RouteName) => () => myAccountCtrl.open(route);
  return {
    render: () =>
      html`<ion-list class="account-list" lines="full">
          <ion-item-divider><ion-label>${t('my_account')}</ion-label></ion-item-divider>
          ${
            myAccountCtrl.signedIn === false
              ? html`${openRow(t('log_in'), open('tab.myAccountLogin'))}
                ${openRow(t('register'), open('tab.myAccountRegister'))}`
              : nothing
          }
          ${
            myAccountCtrl.signedIn === true
              ? html`${openRow(t('my_profile'), open('tab.myAccountProfile'))}
                  <ion-item-divider
                    ><ion-label>${t('my_favourite_number')}</ion-label></ion-item-divider
                  >
                  ${openRow(t('favourite_number'), open('tab.myFavNumber'))}`
              : nothing
          }
          ${
            myAccountCtrl.signedIn === null
              ? nothing
              : openRow(MY_NUMBERS_TITLE[services.i18n.current()], open('tab.myNumbers'))
          }
        </ion-list>
        ${
          myAccountCtrl.signedIn === true
            ? html`<div class="account-actions">
                ${wideButton(t('logout'), () => void myAccountCtrl.myAccountLogout())}
              </div>`
            : nothing
        }`,
  };
};

/**
 * A real form, so the Enter key in either field submits it. The wide button is an ion-button of
 * the default type, which does not submit, so its click calls the controller itself. The hidden
 * submit button is there for the keyboard and is kept out of the tab order and from screen
 * readers. preventDefault stops the browser from loading a page on submit.
 */
export const myAccountLoginScreen: AccountScreenFactory = (services, _screen, client) => {
  const { t } = services.i18n;
  const myAccountLoginCtrl = new MyAccountLoginCtrl(depsOf(services, client));
  return {
    // Runs on entering rather than when building, so a member who is already signed in is sent on
    // to the account home on a later visit too.
    didEnter: () => void myAccountLoginCtrl.built(),
    render: () =>
      html`<form
        class="account-form"
        @submit=${(e: Event) => {
          e.preventDefault();
          void myAccountLoginCtrl.myAccountLogin();
        }}
      >
        <div class="account-inset">
          ${field({
            label: t('username'),
            name: 'username',
            autocomplete: 'username',
            value: myAccountLoginCtrl.username,
            onInput: (v) => (myAccountLoginCtrl.username = v),
          })}
          ${field({
            label: t('password'),
            name: 'password',
            masked: true,
            autocomplete: 'current-password',
            value: myAccountLoginCtrl.password,
            onInput: (v) => (myAccountLoginCtrl.password = v),
          })}
        </div>
        ${wideButton(t('log_in2'), () => void myAccountLoginCtrl.myAccountLogin())}
        <button type="submit" class="visually-hidden" tabindex="-1" aria-hidden="true">
          ${t('log_in2')}
        </button>
      </form>`,
  };
};

/**
 * One row for each field, in the order shown. The autocomplete values are the standard ones by
 * which browsers and password managers tell a new password from a current one.
 */
const REGISTER_FIELDS: readonly {
  /**
   * Names the property of the controller's form as well as the input, so it has to match the form
   * exactly.
   */
  key: 'username' | 'email' | 'firstname' | 'lastname' | 'password' | 'confirm_password';
  /**
   * A translation key, which may differ from the field's key: firstname is labelled by first_name,
   * confirm_password by confirm_pass.
   */
  label: TranslationKey;
  masked: boolean;
  autocomplete: string;
}[] = [
  { key: 'username', label: 'username', masked: false, autocomplete: 'username' },
  { key: 'email', label: 'email', masked: false, autocomplete: 'email' },
  { key: 'firstname', label: 'first_name', masked: false, autocomplete: 'given-name' },
  { key: 'lastname', label: 'last_name', masked: false, autocomplete: 'family-name' },
  { key: 'password', label: 'password', masked: true, autocomplete: 'new-password' },
  { key: 'confirm_password', label: 'confirm_pass', masked: true, autocomplete: 'new-password' },
];

export const myAccountRegisterScreen: AccountScreenFactory = (services, _screen, client) => {
  const { t } = services.i18n;
  const myAccountRegisterCtrl = new MyAccountRegisterCtrl(depsOf(services, client));
  return {
    render: () =>
      formView(
        REGISTER_FIELDS.map((row) =>
          field({
            label: t(row.label),
            name: row.key,
            masked: row.masked,
            kind: row.key === 'email' ? 'email' : 'text',
            autocomplete: row.autocomplete,
            value: myAccountRegisterCtrl.form[row.key],
            // Looks up the form when the event comes instead of holding on to the object from
            // drawing time, so typing still reaches the right place if the controller has put a
            // new form object there.
            onInput: (v) => (myAccountRegisterCtrl.form[row.key] = v),
          }),
        ),
        wideButton(t('register'), () => void myAccountRegisterCtrl.myAccountRegister()),
      ),
  };
};

/**
 * The rows show what the controller holds: blank at first, then filled when the profile reply
 * arrives and the controller asks for a new drawing.
 */
export const myAccountProfileScreen: AccountScreenFactory = (
  services,
  { requestRender },
  client,
) => {
  const { t } = services.i18n;
  const myAccountProfileCtrl = new MyAccountProfileCtrl(depsOf(services, client), requestRender);
  // Sent while the screen is being built and not awaited, so a slow reply does not delay the
  // screen.
  void myAccountProfileCtrl.init();
  // The value is bound as text, so markup in a server value is displayed and not interpreted.
  const row = (label: string, value: string, name: string) =>
    html`<ion-item data-name=${name}>
      <ion-label>${label}</ion-label>
      <ion-label slot="end" class="account-value">${value}</ion-label>
    </ion-item>`;
  return {
    // A kept screen is not built anew, so init() does not run again. This call lets the controller
    // fetch the profile afresh after a sign-out has emptied it.
    willEnter: () => myAccountProfileCtrl.willEnter(),
    destroy: () => myAccountProfileCtrl.destroy(),
    render: () =>
      html`<ion-list class="account-list" lines="full">
          ${row(t('username'), myAccountProfileCtrl.username, 'username')}
          ${row(t('email'), myAccountProfileCtrl.email, 'email')}
          ${row(t('full_name'), myAccountProfileCtrl.fullName, 'full_name')}
        </ion-list>
        <div class="account-actions">
          ${wideButton(t('chg_password'), () => myAccountProfileCtrl.changePassword())}
        </div>`,
  };
};

/** An entry popup: subtitle, one field bound to the screen's value, a bold OK that closes it. */
function entryPopupView(options: {
  /**
   * Shown above the field as the hint on what to enter; label is the field's placeholder and
   * spoken name.
   */
  subtitle: string;
  label: string;
  value: string;
  /**
   * Chooses between a password field and a number field with the numeric keypad; the popup has no
   * plain text form.
   */
  masked: boolean;
  /**
   * Each keystroke is written through at once, so OK has nothing left to save and closing the
   * popup in another way loses nothing.
   */
  onInput: (value: string) => void;
  close: () => void;
}): TemplateResult {
  return html`<div class="account-entry">
    <p class="account-entry-subtitle">${options.subtitle}</p>
    <input
      class="account-input"
      type=${options.masked ? 'password' : 'number'}
      inputmode=${options.masked ? nothing : 'numeric'}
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

/**
 * A field can be filled in place or in the popup that opens on tapping it. Both read and write the
 * same entry of the controller's form, so there is no second copy to reconcile.
 */
export const myAccountChangePasswordScreen: AccountScreenFactory = (
  services,
  { requestRender },
  client,
) => {
  const { t } = services.i18n;
  // The written type is needed: the callback inside the initializer refers to this very constant,
  // and TypeScript cannot infer a type that depends on itself. The callback may run only after the
  // constructor has returned, since reading the constant before that throws.
  const myAccountChangePasswordCtrl: MyAccountChangePasswordCtrl = new MyAccountChangePasswordCtrl(
    depsOf(services, client),
    requestRender,
    (key: PasswordField, close: () => void) =>
      entryPopupView({
        close,
        subtitle: t('pass_6char'),
        label: t(PASSWORD_FIELDS.find((row) => row.field === key)!.placeholder),
        value: myAccountChangePasswordCtrl.form[key],
        masked: true,
        // Reads form anew at each keystroke, because a successful change replaces its values with
        // empty ones and this popup must not write to an old object.
        onInput: (v) => (myAccountChangePasswordCtrl.form[key] = v),
      }),
  );
  return {
    // Passes the end of the screen on to the controller, which outlives a single drawing and has
    // its own things to release.
    destroy: () => myAccountChangePasswordCtrl.destroy(),
    render: () =>
      formView(
        PASSWORD_FIELDS.map((row) =>
          field({
            label: t(row.placeholder),
            name: row.field,
            masked: true,
            autocomplete: row.field === 'cur_pass' ? 'current-password' : 'new-password',
            value: myAccountChangePasswordCtrl.form[row.field],
            onInput: (v) => (myAccountChangePasswordCtrl.form[row.field] = v),
            // The popup is asked for by the row's id, while the form is indexed by its field; the
            // two are separate names.
            onTap: () => myAccountChangePasswordCtrl.showInputPopup(row.id),
          }),
        ),
        wideButton(
          t('save_new_pass'),
          () => void myAccountChangePasswordCtrl.myAccountChangePassword(),
        ),
      ),
  };
};

/** The favourite number and its notification switch, as the create and edit screens show them. */
function favNumberFields(
  t: Translate,
  fav: {
    /**
     * Text, as the input gives it. A number input reports '' for an entry that is not a number,
     * but '0123' arrives with its zero, so the range test is left to the controller.
     */
    number: string;
    notify: boolean;
    onNumber: (value: string) => void;
    onTap: () => void;
    /**
     * Gets the new state as a boolean; the callers turn it into the 1 or 0 that their records
     * hold.
     */
    onNotify: (on: boolean) => void;
  },
): TemplateResult {
  // Drawn from the values passed in and keeps no state, which lets creating and editing share it
  // although their data live in different objects.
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
 * The controller decides when the edit modal and the entry popup open and close; these functions
 * only draw them. Handing them in keeps Lit templates out of the controller.
 */
function favViews(services: AppServices): FavNumberViews {
  const { t } = services.i18n;
  return {
    // Number and switch write straight into the edit record, without sending anything; Save does
    // that through favNumberEdit(). The switch also calls updateEdit(), which typing does not.
    edit: (ctrl) => {
      const edit = ctrl.editData;
      // With no edit open there is nothing to bind to, so an empty template is drawn instead of
      // failing on a missing record.
      if (!edit) return html``;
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
    // One popup for two owners of a number: target picks the create screen's data or the record
    // being edited. With no edit open, the edit case shows an empty field.
    entry: (ctrl, target, close) =>
      entryPopupView({
        close,
        subtitle: t('fav_enter_no_4digit'),
        label: t('favourite_number'),
        value: target === 'create' ? ctrl.data.favnum : (ctrl.editData?.fav_number ?? ''),
        masked: false,
        // The owner is checked again at each keystroke, as the edit may have been left since the
        // popup was drawn; input without an owner is dropped.
        onInput: (v) => {
          if (target === 'create') ctrl.data.favnum = v;
          else if (ctrl.editData) ctrl.editData.fav_number = v;
        },
      }),
  };
}

/**
 * Both buttons stop their click from bubbling. The list area around the rows closes the search on
 * a click, so otherwise Delete and Edit would do that as well. A click elsewhere on the row is
 * meant to bubble.
 */
function favRow(ctrl: MyFavNumberCtrl, row: FavouriteRecord): TemplateResult {
  // The list may give a number or text; String() covers both and keeps the zero of a text such as
  // '0123'. The number is also part of the spoken button names, which tells the rows apart.
  const number = String(row.fav_number);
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

/**
 * Builds the factory for either route. The list and create screens share the controller class but
 * not an instance: each screen gets its own, so a half-typed new number is not seen by the list.
 */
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
    // Called for both routes; the controller knows its route and loads the list only for the list
    // screen.
    myFavNumberCtrl.built();
    // The create screen ends here with its own set of hooks; what follows is for the list.
    if (route === 'tab.myFavNumberCreate') {
      return {
        destroy: () => myFavNumberCtrl.destroy(),
        // Save sits in the top bar, apart from the fields, and works because both use the same
        // controller.
        topBarEnd: () =>
          html`<ion-button
            class="top-bar-action"
            color="primary"
            @click=${() => void myFavNumberCtrl.favNumberCreate()}
            >${t('save')}</ion-button
          >`,
        // Typing and switching only write to the controller's data. Nothing is checked or sent
        // before Save.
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
      destroy: () => myFavNumberCtrl.destroy(),
      // The search button reports through aria-pressed whether the field is open. The add button
      // keeps the history, so the member can go back from the create screen to the list.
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
      // A click anywhere in the area closes the search, and the search box stops its own clicks so
      // that tapping into it does not close it. Typing asks for a new drawing, unlike in the form
      // fields, because the rows depend on the search text: with 3754, 0123 and 6052 listed, '75'
      // leaves only 3754. Closing hides the box but keeps the text, so the list stays filtered.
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
 * Calling favScreen here makes only the factory; the controller and its first request come when
 * the shell builds the screen.
 */
export const myFavNumberScreen = favScreen('tab.myFavNumber');
export const myFavNumberCreateScreen = favScreen('tab.myFavNumberCreate');
