/*
 * Pins when the stored sign-in token may travel with a request, and what counts as a stored token.
 * The first group sends through the real service layer to a fake port and looks at the headers
 * that arrive, for different services, base addresses and page addresses. The second group works
 * on the token store directly, over a fake credential store or none.
 */
import { describe, expect, test } from 'vitest';
import { FakeCredentialStore } from '../platform/credential-store/fake-credential-store';
import { FakeHttp, reply } from '../platform/http/fake-http';
import { ServiceHttp, type ServiceBases, type ServiceName } from './service-http';
import { protectedCredentials, SignInTokens, storedSignInToken } from './sign-in-token';

const HTTPS_BASES: ServiceBases = {
  results: 'https://results.example/',
  dream: 'https://dream.example/api/',
  account: 'https://account.example/wp/',
  push: 'https://push.example/',
};

/**
 * Leaving `token` out means a default one is stored, while null means none is. The check is for
 * undefined because ?? would turn null into the default too.
 */
function layer(options: { bases?: Partial<ServiceBases>; page?: string; token?: string | null }) {
  const http = new FakeHttp();
  const token = options.token === undefined ? 'header.payload.sig' : options.token;
  const services = new ServiceHttp(http, {
    bases: { ...HTTPS_BASES, ...options.bases },
    pageAddress: options.page ?? 'https://app.example/index.html',
    signInToken: async () => token,
  });
  const send = async (service: ServiceName, path = 'route') => {
    http.queue(reply('{}'));
    await services.to(service).send({ method: 'POST', path, json: {} });
    return http.requests.at(-1)!;
  };
  return { send };
}

describe('bearer rule', () => {
  // The columns are name, service, base, page and whether the token travels. The lookalike hosts
  // fail because the loopback test matches the whole host name, not its beginning.
  test.each<[string, ServiceName, string, string, boolean]>([
    ['results over https', 'results', 'https://results.example/', '', false],
    ['push over https', 'push', 'https://push.example/', '', false],
    ['results on the same origin as the account', 'results', '/', 'https://kavro.example/', false],
    ['dream list over https', 'dream', 'https://dream.example/api/', '', true],
    ['account over https', 'account', 'https://account.example/wp/', '', true],
    ['account over plain http', 'account', 'http://account.example/', '', false],
    ['dream list over plain http', 'dream', 'http://dream.example/', '', false],
    ['account on 127.0.0.1', 'account', 'http://127.0.0.1:8199/', '', true],
    ['account elsewhere in 127/8', 'account', 'http://127.20.30.40/', '', true],
    ['account on ::1', 'account', 'http://[::1]:8080/', '', true],
    ['account on localhost', 'account', 'http://localhost/', '', true],
    ['a host named like loopback', 'account', 'http://127.0.0.1.example.com/', '', false],
    ['a subdomain named localhost', 'account', 'http://localhost.example.com/', '', false],
    ['next to loopback', 'account', 'http://128.0.0.1/', '', false],
    ['relative account base, page over https', 'account', '/', 'https://kavro.example/', true],
    ['relative account base, page on loopback', 'account', '/', 'http://127.0.0.1:8302/', true],
    ['relative account base, page over http', 'account', '/', 'http://kavro.example/', false],
  ])('%s: token %s', async (_name, service, base, page, carries) => {
    // An empty page is left out so that the https default applies. Passed on as '', it would
    // survive the ?? in `layer`, and new URL throws on an empty base, so no row could carry the
    // token.
    const { send } = layer({ bases: { [service]: base }, ...(page ? { page } : {}) });
    const request = await send(service);
    expect(request.url).toBe(`${base}route`);
    expect(request.headers?.Authorization).toBe(carries ? 'Bearer header.payload.sig' : undefined);
  });

  test('a path that leaves the base address carries no token', async () => {
    const { send } = layer({});
    expect((await send('account', '../elsewhere')).headers).toBeUndefined();
  });

  test('the header is the rule’s alone: a caller’s own is dropped, and none goes without a token', async () => {
    for (const token of [null, '', 'tok']) {
      const http = new FakeHttp();
      http.queue(reply('{}'), reply('{}'));
      const services = new ServiceHttp(http, {
        bases: HTTPS_BASES,
        pageAddress: 'https://app.example/',
        signInToken: storedSignInToken(
          new SignInTokens(new FakeCredentialStore(token === null ? {} : { 'login-token': token })),
        ),
      });
      // The lower-case name shows that the caller's header is dropped whatever its case. For
      // results nothing replaces it; for the account the stored token does, if there is one.
      const headers = { authorization: 'Bearer forged', 'Content-Type': 'application/json' };
      await services.to('results').send({ method: 'GET', path: 'r', headers });
      await services.to('account').send({ method: 'GET', path: 'a', headers });
      const [results, account] = http.requests;
      expect(results!.headers).toEqual({ 'Content-Type': 'application/json' });
      expect(account!.headers).toEqual({
        'Content-Type': 'application/json',
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      });
    }
  });
});

describe('stored sign-in token', () => {
  test('read from protected storage; empty text and a failed read are none', async () => {
    const credentials = new FakeCredentialStore({ 'login-token': 'in-keychain' });
    const read = storedSignInToken(new SignInTokens(credentials));
    expect(await read()).toBe('in-keychain');
    await credentials.set('login-token', '');
    expect(await read()).toBeNull();
    // The failed read is caught and becomes null, so a request would go out without a token and
    // not fail.
    credentials.failing = true;
    expect(await read()).toBeNull();
  });

  test('without protected storage nothing is written in the clear: the write fails', async () => {
    // A null platform store leads to the refusing store only where IndexedDB or WebCrypto is
    // missing, so this test depends on such an environment.
    const tokens = new SignInTokens(protectedCredentials(null));
    await expect(tokens.write('a.b.c')).rejects.toThrow();
    expect(await tokens.read()).toBeNull();
  });
});
