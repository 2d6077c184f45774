/**
 * The service-HTTP layer: every request the app sends to one of its services goes through here,
 * addressed relative to that service's base address. It is the one place where the sign-in token
 * is put on a request.
 */
import type { Http, HttpRequest, HttpResult } from '../platform/http/http';

/** The services the app talks to, each at a base address fixed at build time. */
export type ServiceName = 'results' | 'dream' | 'account' | 'push';

/** Base addresses, each ending with a slash; a relative one is on the page's own origin. */
export type ServiceBases = Readonly<Record<ServiceName, string>>;

/**
 * Whose requests may carry the sign-in token. Decided by the service that sends, never by the
 * address alone: the results server may share an origin with the account server, and its
 * requests still never carry credentials.
 */
const CARRIES_SIGN_IN_TOKEN: Readonly<Record<ServiceName, boolean>> = {
  results: false,
  push: false,
  dream: true,
  account: true,
};

/** A request to one service; `path` is relative to the service's base address. */
export type ServiceRequest = Omit<HttpRequest, 'url'> & { readonly path: string };

/** One service as its client sees it. Never throws, as the HTTP port. */
export interface ServiceChannel {
  send(request: ServiceRequest): Promise<HttpResult>;
}

export interface ServiceHttpOptions {
  readonly bases: ServiceBases;
  /** The page's address, against which relative base addresses resolve. */
  readonly pageAddress: string;
  /** The stored sign-in token; null when none is stored. */
  readonly signInToken: () => Promise<string | null>;
}

export class ServiceHttp {
  constructor(
    private readonly http: Http,
    private readonly options: ServiceHttpOptions,
  ) {}

  /** The channel of one service's client. */
  to(service: ServiceName): ServiceChannel {
    const base = this.options.bases[service];
    return {
      send: (request) => {
        const { path, headers: given, ...rest } = request;
        const url = base + path;
        // A header of that name is the bearer rule's alone: whatever the caller put there goes.
        const headers = withoutAuthorization(given);
        const plain: HttpRequest = { ...rest, url, ...(headers ? { headers } : {}) };
        if (!carriesSignInToken(service, base, url, this.options.pageAddress)) {
          return this.http.send(plain);
        }
        return this.options
          .signInToken()
          .then((token) =>
            this.http.send(
              token
                ? { ...plain, headers: { ...headers, Authorization: `Bearer ${token}` } }
                : plain,
            ),
          );
      },
    };
  }
}

/**
 * The bearer rule: a request carries the sign-in token only when its service is one that may
 * (the dream list and the account), its address stays under that service's base, and it travels
 * over HTTPS, or over plain HTTP to this machine only.
 */
function carriesSignInToken(
  service: ServiceName,
  base: string,
  url: string,
  pageAddress: string,
): boolean {
  if (!CARRIES_SIGN_IN_TOKEN[service]) return false;
  const baseAddress = resolve(base, pageAddress);
  const address = resolve(url, pageAddress);
  if (!baseAddress || !address || !address.href.startsWith(baseAddress.href)) return false;
  return address.protocol === 'https:' || (address.protocol === 'http:' && isLoopback(address));
}

function resolve(address: string, pageAddress: string): URL | null {
  try {
    return new URL(address, pageAddress);
  } catch {
    return null;
  }
}

/** 127.0.0.0/8, ::1 and localhost; the address parser has already written IPv4 in its dotted form. */
function isLoopback(address: URL): boolean {
  const host = address.hostname;
  return host === 'localhost' || host === '[::1]' || /^127(?:\.\d{1,3}){3}$/.test(host);
}

function withoutAuthorization(
  headers: HttpRequest['headers'],
): Readonly<Record<string, string>> | undefined {
  if (!headers) return undefined;
  return Object.fromEntries(
    Object.entries(headers).filter(([name]) => name.toLowerCase() !== 'authorization'),
  );
}
