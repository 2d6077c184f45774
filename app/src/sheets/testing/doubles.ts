/**
 * Test doubles for the sheet model and what builds on it: the platform fakes (stores, HTTP)
 * writing what happens to one shared event list, so tests can check the order of steps across them.
 */
import { FakeClock } from '../../platform/clock/fake-clock';
import { failure, FakeHttp, jsonReply, reply } from '../../platform/http/fake-http';
import { FakeNetwork } from '../../platform/network-status/fake-network';
import { FakeStore } from '../../platform/key-value-store/fake-store';
import { settle } from '../../platform/fake/settle';
import type { HttpRequest, HttpResult } from '../../platform/http/http';
import { resultsFeedOver } from '../../http/testing/results-feed-over';
import { NetworkConnectivity } from '../../shell/connectivity';
import { LocalStore } from '../../store/local-store';
import { RecordOrigins } from '../record-origin';
import { ResultRequests } from '../result-requests';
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

export function localStore(events: string[]) {
  const persistent = new LoggedStore(events, 'persistent');
  const perRun = new LoggedStore(events, 'perRun');
  return { persistent, perRun, store: new LocalStore(persistent, perRun) };
}

/**
 * The sheets, their requests over held HTTP and the services around them, over fakes that write
 * to `events`. The debug log writes to `logEvents`.
 */
export function sheetServices(options: {
  events: string[];
  store: LocalStore;
  logEvents?: string[];
}) {
  const { events, store, logEvents = events } = options;
  const clock = new FakeClock();
  const http = new HeldHttp(events);
  const network = new FakeNetwork();
  const connectivity = new NetworkConnectivity(network);
  const sheets = new ResultSheets();
  const requests = new ResultRequests(resultsFeedOver(http));
  const origins = new RecordOrigins();
  const log = { debug: (line: string) => logEvents.push(`debug log: ${line}`) };
  return { clock, http, network, connectivity, store, sheets, requests, origins, log };
}
