/**
 * Test doubles for the result screens: the platform fakes (stores, HTTP) writing what happens to
 * one shared event list, with the shell's recorders on the same list, so tests can check the
 * order of steps across them.
 */
import { html } from 'lit';
import type { Translate } from '../../i18n/catalogue';
import type { ResultScreenNotifications } from '../../notify/result-screen-notifications';
import { FakeClock } from '../../platform/clock/fake-clock';
import { failure, FakeHttp, jsonReply, reply } from '../../platform/http/fake-http';
import { FakeNetwork } from '../../platform/network-status/fake-network';
import { FakeStore } from '../../platform/key-value-store/fake-store';
import { settle } from '../../platform/fake/settle';
import type { HttpRequest, HttpResult } from '../../platform/http/http';
import { resultsFeedOver } from '../../http/testing/results-feed-over';
import { NetworkConnectivity } from '../../shell/connectivity';
import { RecordingFeedback } from '../../shell/testing/recording-feedback';
import { RecordingNavigation } from '../../shell/testing/recording-navigation';
import type { RouteName } from '../../shell/routes';
import { LocalStore } from '../../store/local-store';
import { RecordOrigins } from '../record-origin';
import { ResultRequests } from '../result-requests';
import type { ResultsCtrlDeps } from '../results-ctrl';
import { ResultSearch } from '../search-popup';
import { ResultSheets } from '../sheet-state';

/** The fake store, also writing each write to the event list. */
export class LoggedStore extends FakeStore {
  constructor(
    private readonly events: string[],
    private readonly name: string,
  ) {
    super();
  }
  override set(key: string, value: string): void {
    this.events.push(`${this.name} ${key}=${key === 'resultData' ? 'record' : value}`);
    super.set(key, value);
  }
}

/** The fake HTTP client, writing each send to the event list; every request waits for the test. */
export class HeldHttp extends FakeHttp {
  constructor(private readonly events: string[]) {
    super();
  }
  override send(request: HttpRequest): Promise<HttpResult> {
    const mode = request.query?.find(([k]) => k === 'mode')?.[1];
    this.events.push(`send mode ${mode}`);
    return super.send(request);
  }
  /** Answers the n-th request sent (0 = first) with a record, then lets its handling run. */
  reply(n: number, record: Record<string, unknown>): Promise<void> {
    this.sent[n]!.answer(jsonReply(record));
    return settle();
  }
  /** Answers the n-th request with a reply body as it stands. */
  replyText(n: number, body: string): Promise<void> {
    this.sent[n]!.answer(reply(body));
    return settle();
  }
  fail(n: number, reason: 'network' | 'timeout' = 'network'): Promise<void> {
    this.sent[n]!.answer(failure(reason));
    return settle();
  }
}

/** Records the calls; the popup rules themselves belong to the notifications module. */
export class RecordingNotifications implements ResultScreenNotifications {
  constructor(private readonly events: string[]) {}
  screenBuilt(): void {
    this.events.push('notifications: screen built');
  }
  pushNotificationPopup(): void {
    this.events.push('notification popup');
  }
}

export function localStore(events: string[]) {
  const persistent = new LoggedStore(events, 'persistent');
  const perRun = new LoggedStore(events, 'perRun');
  return { persistent, perRun, store: new LocalStore(persistent, perRun) };
}

/**
 * The services of the result screens over fakes that write to `events`, with the navigation at
 * `start`. The notifications recorder and the debug log write to `screenEvents`.
 */
export function resultScreenServices(options: {
  events: string[];
  store: LocalStore;
  start: RouteName;
  t: Translate;
  screenEvents?: string[];
}) {
  const { events, store, start, t, screenEvents = events } = options;
  const clock = new FakeClock();
  const http = new HeldHttp(events);
  const feedback = new RecordingFeedback(events, clock);
  const navigation = new RecordingNavigation(events, start);
  const network = new FakeNetwork();
  const connectivity = new NetworkConnectivity(network);
  const sheets = new ResultSheets();
  const requests = new ResultRequests(resultsFeedOver(http));
  const deps: ResultsCtrlDeps = {
    sheets,
    requests,
    origins: new RecordOrigins(),
    sharing: null,
    search: new ResultSearch(sheets, store, feedback, t, () => html``),
    notifications: new RecordingNotifications(screenEvents),
    store,
    navigation,
    feedback,
    connectivity,
    i18n: { t },
    clock,
    log: { debug: (line: string) => screenEvents.push(`debug log: ${line}`) },
  };
  return { clock, http, feedback, navigation, network, connectivity, sheets, requests, deps };
}
