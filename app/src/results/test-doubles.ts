/**
 * Test doubles for the result screens: in-memory stores, an HTTP client whose replies the test
 * releases one by one, a manual clock, and recorders for the shell services. Every double writes
 * what happens to one shared event list, so tests can check the order of steps across them.
 */
import type { TemplateResult } from 'lit';
import type { ResultScreenNotifications } from '../notify/result-screen-notifications';
import type { Clock, TimerId } from '../platform/clock';
import type { Http, HttpRequest, HttpResult } from '../platform/http';
import type { KeyValueStore } from '../platform/key-value-store';
import type {
  ConnectivityMonitor,
  Feedback,
  Navigation,
  PopupHandle,
  PopupOptions,
} from '../shell/contracts';
import type { RouteName } from '../shell/routes';
import { LocalStore } from '../store/local-store';

export class MemoryStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  constructor(
    private readonly events: string[],
    private readonly name: string,
  ) {}
  get(key: string): string | null {
    return this.values.get(key) ?? null;
  }
  set(key: string, value: string): void {
    // The stored record is logged as the word "record", which keeps event lists short and
    // independent of its content. Reads and removals are not logged.
    this.events.push(`${this.name} ${key}=${key === 'resultData' ? 'record' : value}`);
    this.values.set(key, value);
  }
  remove(key: string): void {
    this.values.delete(key);
  }
}

/**
 * `answer` settles the request and resolves only after the code waiting for it has had its turns
 * to run.
 */
interface Pending {
  readonly request: HttpRequest;
  readonly answer: (result: HttpResult) => Promise<void>;
}

/** Each request waits until the test answers it. */
export class HeldHttp implements Http {
  /**
   * Answered requests are never taken out, so an index keeps naming the same request, in sending
   * order, for the whole test.
   */
  readonly pending: Pending[] = [];
  readonly sent: HttpRequest[] = [];
  constructor(private readonly events: string[]) {}
  send(request: HttpRequest): Promise<HttpResult> {
    // A request without a mode in its query is logged as "send mode undefined".
    const mode = request.query?.find(([k]) => k === 'mode')?.[1];
    this.events.push(`send mode ${mode}`);
    this.sent.push(request);
    // The promise executor runs synchronously, so the request is already in `pending` when `send`
    // returns.
    return new Promise((resolve) => {
      this.pending.push({
        request,
        answer: async (result) => {
          resolve(result);
          await flush();
        },
      });
    });
  }
  /** Answers the n-th request sent (0 = first) with a record. */
  reply(n: number, record: Record<string, unknown>): Promise<void> {
    // Throws at once if fewer than n + 1 requests have been sent, so a test must first let the
    // code reach its send.
    return this.pending[n]!.answer({
      kind: 'reply',
      status: 200,
      body: JSON.stringify(record),
      headers: {},
    });
  }
  fail(n: number, reason: 'network' | 'timeout' = 'network'): Promise<void> {
    // A failure is a resolved result with its own kind, not a rejected promise.
    return this.pending[n]!.answer({ kind: 'failure', reason });
  }
}

/** Lets every promise continuation that is ready run. */
export async function flush(): Promise<void> {
  // Each await gives queued continuations a turn, and those may queue further ones; ten rounds
  // cover chains of that depth. Timers do not move.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/**
 * Time starts at 0 and moves only through `advance`, so delays in tests are exact.
 */
export class ManualClock implements Clock {
  private time = 0;
  private nextId = 1;
  private readonly timers = new Map<TimerId, { at: number; fn: () => void }>();
  now(): number {
    return this.time;
  }
  setTimeout(fn: () => void, ms: number): TimerId {
    const id = this.nextId++;
    this.timers.set(id, { at: this.time + ms, fn });
    return id;
  }
  clearTimeout(id: TimerId): void {
    this.timers.delete(id);
  }
  /** Runs every timer due within `ms`, in time order. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      // Sorted afresh each round because a callback may set or clear timers. With `advance(100)`,
      // a timer at 30 that sets another for 50 ms later has that one run at 80 in the same call.
      // Timers due together run in the order they were set.
      const due = [...this.timers].sort((a, b) => a[1].at - b[1].at)[0];
      if (due === undefined || due[1].at > end) break;
      // Removed before it runs, with the time set to its due moment, so the callback sees the
      // right `now()` and new delays count from there.
      this.timers.delete(due[0]);
      this.time = due[1].at;
      due[1].fn();
    }
    this.time = end;
  }
}

/**
 * Logs overlays, toasts, alerts and popups as events, and keeps every popup's options and handle
 * so a test can act on them or check whether it is still open.
 */
export class RecordingFeedback implements Feedback {
  readonly popups: { options: PopupOptions; handle: PopupHandle & { isOpen: boolean } }[] = [];
  constructor(
    private readonly events: string[],
    private readonly clock: Clock,
  ) {}
  showLoading(): void {
    this.events.push(`overlay shown at ${this.clock.now()}`);
  }
  hideLoading(): void {
    this.events.push(`overlay hidden at ${this.clock.now()}`);
  }
  toast(text: string, position: 'bottom' | 'middle'): void {
    this.events.push(`toast ${position} ${text}`);
  }
  alert(title: string | null, body: string): Promise<void> {
    this.events.push(`alert ${title} ${body}`);
    return Promise.resolve();
  }
  confirm(): Promise<boolean> {
    // Always answers no, and leaves no event.
    return Promise.resolve(false);
  }
  popup(options: PopupOptions): PopupHandle {
    this.events.push(
      `popup ${options.name}${options.closeOnOutsideTap ? ' (outside tap closes)' : ''}`,
    );
    const handle = {
      isOpen: true,
      update: () => undefined,
      close: () => {
        // A second close does nothing, so `onClose` runs at most once. The flag drops before the
        // callback, which may therefore call `close` again without looping.
        if (!handle.isOpen) return;
        handle.isOpen = false;
        options.onClose?.();
      },
    };
    this.popups.push({ options, handle });
    return handle;
  }
  modalScreen(_content: () => TemplateResult): PopupHandle {
    throw new Error('not used by the result screens');
  }
}

export class RecordingNavigation implements Navigation {
  constructor(
    private readonly events: string[],
    public currentRoute: RouteName,
  ) {}
  /**
   * Logs the form of navigation with its target, then makes that the current route.
   */
  private move(form: string, route: RouteName): void {
    this.events.push(`${form} ${route}`);
    this.currentRoute = route;
  }
  navigateFromTab(route: RouteName): void {
    this.move('tab', route);
  }
  navigateKeepingHistory(route: RouteName): void {
    this.move('keeping', route);
  }
  navigateClearingHistory(route: RouteName): void {
    // Clearing to the route already shown leaves no event; the other forms log even then.
    if (route !== this.currentRoute) this.move('clearing', route);
  }
  go(route: RouteName): void {
    this.move('go', route);
  }
  back(): void {
    // Only logged: the current route stays as it was.
    this.events.push('back');
  }
  hasBackTarget(): boolean {
    return false;
  }
  onRouteChange(): () => void {
    // The listener is dropped, so route changes made here are never announced.
    return () => undefined;
  }
}

/**
 * Tests flip `online` directly; both questions read that one flag and cannot disagree.
 */
export class SwitchableConnectivity implements ConnectivityMonitor {
  online = true;
  isOnline(): boolean {
    return this.online;
  }
  isOffline(): boolean {
    return !this.online;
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

/**
 * Both stores write to the same list, told apart by their name, as in "persistent
 * resultData=record".
 */
export function localStore(events: string[]) {
  const persistent = new MemoryStore(events, 'persistent');
  const perRun = new MemoryStore(events, 'perRun');
  return { persistent, perRun, store: new LocalStore(persistent, perRun) };
}
