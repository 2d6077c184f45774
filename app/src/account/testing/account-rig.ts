/**
 * The account screens' test rig: the account client over the real service-HTTP layer on the
 * fake HTTP and credential store, and recorders of the shell services writing one event list.
 */
import { html } from 'lit';
import { AccountClient } from '../../http/account-client';
import { ServiceHttp } from '../../http/service-http';
import { SignInTokens, storedSignInToken } from '../../http/sign-in-token';
import { FakeClock } from '../../platform/clock/fake-clock';
import { FakeCredentialStore } from '../../platform/credential-store/fake-credential-store';
import { FakeHttp, jsonReply } from '../../platform/http/fake-http';
import { FakeStore } from '../../platform/key-value-store/fake-store';
import { settle } from '../../platform/fake/settle';
import type { HttpRequest } from '../../platform/http/http';
import type { RouteName } from '../../shell/routes';
import { RecordingFeedback } from '../../shell/testing/recording-feedback';
import { RecordingNavigation } from '../../shell/testing/recording-navigation';
import { LocalStore } from '../../store/local-store';
import type { AccountDeps } from '../account-deps';
import type { FavNumberViews } from '../fav-number-ctrl';

export const ACCOUNT_BASE = 'https://account.example/';

/** Which route a request went to, relative to the account prefix. */
export const routeOf = (request: HttpRequest) =>
  request.url.replace(`${ACCOUNT_BASE}wp-json/jwt-auth/v1/`, '');

export function accountRig(options: { token?: string; start?: RouteName } = {}) {
  const events: string[] = [];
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
  const persistent = new FakeStore();
  const store = new LocalStore(persistent, new FakeStore());
  const feedback = new RecordingFeedback(events);
  const navigation = new RecordingNavigation(events, options.start ?? 'tab.myAccount', {
    hasBackTarget: true,
  });
  const deps: AccountDeps = { client, store, navigation, feedback, t: (key) => key };
  const views: FavNumberViews = { edit: () => html``, entry: () => html`` };
  return {
    events,
    take: () => events.splice(0),
    clock,
    http,
    credentials,
    persistent,
    store,
    feedback,
    navigation,
    client,
    deps,
    views,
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
