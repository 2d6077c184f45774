/**
 * The Statistic tab's controllers over fakes: the real results client over the fake HTTP, the
 * shell's recording navigation and feedback, and one event list for what the player would see.
 */
import type { Language } from '../../i18n/catalogue';
import { createI18n } from '../../i18n/testing/tables';
import { resultsFeedOver } from '../../http/testing/results-feed-over';
import { FakeHttp } from '../../platform/http/fake-http';
import { FakeNetwork } from '../../platform/network-status/fake-network';
import { NetworkConnectivity } from '../../shell/connectivity';
import type { RouteName } from '../../shell/routes';
import { RecordingFeedback } from '../../shell/testing/recording-feedback';
import { RecordingNavigation } from '../../shell/testing/recording-navigation';
import { StatisticCtrl } from '../statistic-ctrl';
import { StatisticSession } from '../statistic-session';

/**
 * `asked` false is a run whose forms have asked nothing (a reload on the result screen); by
 * default a form's Search has. `backTarget` false is a tab history that begins at the screen.
 */
export function statisticRig(
  options: { start?: RouteName; language?: Language; asked?: boolean; backTarget?: boolean } = {},
) {
  const events: string[] = [];
  const http = new FakeHttp();
  const network = new FakeNetwork();
  const navigation = new RecordingNavigation(events, options.start ?? 'tab.statistic4d', {
    hasBackTarget: options.backTarget ?? true,
  });
  const i18n = createI18n(options.language ?? 'en');
  const session = new StatisticSession();
  session.searchAsked = options.asked ?? true;
  const feed = resultsFeedOver(http);
  const ctrl = (route: RouteName) =>
    new StatisticCtrl(route, {
      session,
      feed,
      navigation,
      feedback: new RecordingFeedback(events),
      connectivity: new NetworkConnectivity(network),
      i18n,
      log: { debug: (line) => events.push(`log ${line}`) },
      changed: () => events.push('table shown'),
    });
  /** The query parameters of the n-th request, as name=value texts. */
  const sentQuery = (n: number) => http.sent[n]!.request.query!.map(([k, v]) => `${k}=${v}`);
  return { events, http, network, navigation, i18n, session, ctrl, sentQuery };
}
