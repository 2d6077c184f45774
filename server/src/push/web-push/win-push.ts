import { Agent } from 'node:https';
import type { Operator } from '@kavro/contract';
import type { FastifyInstance } from 'fastify';
import webpush, { WebPushError } from 'web-push';
import type { PublishedDraw } from '../../events/event-hub';
import type { ServiceContext } from '../../service';
import { MemberWins, type BrowserWin } from '../member-wins';
import { SendClaims } from '../phone-push';
import { winNotice } from '../win-notices';
import type { SendThreadSettings } from './send-batch';
import type { WebPushRepository } from './subscription-repository';
import type { VapidKeys } from './vapid-keys';

export interface BrowserWinsOptions {
  readonly repository: WebPushRepository;
  readonly keys: VapidKeys;
  readonly subject: string;
  readonly ttlSeconds: number;
  readonly thread: SendThreadSettings;
}

/** Wins are few per draw: sent from the event loop, this many at a time. */
const WIN_SENDS = 8;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Retry-After in seconds or as an HTTP date; absent or unreadable, null. */
function retryAfterMs(headers: Record<string, string | string[] | undefined>): number | null {
  const header = headers['retry-after'];
  const text = (Array.isArray(header) ? header[0] : header)?.trim();
  if (!text) return null;
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const at = Date.parse(text);
  return Number.isNaN(at) ? null : Math.max(0, at - Date.now());
}

/**
 * Tells each member signed in on a browser of a favourite number among a publication's prizes,
 * through the Web Push subscriptions linked to the browser's device. Of the processes of one
 * database the one that claims the draw's wins sends them; the publication never waits.
 */
export function startBrowserWins(
  app: FastifyInstance,
  { store, events, now }: ServiceContext,
  { repository, keys, subject, ttlSeconds, thread }: BrowserWinsOptions,
): void {
  const claims = new SendClaims(store.db);
  const wins = new MemberWins(store.db);
  const agent = new Agent({
    keepAlive: true,
    maxSockets: WIN_SENDS,
    ...(thread.ca ? { ca: thread.ca } : {}),
  });
  const vapidDetails = { subject, publicKey: keys.publicKey, privateKey: keys.privateKey };
  let closed = false;
  const pending = new Set<Promise<void>>();

  /** The push service's status, or the network error's code; never the endpoint itself. */
  const post = async ({ subscription, language, win }: BrowserWin): Promise<number | string> => {
    const payload = JSON.stringify(winNotice(win, language));
    const target = {
      endpoint: subscription.endpoint,
      keys: { p256dh: subscription.p256dh, auth: subscription.auth },
    };
    for (let attempt = 1; ; attempt++) {
      try {
        const { statusCode } = await webpush.sendNotification(target, payload, {
          vapidDetails,
          TTL: ttlSeconds,
          urgency: 'high',
          contentEncoding: 'aes128gcm',
          agent,
          timeout: thread.requestTimeoutMs,
        });
        return statusCode;
      } catch (error) {
        const status =
          error instanceof WebPushError
            ? error.statusCode
            : ((error as { code?: string }).code ?? 'error');
        const again = status === 429 || typeof status !== 'number' || status >= 500;
        if (!again || attempt >= thread.attempts || closed) return status;
        const asked = error instanceof WebPushError ? retryAfterMs(error.headers) : null;
        await sleep(Math.min(asked ?? 250 * 2 ** attempt, thread.maxRetryWaitMs));
      }
    }
  };

  const tell = async (told: BrowserWin) => {
    const status = await post(told);
    const origin = new URL(told.subscription.endpoint).origin;
    if (status === 404 || status === 410) {
      await repository.forget([told.subscription.hash]);
      app.log.info({ member: told.memberId, origin, status }, 'web push: win subscription gone');
    } else if (typeof status !== 'number' || status >= 300)
      app.log.warn({ member: told.memberId, origin, status }, 'web push: win not sent');
  };

  const publishDraw = async (operator: Operator, draws: readonly PublishedDraw[]) => {
    const first = draws[0];
    if (first === undefined) return;
    if (!(await claims.claim(`browser wins ${operator} ${first.date}`, now()))) return;
    const told = await wins.inBrowsers(operator, draws);
    for (let next = 0; next < told.length && !closed; next += WIN_SENDS)
      await Promise.all(told.slice(next, next + WIN_SENDS).map(tell));
    if (told.length > 0) app.log.info({ operator, wins: told.length }, 'web push: wins sent');
  };

  // The browsers are not counted among the streams an event reached. The members' tables are
  // there only where this process serves the accounts too.
  events.on('drawsPublished', ({ operator, draws }) => {
    if (!app.hasDecorator('members')) return 0;
    const running: Promise<void> = new Promise<void>((resolve) => setImmediate(resolve))
      .then(() => publishDraw(operator, draws))
      .catch((error: unknown) =>
        app.log.error({ err: error }, `web push: the ${operator} draw's wins failed`),
      )
      .finally(() => pending.delete(running));
    pending.add(running);
    return 0;
  });
  app.addHook('onClose', async () => {
    closed = true;
    await Promise.allSettled([...pending]);
    agent.destroy();
  });
}
