/*
 * Pins the account form checks and the favourite-number helpers down with tables of inputs and
 * expected results. The form checks return arrays of message keys, and most rows compare the whole
 * array, so a missing key, an extra one or a changed order fails. Registration rows lay a small
 * change over one valid form, which ties the expected keys to that change. The service limits are
 * tried through the same three form checks at the limit and one past it, and the last groups cover
 * parsing, the range rule, sorting and filtering.
 */
import type { FavouriteRecord } from '@kavro/contract';
import { describe, expect, test } from 'vitest';
import {
  changePasswordProblems,
  fieldNumber,
  filteredFavourites,
  isFavNumber,
  orderedFavourites,
  registrationProblems,
  signInProblems,
  wholeNumber,
  type RegistrationForm,
} from './account-checks';

/**
 * Passes every registration check as it stands, so the keys a row expects come from its own
 * change. The password has exactly the 6 characters required.
 */
const filled: RegistrationForm = {
  username: 'ahkow88',
  email: 'ah.kow@kavro.my',
  firstname: 'Ah',
  lastname: 'Kow',
  password: 'secret',
  confirm_password: 'secret',
};

describe('registration check', () => {
  // In the untouched form both passwords are '' and so equal, which is why req_error_password2 is
  // absent. The user name is trimmed before it is measured ('  abcde  ' counts 5, not 9), while a
  // password of six spaces counts 6.
  test.each<[string, Partial<RegistrationForm>, string[]]>([
    [
      'the untouched form (both passwords equally empty)',
      { username: '', email: '', firstname: '', lastname: '', password: '', confirm_password: '' },
      ['req_error_all', 'req_error_email', 'req_error_username', 'req_error_password'],
    ],
    ['a filled form', {}, []],
    ['a user name of 6 characters', { username: 'abcdef' }, []],
    ['a user name of 5 characters', { username: 'abcde' }, ['req_error_username']],
    ['surrounding spaces do not count', { username: '  abcde  ' }, ['req_error_username']],
    ['a password of six spaces', { password: '      ', confirm_password: '      ' }, []],
    ['a password of 5', { password: '12345', confirm_password: '12345' }, ['req_error_password']],
    ['a different confirmation', { confirm_password: 'secreT' }, ['req_error_password2']],
    ['a blank first name', { firstname: '   ' }, ['req_error_all']],
  ])('%s', (_name, change, problems) => {
    expect(registrationProblems({ ...filled, ...change })).toEqual(problems);
  });

  // A bracketed address needs four groups of digits, but their range is not tested, so 999 passes.
  // The last row passes because the e-mail is trimmed before the pattern sees it.
  test.each([
    ['ah@kavro', false],
    ['ah@kavro.m', false],
    ['ah@kavro.my', true],
    ['ah@mail.kavro.com.my', true],
    ['ah@[10.0.0.999]', true],
    ['ah@[10.0.0]', false],
    ['"ah kow"@kavro.my', true],
    ['ah..kow@kavro.my', false],
    ['ah kow@kavro.my', false],
    ['陈@kavro.my', true],
    ['  ah@kavro.my  ', true],
  ])('the e-mail %j passes: %s', (email, passes) => {
    expect(registrationProblems({ ...filled, email }).includes('req_error_email')).toBe(!passes);
  });
});

describe('password change check', () => {
  // The current password has no minimum length, so 'x' passes. Only the new one must have 6
  // characters.
  test.each([
    ['untouched', ['', '', ''], ['req_error_all', 'req_error_password']],
    [
      'a 5-character new password matching its confirmation',
      ['x', '12345', '12345'],
      ['req_error_password'],
    ],
    ['a mismatch', ['x', '123456', '123457'], ['req_error_password2']],
    ['a current password of one character', ['x', '123456', '123456'], []],
  ])('%s', (_name, [cur_pass, new_pass, confirm_pass], problems) => {
    // The rows are string arrays of no fixed length, hence the assertions; each must give the
    // current password, the new one and the confirmation, in that order.
    expect(
      changePasswordProblems({
        cur_pass: cur_pass!,
        new_pass: new_pass!,
        confirm_pass: confirm_pass!,
      }),
    ).toEqual(problems);
  });
});

describe('the service limits, checked before sending', () => {
  const x = (n: number) => 'x'.repeat(n);
  // A character outside the BMP counts once, as the service counts it.
  const wide = (n: number) => '𝟘'.repeat(n);
  const names = ['req_error_name_long'];
  const passwords = ['req_error_password_long'];

  // 200 wide characters take 400 UTF-16 units, so those rows would fail if the check used the
  // string's own length. The name with spaces around it has 202 characters as typed and 200 once
  // trimmed.
  test.each<[string, string, string, string[]]>([
    ['a name of 200 and a password of 1024', x(200), x(1024), []],
    ['a name of 200 wide characters', wide(200), 'secret', []],
    ['a name of 201', x(201), 'secret', names],
    ['a name of 201 with spaces around 200', ` ${x(200)} `, 'secret', []],
    ['a password of 1025', 'ahkow88', x(1025), passwords],
    ['a password of 1024 wide characters', 'ahkow88', wide(1024), []],
    ['both too long', x(201), x(1025), [...names, ...passwords]],
    ['empty fields', '  ', '', ['req_error_all']],
  ])('sign-in: %s', (_name, username, password, problems) => {
    expect(signInProblems(username, password)).toEqual(problems);
  });

  test.each<[string, Partial<RegistrationForm>, string[]]>([
    ['a user name of 201', { username: x(201) }, names],
    ['a last name of 201', { lastname: x(201) }, names],
    ['an e-mail of 255', { email: `${x(246)}@kavro.my` }, ['req_error_email_long']],
    ['an e-mail of 254', { email: `${x(245)}@kavro.my` }, []],
    [
      'a password of 1025 matching its confirmation',
      { password: x(1025), confirm_password: x(1025) },
      passwords,
    ],
    [
      'a short password and a long name: every problem, in order',
      { password: '12345', confirm_password: '12345', firstname: x(201) },
      ['req_error_password', ...names],
    ],
  ])('registration: %s', (_name, change, problems) => {
    expect(registrationProblems({ ...filled, ...change })).toEqual(problems);
  });

  // The confirmation is not measured itself: it must equal the new password, which is. A key
  // appears once however many passwords are too long.
  test.each([
    ['a current password of 1025', [x(1025), '123456', '123456'], passwords],
    ['a new password of 1025', ['x', x(1025), x(1025)], passwords],
    ['all three of 1024', [x(1024), x(1024), x(1024)], []],
  ])('password change: %s', (_name, [cur_pass, new_pass, confirm_pass], problems) => {
    expect(
      changePasswordProblems({
        cur_pass: cur_pass!,
        new_pass: new_pass!,
        confirm_pass: confirm_pass!,
      }),
    ).toEqual(problems);
  });
});

describe('favourite number rule', () => {
  // The text goes through fieldNumber first: '' becomes null and '0123' becomes 123, below 1000.
  // The sign and the decimal point survive as -1234 and 1234.5, which fail the range and the
  // whole-number test.
  test.each([
    ['1234', true],
    ['1000', true],
    ['9999', true],
    ['0123', false],
    ['999', false],
    ['12345', false],
    ['-1234', false],
    ['1234.5', false],
    ['', false],
  ])('the field %j passes: %s', (text, passes) => {
    expect(isFavNumber(fieldNumber(text))).toBe(passes);
  });

  test('a field of 1234 is the number 1234; 0123 is 123', () => {
    expect(fieldNumber('1234')).toBe(1234);
    expect(fieldNumber('0123')).toBe(123);
  });

  // Unlike fieldNumber, which gives null for '12abc', this parser keeps the leading digits. toBe
  // treats NaN as equal to itself, so the last row can be compared directly.
  test.each([
    ['0123', 123],
    [2, 2],
    ['12abc', 12],
    ['abc', NaN],
  ])('whole-number parsing of %j gives %s', (value, parsed) => {
    expect(wholeNumber(value)).toBe(parsed);
  });
});

const row = (id: number | string, fav: number | string = '1234'): FavouriteRecord => ({
  id,
  fav_number: fav,
  enable_push_notify: 1,
});

describe('list order and filter', () => {
  // Sorted as plain text the ids would come out 10, 2, 9. The mixed row also shows that ids keep
  // the type they came with.
  test.each([
    ['numbers', [2, 10, 9], [2, 9, 10]],
    ['texts', ['2', '10', '9'], ['2', '9', '10']],
    ['mixed', ['10', 2, '9'], [2, '9', '10']],
  ])('ids as %s are shown 2, 9, 10', (_name, ids, shown) => {
    expect(orderedFavourites(ids.map((id) => row(id))).map((r) => r.id)).toEqual(shown);
  });

  // The search text may stand anywhere: 6052 holds 05 in the middle and 9605 at its end.
  test('05 keeps 6052 and 9605 and hides 3754; an empty search keeps all; numbers as numbers too', () => {
    const rows = [row(1, '6052'), row(2, 9605), row(3, '3754')];
    expect(filteredFavourites(rows, '05').map((r) => r.fav_number)).toEqual(['6052', 9605]);
    expect(filteredFavourites(rows, '')).toHaveLength(3);
  });
});
