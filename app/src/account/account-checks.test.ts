/*
 * Pins the account forms' checks and the favourites' order and filter with tables of inputs and
 * expected results. The form tables compare whole arrays, so a problem key that is missing, extra
 * or out of order fails them; the e-mail table looks for its own key alone. The favourite-number
 * cases pass through the text parsing first, because the rule itself takes a number or null.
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
  wholeNumber,
  type RegistrationForm,
} from './account-checks';

/**
 * Passes every check, so a problem reported in a case comes from the fields that case changes. The
 * password has six characters, the shortest length that passes.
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
  // Trimming differs by field: "  abcde  " is cut to 5 characters and fails, while six spaces as a
  // password count as typed, neither empty nor too short.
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
    // Negated because the table says whether the address passes, while the list holds failures.
    expect(registrationProblems({ ...filled, email }).includes('req_error_email')).toBe(!passes);
  });
});

describe('password change check', () => {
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
  // "0123" fails because it is read as 123, below 1000; the empty field arrives as null.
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

  test.each([
    ['0123', 123],
    [2, 2],
    ['12abc', 12],
    ['abc', NaN],
  ])('whole-number parsing of %j gives %s', (value, parsed) => {
    // toBe compares with Object.is, so the NaN row matches; toBe's stricter equality is what lets
    // it sit in the same table.
    expect(wholeNumber(value)).toBe(parsed);
  });
});

const row = (id: number | string, fav: number | string = '1234'): FavouriteRecord => ({
  id,
  fav_number: fav,
  enable_push_notify: 1,
});

describe('list order and filter', () => {
  // Compared as plain text, "10" would come before "2". The mixed row also shows that sorting
  // leaves each id's type as it was.
  test.each([
    ['numbers', [2, 10, 9], [2, 9, 10]],
    ['texts', ['2', '10', '9'], ['2', '9', '10']],
    ['mixed', ['10', 2, '9'], [2, '9', '10']],
  ])('ids as %s are shown 2, 9, 10', (_name, ids, shown) => {
    expect(orderedFavourites(ids.map((id) => row(id))).map((r) => r.id)).toEqual(shown);
  });

  test('05 keeps 6052 and 9605 and hides 3754; an empty search keeps all; numbers as numbers too', () => {
    const rows = [row(1, '6052'), row(2, 9605), row(3, '3754')];
    // 3754 has a 5 but no "05" in sequence. 9605 is matched through its text yet comes back as a
    // number.
    expect(filteredFavourites(rows, '05').map((r) => r.fav_number)).toEqual(['6052', 9605]);
    expect(filteredFavourites(rows, '')).toHaveLength(3);
  });
});
