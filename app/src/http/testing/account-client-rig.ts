/**
 * The account client's test rig: the client over the real service-HTTP layer on the fake HTTP
 * and credential store.
 */
import { FakeClock } from '../../platform/clock/fake-clock';
import { FakeCredentialStore } from '../../platform/credential-store/fake-credential-store';
import { FakeHttp, jsonReply } from '../../platform/http/fake-http';
import { settle } from '../../platform/fake/settle';
import type { HttpRequest } from '../../platform/http/http';
import { AccountClient } from '../account-client';
import { ServiceHttp } from '../service-http';
import { SignInTokens, storedSignInToken } from '../sign-in-token';

export const ACCOUNT_BASE = 'https://account.example/';

/** Which route a request went to, relative to the account prefix. */
export const routeOf = (request: HttpRequest) =>
  request.url.replace(`${ACCOUNT_BASE}wp-json/jwt-auth/v1/`, '');

export function accountClientRig(options: { token?: string } = {}) {
  const clock = new FakeClock();
  const http = new FakeHttp(clock);
  const credentials = new FakeCredentialStore(
    options.token === undefined ? {} : { 'login-token': options.token },
  );
  const tokens = new SignInTokens(credentials);
  const layer = new ServiceHttp(http, {
    bases: {
      results: 'https://results.example/',
      dream: ACCOUNT_BASE,
      account: ACCOUNT_BASE,
      push: ACCOUNT_BASE,
    },
    pageAddress: 'https://app.example/',
    signInToken: storedSignInToken(tokens),
  });
  const client = new AccountClient(layer.to('account'), tokens);
  return {
    clock,
    http,
    credentials,
    client,
    /** Answers the oldest open request with `value` as JSON, then lets its handling run. */
    answer: async (value: unknown, status = 200) => {
      // The bearer rule reads the stored token before the request goes out.
      await settle();
      http.answerNext(jsonReply(value, status));
      await settle();
    },
    settle,
  };
}
