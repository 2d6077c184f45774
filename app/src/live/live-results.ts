import {
  HISTORY_EVENT,
  LIVE_FETCH_SPREAD_MS,
  historyEvent,
  type HistoryEvent,
  type ResultRecord,
} from '@kavro/contract';
import type { Clock, TimerId } from '../platform/clock/clock';
import type { DebugLog } from '../platform/debug-log/debug-log';
import type { Device } from '../platform/device/device';
import type { EventStream, EventStreams } from '../platform/event-streams/event-streams';
import type { NetworkStatus } from '../platform/network-status/network-status';
import type { ResultRequests, Settlement } from '../sheets/result-requests';
import type { ResultSheets } from '../sheets/sheet-state';
import type { ConnectivityMonitor } from '../shell/shell-services';
import type { LocalStore } from '../store/local-store';
import { bindHighlightingChanges } from './fresh-fields';
import { shouldFetchLatest } from './live-rule';
import type { LiveSetting } from '../shell/live-setting';
import { readReceived, storeReceived, type Received } from './received';

/** Changed numbers stay highlighted this long after a live binding. */
export const FRESH_MS = 4000;
/** The first reconnection waits about this long; each failure in a row doubles it, up to the cap. */
export const RECONNECT_MS = 1000;
export const RECONNECT_CAP_MS = 60_000;

export interface LiveResultsDeps {
  /** Null where the platform has no event streams: nothing is live, the rest works as ever. */
  readonly streams: EventStreams | null;
  /** The history stream's address. */
  readonly url: string;
  readonly setting: LiveSetting;
  readonly device: Pick<Device, 'onPause' | 'onResume' | 'inFront'>;
  readonly network: Pick<NetworkStatus, 'onChange'>;
  readonly connectivity: ConnectivityMonitor;
  readonly clock: Clock;
  readonly store: LocalStore;
  readonly requests: ResultRequests;
  readonly sheets: ResultSheets;
  /** Stores and binds a latest-results record as a refresh does. */
  readonly applyLatest: (record: ResultRecord) => void;
  readonly log: DebugLog;
  /** Reads the stream's events of the draws being keyed in; without it, they are not asked for. */
  readonly draws?: {
    readonly names: readonly string[];
    told(name: string, data: string): void;
  };
  /**
   * From 0 to 1; spreads the reconnections of many devices after the server comes back, and
   * their fetches of a new record after a publication.
   */
  readonly random?: () => number;
}

/**
 * Live results: while the setting is on, the app in front and the device online, the history
 * stream is open; when it announces a version the cached record is not of, the latest results
 * are fetched and bound (see `shouldFetchLatest`), their changed numbers highlighted. The fetch
 * waits a random moment below `LIVE_FETCH_SPREAD_MS` first, so that every open app does not ask
 * in the same instant, and asks for the record the event names (an address any cache keeps),
 * else mode 0. The stream tells the version at each connect, so a return to the app or a
 * reconnection catches up on what it missed. A failed stream is opened again after a back-off.
 */
export class LiveResults {
  private stream: EventStream | null = null;
  private reconnect: TimerId | null = null;
  private failures = 0;
  private announced: HistoryEvent | undefined;
  private tried: string | undefined;
  /** The spread's wait before a live fetch; it fetches whatever is announced when it ends. */
  private spread: TimerId | null = null;
  private freshTimer: TimerId | null = null;
  /**
   * What is known of the record this page shows: the cached one at start, then each reply it
   * applied. Not the store's of now, which another page of the app on the same origin may have
   * written with a record this one never bound.
   */
  private held: Received | null = null;

  constructor(private readonly deps: LiveResultsDeps) {}

  /** Watches the setting, the device and the network from now on. */
  start(): void {
    const { setting, device, network, requests } = this.deps;
    this.held = readReceived(this.deps.store);
    const update = () => this.update();
    setting.onChange(update);
    device.onPause(update);
    device.onResume(update);
    network.onChange(update);
    requests.onSettled((settlement) => this.settled(settlement));
    this.update();
  }

  private shouldRun(): boolean {
    const { streams, setting, device, connectivity } = this.deps;
    return streams !== null && setting.isOn() && device.inFront() && connectivity.isOnline();
  }

  private update(): void {
    if (!this.shouldRun()) {
      this.stop();
      return;
    }
    if (this.stream === null && this.reconnect === null) this.connect();
  }

  private stop(): void {
    this.stream?.close();
    this.stream = null;
    if (this.reconnect !== null) this.deps.clock.clearTimeout(this.reconnect);
    this.reconnect = null;
    // Hidden, offline or turned off: the return's first event tells what to fetch then.
    if (this.spread !== null) this.deps.clock.clearTimeout(this.spread);
    this.spread = null;
    this.failures = 0;
  }

  private connect(): void {
    const { streams, url, draws } = this.deps;
    if (streams === null) return;
    // A new connection may retry a version whose fetch failed on the last one.
    this.tried = undefined;
    this.stream = streams.open(url, [HISTORY_EVENT, ...(draws?.names ?? [])], {
      event: (name, data) =>
        name === HISTORY_EVENT ? this.announce(data) : draws?.told(name, data),
      failed: () => this.failed(),
    });
  }

  private failed(): void {
    this.stream = null;
    if (!this.shouldRun()) return;
    const { clock, random = Math.random } = this.deps;
    const ceiling = Math.min(RECONNECT_CAP_MS, RECONNECT_MS * 2 ** this.failures);
    this.failures++;
    this.reconnect = clock.setTimeout(
      () => {
        this.reconnect = null;
        this.update();
      },
      Math.round(ceiling * (0.5 + random() / 2)),
    );
  }

  private announce(data: string): void {
    let value: unknown;
    try {
      value = JSON.parse(data);
    } catch {
      value = null;
    }
    if (!historyEvent.is(value)) {
      this.deps.log.debug('history event without a version');
      return;
    }
    this.failures = 0;
    this.announced = value;
    this.judge();
  }

  private settled(settlement: Settlement): void {
    storeReceived(this.deps.store, this.deps.clock, settlement);
    if (settlement.outcome === 'applied') this.held = readReceived(this.deps.store);
    if (settlement.source === 'latest') this.judge();
  }

  private wanted(): boolean {
    const { requests } = this.deps;
    return (
      this.shouldRun() &&
      shouldFetchLatest({
        announced: this.announced?.version,
        held: this.held,
        underWay: requests.latestUnderWay(),
        tried: this.tried,
      })
    );
  }

  private judge(): void {
    if (this.spread !== null || !this.wanted()) return;
    const { clock, random = Math.random } = this.deps;
    const wait = Math.min(LIVE_FETCH_SPREAD_MS - 1, Math.floor(random() * LIVE_FETCH_SPREAD_MS));
    this.spread = clock.setTimeout(() => {
      this.spread = null;
      this.fetch();
    }, wait);
  }

  /** Judged again as the wait ends: a refresh or a past date may have come meanwhile. */
  private fetch(): void {
    const announced = this.announced;
    if (announced === undefined || !this.wanted()) return;
    const { requests } = this.deps;
    const bind = (record: ResultRecord) => this.bind(record);
    this.tried = announced.version;
    void (announced.record === undefined
      ? requests.getCurrentResults('automatic', bind)
      : requests.getNamedResults(announced.record, announced.version, bind));
  }

  private bind(record: ResultRecord): void {
    const { sheets, clock, applyLatest } = this.deps;
    bindHighlightingChanges(sheets, () => applyLatest(record));
    if (this.freshTimer !== null) clock.clearTimeout(this.freshTimer);
    this.freshTimer = clock.setTimeout(() => {
      this.freshTimer = null;
      for (const sheet of sheets.all()) sheet.clearFresh();
    }, FRESH_MS);
  }
}
