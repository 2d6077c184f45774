/**
 * The account screens' test rig: the account client over the real service-HTTP layer on the
 * fake HTTP and credential store, and recorders of the shell services writing one event list.
 */
import { html, type TemplateResult } from 'lit';
import { AccountClient } from '../../http/account-client';
import { ServiceHttp } from '../../http/service-http';
import { SignInTokens, storedSignInToken } from '../../http/sign-in-token';
import { FakeClock } from '../../platform/fake/fake-clock';
import { FakeCredentialStore } from '../../platform/fake/fake-credential-store';
import { FakeHttp, jsonReply } from '../../platform/fake/fake-http';
import { FakeStore } from '../../platform/fake/fake-store';
import { settle } from '../../platform/fake/settle';
import type { HttpRequest } from '../../platform/http';
import type { RouteName } from '../../shell/routes';
import type { Feedback, Navigation, PopupHandle, PopupOptions } from '../../shell/shell-services';
import { LocalStore } from '../../store/local-store';
import type { AccountDeps } from '../account-deps';
import type { FavNumberViews } from '../fav-number-ctrl';

export const ACCOUNT_BASE = 'https://account.example/';

class RecordingFeedback implements Feedback {
  /** The answer the next confirm dialogs give. */
  confirmAnswer = true;
  readonly modals: { name: string; handle: PopupHandle }[] = [];
  readonly popups: PopupOptions[] = [];
  constructor(private readonly events: string[]) {}
  showLoading(): void {
    this.events.push('overlay shown');
  }
  hideLoading(): void {
    this.events.push('overlay hidden');
  }
  toast(text: string): void {
    this.events.push(`toast ${text}`);
  }
  alert(title: string | null, body: string): Promise<void> {
    this.events.push(`alert ${title}: ${body}`);
    return Promise.resolve();
  }
  confirm(title: string, body: string): Promise<boolean> {
    this.events.push(`confirm ${title}: ${body}`);
    return Promise.resolve(this.confirmAnswer);
  }
  private handle(name: string): PopupHandle & { isOpen: boolean } {
    const handle = {
      isOpen: true,
      update: () => undefined,
      close: () => {
        if (handle.isOpen) this.events.push(`closed ${name}`);
        handle.isOpen = false;
      },
    };
    return handle;
  }
  popup(options: PopupOptions): PopupHandle {
    this.events.push(`popup ${options.name}`);
    this.popups.push(options);
    return this.handle(options.name);
  }
  modalScreen(_content: () => TemplateResult, name: string): PopupHandle {
    this.events.push(`modal ${name}`);
    const handle = this.handle(name);
    this.modals.push({ name, handle });
    return handle;
  }
}

class RecordingNavigation implements Navigation {
  constructor(
    private readonly events: string[],
    public currentRoute: RouteName,
  ) {}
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
    this.move('clearing', route);
  }
  go(route: RouteName): void {
    this.move('go', route);
  }
  back(): void {
    this.events.push('back');
  }
  hasBackTarget(): boolean {
    return true;
  }
  onRouteChange(): () => void {
    return () => undefined;
  }
}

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
  const navigation = new RecordingNavigation(events, options.start ?? 'tab.myAccount');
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
