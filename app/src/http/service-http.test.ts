import { describe, expect, test } from 'vitest';
import { FakeCredentialStore } from '../platform/fake/fake-credential-store';
import { FakeHttp, reply } from '../platform/fake/fake-http';
import { FakeStore } from '../platform/fake/fake-store';
import { ServiceHttp, type ServiceBases, type ServiceName } from './service-http';
import { storedSignInToken } from './sign-in-token';

const HTTPS_BASES: ServiceBases = {
  results: 'https://results.example/',
  dream: 'https://dream.example/api/',
  account: 'https://account.example/wp/',
  push: 'https://push.example/',
};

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
          null,
          new FakeStore(token === null ? {} : { 'login-token': token }),
        ),
      });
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
  test('protected storage is read where the platform has it, else the persistent store', async () => {
    const persistent = new FakeStore({ 'login-token': 'in-persistent' });
    const credentials = new FakeCredentialStore({ 'login-token': 'in-keychain' });
    expect(await storedSignInToken(credentials, persistent)()).toBe('in-keychain');
    expect(await storedSignInToken(new FakeCredentialStore(), persistent)()).toBeNull();
    expect(await storedSignInToken(null, persistent)()).toBe('in-persistent');
  });
});
