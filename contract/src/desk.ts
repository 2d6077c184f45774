/**
 * The results desk: a page of the reference server where the people who publish results key an
 * operator's draw in as it is drawn, and its JSON routes. Everything of it lives under
 * `DESK_ROOT`; a write carries the session's CSRF token in `DESK_CSRF_HEADER`.
 */
import { liveDraw } from './live-draw';
import { OPERATORS } from './operators';
import {
  array,
  integer,
  literalNull,
  object,
  oneOf,
  optional,
  text,
  union,
  type Infer,
} from './schema';

export const DESK_ROOT = 'desk/';
/** The page itself. */
export const DESK_PAGE_PATH = DESK_ROOT;
const API = `${DESK_ROOT}v1/`;
export const DESK_CSRF_HEADER = 'x-desk-csrf';

/**
 * `session`: POST a `DeskSignIn` to sign in, GET the session of the cookie, DELETE to sign out.
 * `sheet(operator)`: GET the operator's `DeskSheet`. `draws(operator)`: POST `{date}` opens the
 * operator's draw. `number(operator, date, field)`: PUT `{value}` keys or corrects a number.
 * `close(operator, date)`: POST closes and publishes the draw.
 */
export const DESK_ROUTES = {
  session: `${API}session`,
  sheet: (operator: string) => `${API}operators/${operator}`,
  draws: (operator: string) => `${API}operators/${operator}/draws`,
  number: (operator: string, date: string, field: string) =>
    `${API}operators/${operator}/draws/${date}/numbers/${field}`,
  close: (operator: string, date: string) => `${API}operators/${operator}/draws/${date}/close`,
} as const;

export const deskSignIn = object({
  name: text({ maxLength: 100 }),
  password: text({ maxLength: 1000 }),
});
export type DeskSignIn = Infer<typeof deskSignIn>;

/** The signed-in account: its operators, the CSRF token of its writes, when the session ends. */
export const deskSession = object({
  name: text(),
  operators: array(oneOf(OPERATORS)),
  csrf: text(),
  expires: text(),
});
export type DeskSession = Infer<typeof deskSession>;

/** One line of the audit log: who did what to which draw, from where, and the value before and after. */
export const deskAuditEntry = object({
  at: text(),
  account: text(),
  address: text(),
  action: oneOf(['open', 'key', 'correct', 'close'] as const),
  operator: oneOf(OPERATORS),
  date: text(),
  field: union(text(), literalNull()),
  old: union(text(), literalNull()),
  new: union(text(), literalNull()),
});
export type DeskAuditEntry = Infer<typeof deskAuditEntry>;

/**
 * An operator's sheet at the desk: the next draw day offered to open, the open draw (its numbers
 * so far and the fields it has, in the order they are keyed) or null, and the latest audit lines.
 */
export const deskSheet = object({
  operator: oneOf(OPERATORS),
  next: union(text(), literalNull()),
  draw: union(object({ live: liveDraw, fields: array(text()) }), literalNull()),
  audit: array(deskAuditEntry),
});
export type DeskSheet = Infer<typeof deskSheet>;

export const deskOpenBody = object({ date: text({ maxLength: 10 }) });
export const deskNumberBody = object({ value: text({ maxLength: 20 }) });

/** What a closed draw published: each game's draw, as the admin publication answers. */
export const deskClosed = object({
  draws: array(object({ game: text(), date: text(), drawNo: text() })),
  streams: optional(integer()),
});
export type DeskClosed = Infer<typeof deskClosed>;
