/*
 * Checks that every route survives the trip to its address and back, that near-miss addresses open
 * the fallback, and which routes have light content.
 */
import { describe, expect, test } from 'vitest';
import { addressOf, FALLBACK_ROUTE, ROUTES, routeForAddress } from './routes';

describe('addresses', () => {
  test('every route opens at its own address', () => {
    expect(ROUTES.map((r) => routeForAddress(addressOf(r.name)))).toEqual(
      ROUTES.map((r) => r.name),
    );
  });

  // Matching is by the exact path, not the route name: the privacy policy's path is
  // `/privatePolicy`, so `/tab/privacyPolicy` falls back.
  test.for([
    ['/tab/privatePolicy', 'tab.privacyPolicy'],
    ['/tab/resultsSingapore', 'tab.resultsSingapore'],
    ['/tab/privacyPolicy', FALLBACK_ROUTE],
    ['/tab/resultstoto', FALLBACK_ROUTE],
    ['/tab/', FALLBACK_ROUTE],
    ['/tab', FALLBACK_ROUTE],
    ['/resultsMagnum', FALLBACK_ROUTE],
    ['', FALLBACK_ROUTE],
  ] as const)('%j opens %s', ([address, route]) => {
    expect(routeForAddress(address)).toBe(route);
  });
});

test('the settings pages and the sign-in and registration screens are the light ones', () => {
  // Filtering keeps table order, so this list follows `ROUTES`.
  expect(ROUTES.filter((r) => r.content === 'light').map((r) => r.name)).toEqual([
    'tab.notification',
    'tab.language',
    'tab.runPopup',
    'tab.aboutUs',
    'tab.term',
    'tab.privacyPolicy',
    'tab.contactUs',
    'tab.myAccountLogin',
    'tab.myAccountRegister',
  ]);
});
