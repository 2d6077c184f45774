import { ACCOUNT_PREFIX, ACCOUNT_ROUTES } from '@kavro/contract';
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { open, PAST_POPUPS, shownScreen } from './app';

export interface Member {
  readonly user: string;
  readonly password: string;
}

/**
 * A member registered through the account service, its name `prefix` and the time so that runs
 * on one data folder never meet.
 */
export async function registerMember(
  request: APIRequestContext,
  prefix: string,
  { firstName = 'Mei', password = 'first-pass' } = {},
): Promise<Member> {
  const user = `${prefix}${Date.now().toString(36)}`;
  const registered = await request.post(`/${ACCOUNT_PREFIX}${ACCOUNT_ROUTES.register}`, {
    data: {
      username: user,
      email: `${user}@kavro.my`,
      first_name: firstName,
      last_name: 'Ling',
      password,
    },
  });
  expect(await registered.json()).toMatchObject({ status: 'success' });
  return { user, password };
}

/** Opens the sign-in screen past the first-run popups and signs in, onto the profile that names them. */
export async function signInOnScreen(page: Page, member: Member) {
  await open(page, PAST_POPUPS, '/tab/myAccountLogin');
  await page.locator('input[name=username]').fill(member.user);
  await page.locator('input[name=password]').fill(member.password);
  await shownScreen(page).getByRole('button', { name: 'Login' }).click();
  await expect(shownScreen(page)).toHaveAttribute('data-route', 'tab.myAccountProfile');
  await expect(shownScreen(page).getByText(member.user, { exact: true })).toBeVisible();
}
