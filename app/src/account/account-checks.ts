import {
  EMAIL_PATTERN,
  FAV_NUMBER_MAX,
  FAV_NUMBER_MIN,
  MAX_EMAIL_LENGTH,
  MAX_NAME_LENGTH,
  MAX_PASSWORD_LENGTH,
  MIN_PASSWORD_LENGTH,
  MIN_USERNAME_LENGTH,
  textLength,
  type FavouriteRecord,
} from '@kavro/contract';
import type { TranslationKey } from '../i18n/catalogue';

/** The registration form; plain fields are taken trimmed, passwords exactly as typed. */
export interface RegistrationForm {
  username: string;
  email: string;
  firstname: string;
  lastname: string;
  password: string;
  confirm_password: string;
}

export interface ChangePasswordForm {
  cur_pass: string;
  new_pass: string;
  confirm_pass: string;
}

/**
 * The service's upper limits, counted as it counts them, on the texts as they would be sent:
 * a text over one would be refused with no message the member could read.
 */
function tooLong(texts: {
  names?: readonly string[];
  email?: string;
  passwords?: readonly string[];
}): TranslationKey[] {
  const over = (limit: number) => (text: string) => textLength(text) > limit;
  const problems: TranslationKey[] = [];
  if (texts.names?.some(over(MAX_NAME_LENGTH))) problems.push('req_error_name_long');
  if (texts.email !== undefined && over(MAX_EMAIL_LENGTH)(texts.email))
    problems.push('req_error_email_long');
  if (texts.passwords?.some(over(MAX_PASSWORD_LENGTH))) problems.push('req_error_password_long');
  return problems;
}

/** Every failed sign-in test: both fields filled (the user name trimmed), neither too long. */
export function signInProblems(username: string, password: string): TranslationKey[] {
  const name = username.trim();
  return [
    ...(name === '' || password === '' ? (['req_error_all'] as const) : []),
    ...tooLong({ names: [name], passwords: [password] }),
  ];
}

/** Every failed registration test, in the order they are shown. */
export function registrationProblems(form: RegistrationForm): TranslationKey[] {
  const username = form.username.trim();
  const email = form.email.trim();
  const names = [username, form.firstname.trim(), form.lastname.trim()];
  const problems: TranslationKey[] = [];
  if ([...names, email, form.password, form.confirm_password].includes(''))
    problems.push('req_error_all');
  if (!EMAIL_PATTERN.test(email)) problems.push('req_error_email');
  if (username.length < MIN_USERNAME_LENGTH) problems.push('req_error_username');
  if (form.password.length < MIN_PASSWORD_LENGTH) problems.push('req_error_password');
  if (form.password !== form.confirm_password) problems.push('req_error_password2');
  return [...problems, ...tooLong({ names, email, passwords: [form.password] })];
}

/** Every failed password-change test; the current password's length is tested only for too long. */
export function changePasswordProblems(form: ChangePasswordForm): TranslationKey[] {
  const problems: TranslationKey[] = [];
  if ([form.cur_pass, form.new_pass, form.confirm_pass].includes(''))
    problems.push('req_error_all');
  if (form.new_pass.length < MIN_PASSWORD_LENGTH) problems.push('req_error_password');
  if (form.new_pass !== form.confirm_pass) problems.push('req_error_password2');
  return [...problems, ...tooLong({ passwords: [form.cur_pass, form.new_pass] })];
}

/** The alert body: each text followed by a line break. */
export const problemText = (texts: readonly string[]) => texts.map((text) => `${text}\n`).join('');

/** A whole number from 1000 to 9999; an empty field (NaN, null) breaks the rule. */
export function isFavNumber(value: number | null): value is number {
  return (
    value !== null && Number.isInteger(value) && value >= FAV_NUMBER_MIN && value <= FAV_NUMBER_MAX
  );
}

/**
 * The number a numeric field holds: its digits read as a whole number (leading zeros dropped),
 * null when empty. A sign or a decimal point stays, so such a value breaks the rule.
 */
export function fieldNumber(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const value = Number(trimmed);
  return Number.isNaN(value) ? null : value;
}

/** The leading decimal digits of a value read as a whole number ("0123" gives 123); else NaN. */
export function wholeNumber(value: number | string): number {
  if (typeof value === 'number') return Math.trunc(value);
  const digits = /^\s*([+-]?\d+)/.exec(value);
  return digits ? Number.parseInt(digits[1]!, 10) : Number.NaN;
}

/**
 * Ordered by id ascending. An id of digits compares by value whether it came as a number or as
 * text (2, 9, 10 either way); other texts come after, as texts.
 */
export function orderedFavourites(rows: readonly FavouriteRecord[]): FavouriteRecord[] {
  return [...rows].sort((a, b) => compareIds(a.id, b.id));
}

const numericId = (id: number | string) =>
  typeof id === 'number' ? id : /^\s*\d+\s*$/.test(id) ? Number(id) : null;

function compareIds(a: number | string, b: number | string): number {
  const x = numericId(a);
  const y = numericId(b);
  if (x !== null && y !== null) return x - y;
  if (x !== null) return -1;
  if (y !== null) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Rows whose number, as text, holds the search text ignoring case; an empty text passes all. */
export function filteredFavourites(
  rows: readonly FavouriteRecord[],
  search: string,
): FavouriteRecord[] {
  const needle = search.toLowerCase();
  return rows.filter((row) => String(row.fav_number).toLowerCase().includes(needle));
}

/** Whether the row asks for notifications: 1, as a number or its text. */
export const notifies = (row: FavouriteRecord) => String(row.enable_push_notify).trim() === '1';
