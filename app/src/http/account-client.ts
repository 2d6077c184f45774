import {
  ACCOUNT_PREFIX,
  ACCOUNT_ROUTES,
  favouriteRows,
  isJsonObject,
  type FavouriteRecord,
  type PushTokenBody,
} from '@kavro/contract';
import { isSuccess, type HttpReply, type HttpResult } from '../platform/http/http';
import { Listeners } from '../shared/listeners';
import type { ServiceChannel, ServiceRequest } from './service-http';
import type { SignInTokens } from './sign-in-token';

/**
 * No account request may hold the loading overlay for ever: one that has had no reply in this
 * long has failed.
 */
export const ACCOUNT_TIMEOUT_MS = 30_000;

/** The four outcomes of an envelope route. `message` is the server's text, shown as text. */
export type Envelope =
  | { readonly kind: 'success'; readonly message: string }
  | { readonly kind: 'error'; readonly message: string }
  /** A reply without a known `status`, or not JSON. */
  | { readonly kind: 'other' }
  /**
   * 429: too many attempts. `retryAfterSeconds` is the reply's Retry-After in seconds, null when
   * it gives none in that form.
   */
  | { readonly kind: 'throttled'; readonly retryAfterSeconds: number | null }
  /** No reply, or another status outside 200 to 299. */
  | { readonly kind: 'failed' };

/**
 * Why the member is signed out: they signed out (`member`), or the server refused the stored
 * token with 401 (`refused`: expired, or retired by a password change made elsewhere).
 */
export type SignOutReason = 'member' | 'refused';

export type SignInOutcome =
  | Exclude<Envelope, { kind: 'success' }>
  | {
      readonly kind: 'success';
      /** The member id as text, whatever form the reply gave it. */
      readonly userId: string;
    }
  /** The server signed the member in, but no protected storage here would keep the token. */
  | { readonly kind: 'notKept' };

export type ProfileOutcome =
  { readonly ok: true; readonly record: Record<string, unknown> } | { readonly ok: false };

export type FavouritesOutcome =
  | { readonly kind: 'rows'; readonly rows: readonly FavouriteRecord[] }
  /** `results` missing, null, false, zero or empty text. */
  | { readonly kind: 'none' }
  | { readonly kind: 'failed' };

export interface RegisterForm {
  readonly username: string;
  readonly email: string;
  readonly first_name: string;
  readonly last_name: string;
  readonly password: string;
}

/**
 * The account server's client: its nine routes, each with `Content-Type: application/json`, over
 * the account channel, whose bearer rule adds the token. It alone writes and removes the stored
 * token; the screens only learn whether one is stored. A 401 to a request that carried the
 * stored token signs the member out, with the reason `refused`.
 */
export class AccountClient {
  private readonly signOutListeners = new Listeners<SignOutReason>();
  /** Refusals are handled one after another, so a burst of 401s signs out once. */
  private refusals: Promise<void> = Promise.resolve();
  private readonly signInListeners = new Listeners();
  private readonly favouriteListeners = new Listeners<readonly FavouriteRecord[]>();

  constructor(
    private readonly account: ServiceChannel,
    private readonly tokens: SignInTokens,
  ) {}

  /** Signed in exactly while a non-empty token is stored. */
  async isSignedIn(): Promise<boolean> {
    return (await this.tokens.read()) !== null;
  }

  /**
   * The sign-in request. On success the token is stored before this resolves, so every request
   * sent after it carries the token. A success without a non-empty text token, or a token the
   * store refuses to keep, is no sign-in.
   */
  async signIn(username: string, password: string): Promise<SignInOutcome> {
    const result = await this.post(ACCOUNT_ROUTES.token, { username, password });
    const envelope = envelopeOf(result);
    if (envelope.kind !== 'success') return envelope;
    const body = jsonOf(result);
    const token = body?.token;
    const userId = body?.user_id;
    if (typeof token !== 'string' || token === '') return { kind: 'other' };
    if (!(typeof userId === 'string' || (typeof userId === 'number' && Number.isFinite(userId))))
      return { kind: 'other' };
    try {
      await this.tokens.write(token);
    } catch {
      return { kind: 'notKept' };
    }
    this.signInListeners.emit();
    return { kind: 'success', userId: String(userId) };
  }

  /** Called after every sign-in, once the token is stored. Returns a remover. */
  onSignIn(listener: () => void): () => void {
    return this.signInListeners.add(listener);
  }

  /**
   * Called with the favourite list each time a list reply is read (an empty list for none), before
   * the caller has it. Returns a remover.
   */
  onFavourites(listener: (rows: readonly FavouriteRecord[]) => void): () => void {
    return this.favouriteListeners.add(listener);
  }

  /** Removes the stored token; the screens' kept state of this member is discarded with it. */
  async signOut(): Promise<void> {
    await this.removeToken();
    this.signOutListeners.emit('member');
  }

  /**
   * Called after every sign-out, with its reason. After a `refused` one, what the member typed
   * stays: they are asked to sign in again. Returns a remover.
   */
  onSignOut(listener: (reason: SignOutReason) => void): () => void {
    return this.signOutListeners.add(listener);
  }

  private async removeToken(): Promise<void> {
    // A removal the store refuses still leaves no usable token behind.
    await this.tokens.remove().catch(() => this.tokens.write('').catch(() => undefined));
  }

  /** The server refused `token`: signed out, unless a sign-in has stored another since. */
  private refused(token: string): Promise<void> {
    this.refusals = this.refusals.then(async () => {
      if ((await this.tokens.read()) !== token) return;
      await this.removeToken();
      this.signOutListeners.emit('refused');
    });
    return this.refusals;
  }

  /** The device's language goes with a token only: the server tells the member's wins in it. */
  savePushNotifyTokenToUser(
    userId: string,
    pushToken: string | null,
    language?: PushTokenBody['language'],
  ): Promise<Envelope> {
    return this.envelope(ACCOUNT_ROUTES.savePushNotifyTokenToUser, {
      user_id: userId,
      push_notify_token: pushToken,
      ...(pushToken !== null && language !== undefined ? { language } : {}),
    });
  }

  /** Any 2xx reply that is a JSON object is the profile record, whatever its `status`. */
  async currentUser(): Promise<ProfileOutcome> {
    const result = await this.post(ACCOUNT_ROUTES.currentUser, {});
    const record = isSuccess(result) ? jsonOf(result) : null;
    return record ? { ok: true, record } : { ok: false };
  }

  /** The confirmation never travels. */
  register(form: RegisterForm): Promise<Envelope> {
    const { username, email, first_name, last_name, password } = form;
    return this.envelope(ACCOUNT_ROUTES.register, {
      username,
      email,
      first_name,
      last_name,
      password,
    });
  }

  changePassword(curPass: string, newPass: string): Promise<Envelope> {
    return this.envelope(ACCOUNT_ROUTES.changepassword, { cur_pass: curPass, new_pass: newPass });
  }

  async favourites(): Promise<FavouritesOutcome> {
    const result = await this.send({
      method: 'GET',
      path: ACCOUNT_PREFIX + ACCOUNT_ROUTES.favouriteList,
      headers: JSON_HEADERS,
      timeoutMs: ACCOUNT_TIMEOUT_MS,
    });
    if (!isSuccess(result)) return { kind: 'failed' };
    const body = jsonOf(result);
    if (body === null) return { kind: 'failed' };
    const results = body.results;
    if (
      results === undefined ||
      results === null ||
      results === false ||
      results === 0 ||
      results === ''
    ) {
      this.favouriteListeners.emit([]);
      return { kind: 'none' };
    }
    const rows = isJsonObject(results) ? results.rows : undefined;
    if (!favouriteRows.is(rows)) return { kind: 'failed' };
    this.favouriteListeners.emit(rows);
    return { kind: 'rows', rows };
  }

  addFavourite(favNumber: number, notify: 0 | 1): Promise<Envelope> {
    return this.envelope(ACCOUNT_ROUTES.favouriteAdd, {
      fav_number: favNumber,
      enable_push_notify: notify,
    });
  }

  editFavourite(id: number, favNumber: number, notify: 0 | 1): Promise<Envelope> {
    return this.envelope(ACCOUNT_ROUTES.favouriteEdit, {
      id,
      fav_number: favNumber,
      enable_push_notify: notify,
    });
  }

  /** `id` exactly as the list delivered it. */
  deleteFavourite(id: number | string): Promise<Envelope> {
    return this.envelope(ACCOUNT_ROUTES.favouriteDelete, { id });
  }

  private async envelope(route: string, body: Record<string, unknown>): Promise<Envelope> {
    return envelopeOf(await this.post(route, body));
  }

  private post(route: string, json: Record<string, unknown>): Promise<HttpResult> {
    return this.send({
      method: 'POST',
      path: ACCOUNT_PREFIX + route,
      json,
      headers: JSON_HEADERS,
      timeoutMs: ACCOUNT_TIMEOUT_MS,
    });
  }

  /** Every request goes out here; its reply is returned once a refusal of the token is handled. */
  private async send(request: ServiceRequest): Promise<HttpResult> {
    // The token the bearer rule is about to put on the request.
    const carried = await this.tokens.read();
    const result = await this.account.send(request);
    if (carried !== null && result.kind === 'reply' && result.status === 401)
      await this.refused(carried);
    return result;
  }
}

const JSON_HEADERS = { 'Content-Type': 'application/json' } as const;

function jsonOf(result: HttpResult): Record<string, unknown> | null {
  if (result.kind !== 'reply') return null;
  try {
    const value: unknown = JSON.parse(result.body);
    return isJsonObject(value) ? value : null;
  } catch {
    return null;
  }
}

/** The four rules, and 429 apart; `status` is read only from a 2xx reply. */
export function envelopeOf(result: HttpResult): Envelope {
  if (result.kind === 'reply' && result.status === 429)
    return { kind: 'throttled', retryAfterSeconds: retryAfterOf(result) };
  if (!isSuccess(result)) return { kind: 'failed' };
  const body = jsonOf(result);
  const status = body?.status;
  if (status !== 'success' && status !== 'error') return { kind: 'other' };
  return { kind: status, message: messageText(body?.message) };
}

/** Retry-After as delta-seconds; its date form, or none, is null. */
function retryAfterOf(reply: HttpReply): number | null {
  const value = reply.headers['retry-after']?.trim() ?? '';
  return /^\d{1,9}$/.test(value) ? Number(value) : null;
}

/** The message as text: a text as it stands, nothing as empty, anything else as its JSON. */
function messageText(message: unknown): string {
  if (typeof message === 'string') return message;
  if (message === undefined || message === null) return '';
  return JSON.stringify(message);
}
