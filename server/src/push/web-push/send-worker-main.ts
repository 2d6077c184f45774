import { readlinkSync } from 'node:fs';
import { Agent, request } from 'node:https';
import { setPriority } from 'node:os';
import { parentPort, workerData } from 'node:worker_threads';
import type { Topic } from '@kavro/contract';
import Database from 'better-sqlite3';
import webpush from 'web-push';
import { connectPostgres } from '../../db/postgres';
import { sqliteStore, type Store } from '../../db/store';
import type { SendBatch, SendFailure, SendOutcome, SendThreadSetup } from './send-batch';
import { WebPushRepository, type Subscriber } from './subscription-repository';

/**
 * A sending thread: reads its pages on a connection of its own, signs each push service's
 * Authorization, encrypts each message (an ECDH agreement per subscriber, the costly part) and
 * posts it over connections kept alive per push service, all off the server's event loop.
 */
const settings = workerData as SendThreadSetup;

/**
 * The SQLite file's write-ahead log is copied back into it (a checkpoint, with its fsync) by
 * whichever connection's commit finds it long. The sender's event loop commits after every page,
 * so this thread copies it back after each page it reads, keeping that work off the event loop.
 * The connection reads and checkpoints only; it never writes a row.
 */
let checkpoint = () => {};

function openSource(): Store | undefined {
  const source = settings.source;
  if (!source) return undefined;
  if (source.dialect === 'postgres') return connectPostgres(source.url);
  const db = new Database(source.file, { fileMustExist: true });
  db.pragma('query_only = ON');
  // Passive: it waits for no lock and leaves alone what a reader still needs.
  const passive = db.prepare('PRAGMA wal_checkpoint(PASSIVE)');
  checkpoint = () => void passive.get();
  return sqliteStore(db);
}
const repository = (() => {
  const store = openSource();
  return store ? new WebPushRepository(store) : undefined;
})();

/** One page read at a time: on PostgreSQL, one connection per thread. */
let reading: Promise<unknown> = Promise.resolve();
function subscribersOf(batch: SendBatch): Promise<readonly Subscriber[]> {
  const page = batch.page;
  if ('subscribers' in page) return Promise.resolve(page.subscribers);
  if (!repository) return Promise.reject(new Error('this thread reads no database'));
  const read = reading.then(async () => {
    const subscribers = await repository.span(batch.topic as Topic, page.after, page.through);
    checkpoint();
    return subscribers;
  });
  reading = read.catch(() => {});
  return read;
}

/** A VAPID JWT lives 12 hours (at most 24 are allowed); one is made again an hour before its end. */
const JWT_SECONDS = 12 * 3600;
const JWT_RENEW_MS = 3600_000;
const authorizations = new Map<string, { header: string; renewAt: number }>();
function authorization(origin: string): string {
  const now = Date.now();
  const kept = authorizations.get(origin);
  if (kept && kept.renewAt > now) return kept.header;
  const { publicKey, privateKey, subject } = settings.vapid;
  const expires = Math.floor(now / 1000) + JWT_SECONDS;
  const { Authorization } = webpush.getVapidHeaders(
    origin,
    subject,
    publicKey,
    privateKey,
    'aes128gcm',
    expires,
  );
  authorizations.set(origin, { header: Authorization, renewAt: expires * 1000 - JWT_RENEW_MS });
  return Authorization;
}

// Sending is background work: on a busy machine the event loop that answers requests goes
// first. Linux gives each thread its own niceness; elsewhere the thread keeps the process's.
try {
  const thread = Number(readlinkSync('/proc/thread-self').split('/').pop());
  if (Number.isInteger(thread)) setPriority(thread, 10);
} catch {
  // No /proc, or not allowed: the thread runs at the process's priority.
}
const agent = new Agent({
  keepAlive: true,
  maxSockets: settings.concurrency,
  ...(settings.ca ? { ca: settings.ca } : {}),
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Retry-After in seconds or as an HTTP date; absent or unreadable, null. */
function retryAfterMs(header: string | string[] | undefined): number | null {
  const text = Array.isArray(header) ? header[0] : header;
  if (!text) return null;
  if (/^\d+$/.test(text.trim())) return Number(text.trim()) * 1000;
  const at = Date.parse(text);
  return Number.isNaN(at) ? null : Math.max(0, at - Date.now());
}

type Answer = { status: number; retryAfter: number | null } | { status: string };

function post(endpoint: string, headers: Record<string, string | number>, body: Buffer) {
  return new Promise<Answer>((resolve) => {
    const req = request(
      endpoint,
      { method: 'POST', headers, agent, timeout: settings.requestTimeoutMs },
      (res) => {
        res.resume();
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            retryAfter: retryAfterMs(res.headers['retry-after']),
          }),
        );
        res.on('error', () => resolve({ status: 'reset' }));
      },
    );
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', (error) => resolve({ status: (error as { code?: string }).code ?? 'error' }));
    req.end(body);
  });
}

/** Sends one message, retried while the push service asks for later; its last answer. */
async function deliver(
  batch: SendBatch,
  subscriber: Subscriber,
  counts: { retried: number },
): Promise<Answer> {
  const origin = new URL(subscriber.endpoint).origin;
  const details = webpush.generateRequestDetails(
    { endpoint: subscriber.endpoint, keys: { p256dh: subscriber.p256dh, auth: subscriber.auth } },
    batch.payload,
    // No VAPID details: the Authorization, signed once per push service, goes as it is.
    {
      TTL: batch.ttl,
      urgency: batch.urgency,
      topic: batch.topic,
      vapidDetails: null,
      headers: { Authorization: authorization(origin) },
    } as unknown as webpush.RequestOptions,
  );
  for (let attempt = 1; ; attempt++) {
    const answer = await post(
      subscriber.endpoint,
      details.headers as Record<string, string>,
      details.body as unknown as Buffer,
    );
    const retryable =
      typeof answer.status === 'string' || answer.status === 429 || answer.status >= 500;
    if (!retryable || attempt >= settings.attempts) return answer;
    counts.retried++;
    const asked = 'retryAfter' in answer ? answer.retryAfter : null;
    await sleep(Math.min(asked ?? 1000 * 2 ** (attempt - 1), settings.maxRetryWaitMs));
  }
}

/** The requests of every page in flight on this thread. */
let inFlight = 0;
const waiting: (() => void)[] = [];
async function slot(): Promise<void> {
  if (inFlight < settings.concurrency) {
    inFlight++;
    return;
  }
  await new Promise<void>((resolve) => waiting.push(resolve));
}
function release(): void {
  const next = waiting.shift();
  if (next) next();
  else inFlight--;
}

async function send(batch: SendBatch): Promise<SendOutcome> {
  const outcome = {
    id: batch.id,
    sent: 0,
    gone: [] as string[],
    failed: 0,
    failures: [] as SendOutcome['failures'],
  };
  const counts = { retried: 0 };
  const subscribers = await subscribersOf(batch);
  await Promise.all(
    subscribers.map(async (subscriber) => {
      await slot();
      try {
        const answer = await deliver(batch, subscriber, counts);
        if (typeof answer.status === 'number' && answer.status >= 200 && answer.status < 300)
          outcome.sent++;
        else if (answer.status === 404 || answer.status === 410) outcome.gone.push(subscriber.hash);
        else {
          outcome.failed++;
          if (outcome.failures.length < 20)
            outcome.failures.push({
              origin: new URL(subscriber.endpoint).origin,
              status: answer.status,
            });
        }
      } catch (error) {
        // Keys the browser gave that encrypt nothing: this subscription cannot be sent to.
        outcome.failed++;
        if (outcome.failures.length < 20)
          outcome.failures.push({
            origin: new URL(subscriber.endpoint).origin,
            status: error instanceof Error ? error.message.slice(0, 80) : 'error',
          });
      } finally {
        release();
      }
    }),
  );
  return { ...outcome, retried: counts.retried };
}

parentPort!.on('message', (batch: SendBatch) => {
  send(batch).then(
    (outcome) => parentPort!.postMessage(outcome),
    (error: unknown) =>
      parentPort!.postMessage({
        id: batch.id,
        error: error instanceof Error ? error.message : String(error),
      } satisfies SendFailure),
  );
});
parentPort!.postMessage({ ready: true });
