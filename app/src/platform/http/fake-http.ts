import type { Clock } from '../clock/clock';
import type { Http, HttpRequest, HttpResult } from './http';

/** One request the fake has been sent, with the means to answer it. */
export interface SentRequest {
  readonly request: HttpRequest;
  /** Whether an answer has been given (queued or by `answer`). */
  readonly answered: boolean;
  /** Completes the request; a second answer (or one after the time-out) is a fault in the test. */
  answer(result: HttpResult): void;
}

/**
 * An HTTP client for tests. Every request is recorded in `sent`. Results given to `queue` answer
 * the next requests in order; a request that finds the queue empty stays open until the test
 * answers it (`sent[i].answer(...)` or `answerNext(...)`), so replies can arrive late or never.
 * Given a clock, a request with a time-out that is still open when the clock passes it ends as a
 * time-out failure, as the real clients' requests do.
 */
export class FakeHttp implements Http {
  readonly sent: SentRequest[] = [];
  private readonly queued: HttpResult[] = [];

  constructor(private readonly clock: Clock | null = null) {}

  send(request: HttpRequest): Promise<HttpResult> {
    return new Promise((resolve) => {
      let answered = false;
      const { clock } = this;
      const timer =
        clock === null || request.timeoutMs === undefined
          ? null
          : clock.setTimeout(() => entry.answer(failure('timeout')), request.timeoutMs);
      const entry: SentRequest = {
        request,
        get answered() {
          return answered;
        },
        answer(result) {
          if (answered) throw new Error(`${request.method} ${request.url} was already answered`);
          answered = true;
          if (timer !== null) clock?.clearTimeout(timer);
          resolve(result);
        },
      };
      this.sent.push(entry);
      const next = this.queued.shift();
      if (next) entry.answer(next);
    });
  }

  /** Answers the next requests, in order, as soon as they are sent. */
  queue(...results: HttpResult[]): void {
    this.queued.push(...results);
  }

  /** Answers the oldest request that is still open. */
  answerNext(result: HttpResult): void {
    const open = this.sent.find((entry) => !entry.answered);
    if (!open) throw new Error('no open request to answer');
    open.answer(result);
  }

  /** The requests sent so far, in order. */
  get requests(): HttpRequest[] {
    return this.sent.map((entry) => entry.request);
  }
}

/** A reply with `body` as its text; header names are lower-cased, as every client gives them. */
export function reply(
  body: string,
  status = 200,
  headers: Readonly<Record<string, string>> = {},
): HttpResult {
  const named = Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]);
  return { kind: 'reply', status, body, headers: Object.fromEntries(named) };
}

/** A reply whose body is `value` written as JSON. */
export function jsonReply(value: unknown, status = 200): HttpResult {
  return reply(JSON.stringify(value), status, { 'content-type': 'application/json' });
}

/** No reply at all. */
export function failure(reason: 'network' | 'timeout' = 'network'): HttpResult {
  return { kind: 'failure', reason };
}
