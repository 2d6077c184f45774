/**
 * The most common passwords: zxcvbn's list, ranked from Mark Burnett's ten million leaked
 * passwords (about 49,000 of them). The list is in lower case, as zxcvbn matches it whatever
 * the case, so "Password" is as common as "password". Read at the first check, not at start.
 */
let common: Promise<ReadonlySet<string>> | null = null;

const list = () =>
  (common ??= import('@zxcvbn-ts/language-common').then(
    ({ dictionary }) => new Set(dictionary['passwords-common']),
  ));

export async function isCommonPassword(password: string): Promise<boolean> {
  return (await list()).has(password.toLowerCase());
}
