/**
 * The account server's wire: its nine routes under `ACCOUNT_PREFIX`, the bodies the app sends
 * (the server validates them with these schemas) and the replies the app reads through the
 * guards. Every route answers JSON; every request carries `Content-Type: application/json`.
 */
import {
  array,
  integer,
  literal,
  literalNull,
  object,
  oneOf,
  optional,
  text,
  union,
  unknownValue,
  type Infer,
} from './schema';

/** The route names, case-sensitive as written, relative to `ACCOUNT_PREFIX`. */
export const ACCOUNT_ROUTES = {
  token: 'token',
  savePushNotifyTokenToUser: 'savePushNotifyTokenToUser',
  currentUser: 'token/current_user',
  register: 'register',
  changepassword: 'changepassword',
  favouriteList: 'favourite_number_list',
  favouriteAdd: 'favourite_number_add',
  favouriteEdit: 'favourite_number_edit',
  favouriteDelete: 'favourite_number_delete',
} as const;

/** The smallest and largest favourite number: four digits, no leading zero. */
export const FAV_NUMBER_MIN = 1000;
export const FAV_NUMBER_MAX = 9999;
/**
 * How many favourite numbers a member keeps: the account refuses one more, and the device keeps
 * no more of the player's own numbers.
 */
export const MAX_FAVOURITE_NUMBERS = 100;
/** The shortest user name and password the service accepts. */
export const MIN_USERNAME_LENGTH = 6;
export const MIN_PASSWORD_LENGTH = 6;
/**
 * The refusal of a new password that is on the list of the most common ones, at registration and
 * password change; the app recognises it and shows its own text in the player's language.
 */
export const COMMON_PASSWORD_MESSAGE =
  'That password is one of the most common passwords. Please choose another.';
/** The longest texts the service takes, in code points (`textLength`): names, e-mail, passwords. */
export const MAX_NAME_LENGTH = 200;
export const MAX_EMAIL_LENGTH = 254;
export const MAX_PASSWORD_LENGTH = 1024;

/**
 * The e-mail form both sides check: a local part of dot-joined words (no `<>()[]\\.,;:"`, at sign
 * or white space) or a quoted text, an at sign, then a bracketed four-group numeric address or
 * dot-ended labels and a last label of two or more ASCII letters.
 */
export const EMAIL_PATTERN =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

/** A favourite's id or flag as it may travel: a number or its text form. */
const numberOrText = union(integer(), text({ maxLength: 40 }));
const credential = text({ maxLength: MAX_PASSWORD_LENGTH });
const nameText = text({ maxLength: MAX_NAME_LENGTH });

export const signInBody = object({ username: nameText, password: credential });
export type SignInBody = Infer<typeof signInBody>;

/** `language`, the device's catalogue language, lets the server tell the member in it. */
export const pushTokenBody = object({
  user_id: text({ maxLength: 40 }),
  push_notify_token: union(text({ maxLength: 4096 }), literalNull()),
  language: optional(oneOf(['en', 'cn', 'malay'])),
});
export type PushTokenBody = Infer<typeof pushTokenBody>;

export const currentUserBody = object({});

export const registerBody = object({
  username: nameText,
  email: text({ maxLength: MAX_EMAIL_LENGTH }),
  first_name: nameText,
  last_name: nameText,
  password: credential,
});
export type RegisterBody = Infer<typeof registerBody>;

export const changePasswordBody = object({ cur_pass: credential, new_pass: credential });
export type ChangePasswordBody = Infer<typeof changePasswordBody>;

const flag = oneOf(['0', '1']);
export const favouriteAddBody = object({
  fav_number: integer(),
  enable_push_notify: union(integer(), flag),
});
export type FavouriteAddBody = Infer<typeof favouriteAddBody>;

export const favouriteEditBody = object({
  id: integer(),
  fav_number: integer(),
  enable_push_notify: union(integer(), flag),
});
export type FavouriteEditBody = Infer<typeof favouriteEditBody>;

export const favouriteDeleteBody = object({ id: numberOrText });
export type FavouriteDeleteBody = Infer<typeof favouriteDeleteBody>;

/** The envelope of seven routes; further members (the sign-in's `token`, …) may stand beside it. */
export const accountEnvelope = object(
  { status: oneOf(['success', 'error']), message: optional(unknownValue()) },
  { additional: true },
);

/** A successful sign-in: the token and the member's id (a number, or its text). */
export const signInSuccess = object(
  { status: oneOf(['success']), token: text(), user_id: numberOrText },
  { additional: true },
);

/** The sign-in's reply: a success, or a refusal whose message the member reads. */
export const signInReply = union(
  signInSuccess,
  object({ status: oneOf(['error']), message: text() }),
);

/** The profile record; further members are ignored. */
export const profileRecord = object(
  {
    user_username: optional(text()),
    user_email: optional(text()),
    user_first_name: optional(text()),
    user_last_name: optional(text()),
  },
  { additional: true },
);

/** One favourite as the list delivers it: each member a number or its text. */
const favouriteRecord = object(
  { id: numberOrText, fav_number: numberOrText, enable_push_notify: numberOrText },
  { additional: true },
);
export type FavouriteRecord = Infer<typeof favouriteRecord>;

/** The list's rows, as the app reads `results`.`rows`. */
export const favouriteRows = array(favouriteRecord);

/** The list reply: `results` is false when the member has none. */
export const favouriteListReply = object({
  results: union(literal(false), object({ rows: favouriteRows })),
});
export type FavouriteListReply = Infer<typeof favouriteListReply>;
