/*
 * Holds two test suites that run against whatever client `make` builds, and a loopback service to
 * run them over. `httpSuite` steers the service through the harness alone: a test queues an
 * answer, sends and compares the result, so a fake without a network meets the same checks.
 * `httpWireSuite` starts a service of its own and examines the recorded request instead. The
 * service must be started before its address is read.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Http, HttpRequest } from './http';

/** How the service answers one request. */
export type ServiceAnswer =
  | { status: number; body: string; headers?: Readonly<Record<string, string>> }
  /** It never answers. */
  | 'silence'
  /** It drops the connection without a reply. */
  | 'reset';

/**
 * One client with the means to steer its service and its time, so the same test runs in real time
 * or on a clock moved by hand.
 */
export interface HttpHarness {
  http: Http;
  /** An address at the service. */
  url: string;
  /** The service answers the next request so. */
  answerNext(answer: ServiceAnswer): void;
  /** Lets `ms` milliseconds pass for the client. */
  elapse(ms: number): Promise<void>;
}

/** What the app relies on from an HTTP client, its fake included: how each outcome reaches it. */
export function httpSuite(name: string, make: () => HttpHarness): void {
  describe(`${name} as an HTTP client`, () => {
    test('an error status is a reply with its body', async () => {
      const { http, url, answerNext } = make();
      answerNext({ status: 404, body: '{"status":"error","message":"not here"}' });
      expect(await http.send({ method: 'GET', url })).toMatchObject({
        kind: 'reply',
        status: 404,
        body: '{"status":"error","message":"not here"}',
      });
    });

    test('a body that is not JSON passes through as text, header names in lower case', async () => {
      const { http, url, answerNext } = make();
      answerNext({
        status: 200,
        body: '<b>not JSON</b>\n',
        headers: { 'Content-Type': 'text/html', 'X-Served-By': 'Test' },
      });
      const result = await http.send({ method: 'GET', url });
      expect(result).toMatchObject({ kind: 'reply', status: 200, body: '<b>not JSON</b>\n' });
      expect(result.kind === 'reply' && result.headers).toMatchObject({
        'content-type': 'text/html',
        'x-served-by': 'Test',
      });
    });

    test.for([
      ['silence past the time-out', 'silence', { timeoutMs: 50 }, 'timeout'],
      ['a dropped connection', 'reset', {}, 'network'],
    ] as const)('%s ends as a failure', async ([, answer, options, reason]) => {
      const { http, url, answerNext, elapse } = make();
      answerNext(answer);
      // Left unawaited: on a clock moved by hand the time-out runs out only once `elapse` moves
      // it, so awaiting here would hang.
      const result = http.send({ method: 'GET', url, ...options });
      // 60 ms is past the 50 ms time-out of the first row; the second row sets none, so its
      // failure must come from the dropped connection.
      await elapse(60);
      expect(await result).toEqual({ kind: 'failure', reason });
    });
  });
}

/** What must travel on the wire, for the clients that have one. */
export function httpWireSuite(name: string, make: () => Http): void {
  describe(`${name} on the wire`, () => {
    const service = new LoopbackService();
    beforeAll(() => service.start());
    afterAll(() => service.stop());

    async function arrived(request: Omit<HttpRequest, 'url'>) {
      const result = await make().send({ ...request, url: service.url });
      if (result.kind !== 'reply') throw new Error(`no reply: ${result.reason}`);
      // The service records a request before it answers, so once the reply is in, the last entry
      // is this request, as long as requests go one at a time.
      return service.received.at(-1)!;
    }

    test('the query is form-encoded in the order given, a slash as %2F', async () => {
      const request = await arrived({
        method: 'GET',
        query: [
          ['r', 'site/index'],
          ['mode', '3'],
          ['txtNumber', '12 3&x=4'],
          ['a', ''],
        ],
      });
      // The space becomes +, & becomes %26 and = becomes %3D, so `12 3&x=4` stays one value; an
      // empty value keeps its name and equals sign.
      expect(request.target).toBe('/service?r=site%2Findex&mode=3&txtNumber=12+3%26x%3D4&a=');
    });

    test('a JSON body travels as JSON text with the given headers and no cookies', async () => {
      const request = await arrived({
        method: 'POST',
        json: { page: 1, search: null },
        headers: { Authorization: 'Bearer t0k' },
      });
      expect(request.method).toBe('POST');
      expect(request.body).toBe('{"page":1,"search":null}');
      expect(request.headers['content-type']).toBe('application/json');
      expect(request.headers.authorization).toBe('Bearer t0k');
      expect(request.headers.cookie).toBeUndefined();
    });
  });
}

export interface ReceivedRequest {
  readonly method: string;
  /** Path and query as they arrived. */
  readonly target: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
}

/**
 * A service on the loopback at `url` that answers each request as told (an empty 200 when not
 * told) and records what arrived.
 */
export class LoopbackService {
  readonly received: ReceivedRequest[] = [];
  url = '';
  private readonly answers: ServiceAnswer[] = [];
  private server: Server | null = null;

  async start(): Promise<void> {
    const server = createServer((request, response) => {
      let body = '';
      request.on('data', (chunk: Buffer) => (body += chunk.toString()));
      request.on('end', () => {
        const { method = '', url: target = '', headers } = request;
        this.received.push({ method, target, headers, body });
        // Taken once the whole body is in, oldest first; a silence or a reset uses up its place in
        // the queue too.
        const answer = this.answers.shift() ?? { status: 200, body: '' };
        // A silence matches neither branch, so the response stays open until the client gives up
        // or `stop` cuts the connection.
        if (answer === 'reset') request.socket.destroy();
        else if (answer !== 'silence') {
          response.writeHead(answer.status, answer.headers).end(answer.body);
        }
      });
    });
    this.server = server;
    // Port 0 lets the system pick a free port, known only once listening has begun; hence the wait
    // before `address()` is read.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/service`;
  }

  answerNext(answer: ServiceAnswer): void {
    this.answers.push(answer);
  }

  async stop(): Promise<void> {
    const server = this.server;
    if (!server) return;
    // `close` waits for open connections to end, so one left unanswered could hold up the end of
    // the run.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
}
