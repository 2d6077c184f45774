import { readFileSync } from 'node:fs';
import { JWT } from 'google-auth-library';
import type { FcmMessage } from './fcm-messages';

/** The one scope the HTTP v1 API asks of a service account's access token. */
export const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
export const FCM_BASE_URL = 'https://fcm.googleapis.com';
/** Where the auth library sends its JWT-bearer grant; a key file naming another is obeyed. */
const GOOGLE_TOKEN_URL = 'https://oauth2.googleapis.com/token';

/** The members of a service-account key file that the sender reads. */
export interface ServiceAccount {
  readonly project_id: string;
  readonly client_email: string;
  readonly private_key: string;
  readonly token_uri?: string;
}

/** A key file the sender cannot use; the message names the file and the fault, never its content. */
export class FcmKeyFileError extends Error {}

export function readServiceAccount(path: string): ServiceAccount {
  let json: unknown;
  try {
    json = JSON.parse(readFileSync(path, 'utf8'));
  } catch (error) {
    const fault = (error as { code?: string }).code ?? 'not JSON';
    throw new FcmKeyFileError(`the service-account key file ${path} cannot be read (${fault})`);
  }
  const file = (typeof json === 'object' && json !== null ? json : {}) as Record<string, unknown>;
  const missing = ['project_id', 'client_email', 'private_key'].filter(
    (name) => typeof file[name] !== 'string' || file[name] === '',
  );
  if (file.type !== 'service_account' || missing.length > 0)
    throw new FcmKeyFileError(
      `${path} is not a service-account key file${missing.length > 0 ? ` (no ${missing.join(', ')})` : ''}`,
    );
  return {
    project_id: file.project_id as string,
    client_email: file.client_email as string,
    private_key: file.private_key as string,
    ...(typeof file.token_uri === 'string' ? { token_uri: file.token_uri } : {}),
  };
}

export type FcmOutcome =
  | { readonly kind: 'sent' }
  /** The device's registration token is no longer valid: forget it. */
  | { readonly kind: 'unregistered' }
  /** Refused for good (a bad message, a project without the API): sending again changes nothing. */
  | { readonly kind: 'refused'; readonly reason: string }
  /** Every attempt failed on overload, a server fault or the network. */
  | { readonly kind: 'failed'; readonly reason: string };

export interface FcmRetries {
  /** Attempts in all, the first one included. */
  readonly attempts: number;
  /** The wait before the second attempt, doubled before each next one, unless told otherwise. */
  readonly firstDelayMs: number;
  /** No wait is longer, whatever a Retry-After asks. */
  readonly maxDelayMs: number;
}

export const FCM_RETRIES: FcmRetries = { attempts: 4, firstDelayMs: 1000, maxDelayMs: 60_000 };
const REQUEST_TIMEOUT_MS = 10_000;

export interface FcmLog {
  info(fields: object, message: string): void;
  warn(fields: object, message: string): void;
}

export interface FcmSenderOptions {
  readonly account: ServiceAccount;
  /** The messages endpoint's origin: the push service's own unless a test names its peer. */
  readonly baseUrl?: string;
  readonly retries?: Partial<FcmRetries>;
  readonly log: FcmLog;
  /** Waits between attempts (a test may record the waits instead). */
  readonly sleep?: (ms: number, signal: AbortSignal) => Promise<void>;
}

const sleepFor = (ms: number, signal: AbortSignal) =>
  new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms);
    signal.addEventListener('abort', () => {
      clearTimeout(timer);
      resolve();
    });
  });

/** A Retry-After header's seconds or date as a wait, if it names one. */
export function retryAfterMs(header: string | null, now = Date.now()): number | null {
  if (header === null || header.trim() === '') return null;
  if (/^\d+$/.test(header.trim())) return Number(header.trim()) * 1000;
  const at = Date.parse(header);
  return Number.isNaN(at) ? null : Math.max(0, at - now);
}

interface GoogleError {
  error?: { status?: string; details?: { errorCode?: string }[] };
}

/** The error's codes only: its message may quote what was sent. */
async function errorCodes(response: Response): Promise<string[]> {
  try {
    const { error } = (await response.json()) as GoogleError;
    return [
      ...(error?.details ?? []).flatMap((detail) => detail.errorCode ?? []),
      ...(error?.status === undefined ? [] : [error.status]),
    ];
  } catch {
    return [];
  }
}

const describe = (error: unknown) =>
  error instanceof Error ? `${error.name}: ${error.message}` : String(error);

/**
 * Sends messages through the push service's HTTP v1 API as the key file's service account. Its
 * access token comes from the OAuth 2.0 JWT-bearer grant through Google's auth library, which
 * keeps it until shortly before it expires. Logs every outcome by the label it is given; never a
 * token, a key or a device's registration token.
 */
export class FcmSender {
  private readonly auth: JWT;
  private readonly endpoint: string;
  private readonly retries: FcmRetries;
  private readonly sleep: (ms: number, signal: AbortSignal) => Promise<void>;
  private readonly closing = new AbortController();

  constructor(private readonly options: FcmSenderOptions) {
    const { account } = options;
    this.auth = new JWT({
      email: account.client_email,
      key: account.private_key,
      scopes: [FCM_SCOPE],
    });
    const tokenUri = account.token_uri;
    if (tokenUri !== undefined && tokenUri !== GOOGLE_TOKEN_URL)
      this.auth.transporter.interceptors.request.add({
        resolved: async (request) => {
          if (String(request.url) === GOOGLE_TOKEN_URL) request.url = new URL(tokenUri);
          return request;
        },
      });
    const base = (options.baseUrl ?? FCM_BASE_URL).replace(/\/+$/, '');
    this.endpoint = `${base}/v1/projects/${encodeURIComponent(account.project_id)}/messages:send`;
    this.retries = { ...FCM_RETRIES, ...options.retries };
    this.sleep = options.sleep ?? sleepFor;
  }

  get project(): string {
    return this.options.account.project_id;
  }

  /** Sends the message, again after an overload or a server fault, a bounded number of times. */
  async send(message: FcmMessage, label: string): Promise<FcmOutcome> {
    const { attempts, firstDelayMs, maxDelayMs } = this.retries;
    for (let attempt = 1; ; attempt++) {
      let wait: number | null = null;
      let reason: string;
      try {
        const response = await this.post(message);
        if (response.ok) {
          await response.body?.cancel();
          this.options.log.info({ push: label, attempts: attempt }, 'phone message sent');
          return { kind: 'sent' };
        }
        const codes = await errorCodes(response);
        reason = [String(response.status), ...codes].join(' ');
        if (response.status === 404 || codes.includes('UNREGISTERED')) {
          this.options.log.info({ push: label, reason }, 'phone message: device unregistered');
          return { kind: 'unregistered' };
        }
        if (response.status !== 429 && response.status < 500) {
          this.options.log.warn({ push: label, reason }, 'phone message refused');
          return { kind: 'refused', reason };
        }
        wait = retryAfterMs(response.headers.get('retry-after'));
      } catch (error) {
        reason = describe(error);
      }
      if (attempt >= attempts || this.closing.signal.aborted) {
        this.options.log.warn({ push: label, attempts: attempt, reason }, 'phone message failed');
        return { kind: 'failed', reason };
      }
      const delay = Math.min(maxDelayMs, wait ?? firstDelayMs * 2 ** (attempt - 1));
      this.options.log.warn(
        { push: label, attempt, reason, retryInMs: delay },
        'phone message not taken; retrying',
      );
      await this.sleep(delay, this.closing.signal);
    }
  }

  /** No further attempts: a send waiting to try again gives up at once; one under way ends. */
  close(): void {
    this.closing.abort();
  }

  private async post(message: FcmMessage): Promise<Response> {
    const { token } = await this.auth.getAccessToken();
    if (!token) throw new Error('the token endpoint gave no access token');
    return fetch(this.endpoint, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ message }),
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
  }
}
