/*
 * Checks an HTTP client against a real Node server that runs for the whole suite. The server reads
 * each request to its end, then lets the path pick a handler that echoes the request, gives a
 * fixed reply, stays silent or cuts the connection. The tests compare what arrived at the server,
 * or the reply or failure that the client reported. Each request is sent by a new client from
 * `make`.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Http } from '../http';

type Route = (request: IncomingMessage, body: string, response: ServerResponse) => void;

const routes: Record<string, Route> = {
  '/echo': (request, body, response) => {
    response.setHeader('Content-Type', 'application/json');
    // Sends the request back as the reply's body, so a test can see what really went over the
    // wire.
    response.end(
      JSON.stringify({ method: request.method, url: request.url, headers: request.headers, body }),
    );
  },
  '/missing': (_request, _body, response) => {
    response.statusCode = 404;
    response.end('{"status":"error","message":"not here"}');
  },
  '/page': (_request, _body, response) => {
    response.setHeader('Content-Type', 'text/html');
    response.setHeader('X-Served-By', 'Test');
    response.end('<b>not JSON</b>\n');
  },
  '/silent': () => {
    // never answers: the client's time-out must end the exchange
  },
  '/drop': (request) => request.socket.destroy(),
};

/** What the app relies on from the HTTP client, against a real server on the loopback. */
export function httpSuite(name: string, make: () => Http): void {
  describe(`${name} as an HTTP client`, () => {
    let server: Server;
    let base = '';

    beforeAll(async () => {
      server = createServer((request, response) => {
        let body = '';
        request.on('data', (chunk: Buffer) => (body += chunk.toString()));
        request.on('end', () => {
          // `request.url` holds only the path and query, so URL needs some origin to parse it.
          // Taking `pathname` drops the query: `/echo?r=1` finds the `/echo` route.
          const route = routes[new URL(request.url ?? '/', 'http://x').pathname];
          if (route) route(request, body, response);
          else response.writeHead(500).end();
        });
      });
      // Port 0 lets the system pick a free port. The number is known only once the server listens,
      // so `base` is built after this wait.
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    });

    afterAll(async () => {
      // `close` calls back only when every connection has ended, so connections still open are
      // ended first; one left over could hold up the end of the suite.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    });

    async function echo(request: Omit<Parameters<Http['send']>[0], 'url'>) {
      const result = await make().send({ ...request, url: `${base}/echo` });
      // A failure throws with its reason here, so the tests that use `echo` deal only with
      // requests that arrived.
      if (result.kind !== 'reply') throw new Error(`no reply: ${result.reason}`);
      return JSON.parse(result.body) as {
        method: string;
        url: string;
        headers: Record<string, string>;
        body: string;
      };
    }

    test('the query is form-encoded in the order given, a slash as %2F', async () => {
      const arrived = await echo({
        method: 'GET',
        query: [
          ['r', 'site/index'],
          ['mode', '3'],
          ['txtNumber', '12 3&x=4'],
          ['a', ''],
        ],
      });
      // The space becomes `+`, and the `&` and `=` inside the value are escaped, so `12 3&x=4`
      // stays one value. The empty `a` is still sent, as `a=`.
      expect(arrived.url).toBe('/echo?r=site%2Findex&mode=3&txtNumber=12+3%26x%3D4&a=');
    });

    test('a JSON body travels as JSON text with the given headers and no cookies', async () => {
      const arrived = await echo({
        method: 'POST',
        json: { page: 1, search: null },
        headers: { Authorization: 'Bearer t0k' },
      });
      expect(arrived.method).toBe('POST');
      // A null member stays in the text as `null`; it is not dropped.
      expect(arrived.body).toBe('{"page":1,"search":null}');
      expect(arrived.headers['content-type']).toBe('application/json');
      expect(arrived.headers.authorization).toBe('Bearer t0k');
      expect(arrived.headers.cookie).toBeUndefined();
    });

    test('an error status is a reply with its body', async () => {
      expect(await make().send({ method: 'GET', url: `${base}/missing` })).toMatchObject({
        kind: 'reply',
        status: 404,
        body: '{"status":"error","message":"not here"}',
      });
    });

    test('a body that is not JSON passes through as text, header names in lower case', async () => {
      const result = await make().send({ method: 'GET', url: `${base}/page` });
      expect(result).toMatchObject({ kind: 'reply', status: 200, body: '<b>not JSON</b>\n' });
      // The `kind` check narrows the result to a reply; for a failure the expression is false and
      // the match fails. Only the header names change case: the value `Test` keeps its capital.
      expect(result.kind === 'reply' && result.headers).toMatchObject({
        'content-type': 'text/html',
        'x-served-by': 'Test',
      });
    });

    // `/silent` needs the short limit of 50 ms to end at all, while `/drop` ends by itself when
    // the server destroys the socket, so it sets none.
    test.for([
      ['/silent', { timeoutMs: 50 }, 'timeout'],
      ['/drop', {}, 'network'],
    ] as const)('%s ends as a failure', async ([path, options, reason]) => {
      expect(await make().send({ method: 'GET', url: `${base}${path}`, ...options })).toEqual({
        kind: 'failure',
        reason,
      });
    });
  });
}
