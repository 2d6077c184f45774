/*
 * Runs the shared client suite over the real client, against a loopback service in real time, and
 * over the fake, on a clock moved by hand. The wire suite runs for the real client alone.
 */
import { afterAll, beforeAll } from 'vitest';
import { FakeClock } from '../clock/fake-clock';
import { failure, FakeHttp, reply } from './fake-http';
import { FetchHttp } from './fetch-http';
import { httpSuite, httpWireSuite, LoopbackService } from './http-suite';

const service = new LoopbackService();
beforeAll(() => service.start());
afterAll(() => service.stop());

// The harness is built inside each test, after `beforeAll`, so `service.url` already carries the
// port the service was given.
httpSuite('FetchHttp', () => ({
  http: new FetchHttp(),
  url: service.url,
  answerNext: (answer) => service.answerNext(answer),
  elapse: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
}));
httpWireSuite('FetchHttp', () => new FetchHttp());

/** The fake answers as a test stands for the service: a reply or failure given, or none. */
httpSuite('FakeHttp', () => {
  const clock = new FakeClock();
  const http = new FakeHttp(clock);
  return {
    http,
    url: 'http://service.test/route',
    answerNext: (answer) => {
      // A silence queues nothing, which leaves the request waiting for the clock.
      if (answer === 'reset') http.queue(failure('network'));
      else if (answer !== 'silence') http.queue(reply(answer.body, answer.status, answer.headers));
    },
    elapse: async (ms) => clock.advance(ms),
  };
});
