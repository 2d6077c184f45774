/**
 * The account screens' test rig: the account client over the real service-HTTP layer on the
 * fake HTTP and credential store, and recorders of the shell services writing one event list.
 */
import { html } from 'lit';
import { accountClientRig } from '../../http/testing/account-client-rig';
import { FakeStore } from '../../platform/key-value-store/fake-store';
import type { RouteName } from '../../shell/routes';
import { RecordingFeedback } from '../../shell/testing/recording-feedback';
import { RecordingNavigation } from '../../shell/testing/recording-navigation';
import { LocalStore } from '../../store/local-store';
import type { AccountDeps } from '../account-deps';
import type { FavNumberViews } from '../fav-number-ctrl';

export { routeOf } from '../../http/testing/account-client-rig';

export function accountRig(options: { token?: string; start?: RouteName } = {}) {
  const events: string[] = [];
  const { clock, http, credentials, client, answer, settle } = accountClientRig(options);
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
    answer,
    settle,
  };
}
