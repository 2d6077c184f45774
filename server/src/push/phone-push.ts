import { PREDICTION_TOPIC, type Operator, type PredictionRecord } from '@kavro/contract';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Sql } from '../db/store';
import type { PublishedDraw } from '../events/event-hub';
import type { ServiceContext } from '../service';
import { deviceMessage, topicMessage } from './fcm-messages';
import {
  FcmKeyFileError,
  FcmSender,
  readServiceAccount,
  type FcmRetries,
  type FcmSenderOptions,
} from './fcm-sender';
import { MemberWins, type MemberWin } from './member-wins';
import { drawNotice, predictionNotice } from './notices';
import { winNotice } from './win-notices';

/** How the server reaches the phones' push service. */
export interface PhonePushSettings {
  /** KAVRO_FCM_CREDENTIALS: the service-account key file; null leaves the phones unsent. */
  readonly credentialsFile: string | null;
  /** KAVRO_FCM_BASE_URL: another origin for the messages endpoint, for tests only. */
  readonly baseUrl?: string;
  readonly retries?: Partial<FcmRetries>;
  readonly sleep?: FcmSenderOptions['sleep'];
}

export function phonePushSettings(env: NodeJS.ProcessEnv): PhonePushSettings {
  const file = env.KAVRO_FCM_CREDENTIALS?.trim();
  const baseUrl = env.KAVRO_FCM_BASE_URL?.trim();
  return { credentialsFile: file ? file : null, ...(baseUrl ? { baseUrl } : {}) };
}

/** Wins are sent this many at a time. */
const WIN_SENDS = 8;
/** A claim outlives any resend of its event between processes by far. */
const CLAIM_DAYS = 7;

type ClaimTables = { push_send_claim: { message: string; claimed_at: string } };

/**
 * The processes of one database agree on who sends a message: the one whose claim is stored.
 * A draw reaches every process (from the publishing one, or relayed from a command) and every
 * process announces the daily prediction itself; the message is named by what it announces.
 */
export class SendClaims {
  private readonly db: Kysely<ClaimTables>;

  constructor(db: Sql) {
    this.db = db.withTables<ClaimTables>();
  }

  async claim(message: string, now: Date): Promise<boolean> {
    const before = new Date(now.getTime() - CLAIM_DAYS * 86_400_000).toISOString();
    await this.db.deleteFrom('push_send_claim').where('claimed_at', '<', before).execute();
    const { numInsertedOrUpdatedRows } = await this.db
      .insertInto('push_send_claim')
      .values({ message, claimed_at: now.toISOString() })
      .onConflict((conflict) => conflict.doNothing())
      .executeTakeFirst();
    return (numInsertedOrUpdatedRows ?? 0n) > 0n;
  }
}

/**
 * Sends each publication's topic message to the phones, and each member whose favourite number
 * won a notice of their own, through the push service's HTTP v1 API. A publication never waits
 * for it: the work starts after the event's listeners have returned.
 */
export function startPhonePush(
  app: FastifyInstance,
  { store, events, now }: ServiceContext,
  settings: PhonePushSettings,
): void {
  // Shown at the server's default level: without it no closed app hears of a draw.
  if (settings.credentialsFile === null) {
    app.log.warn('phone push is off: KAVRO_FCM_CREDENTIALS names no service-account key file');
    return;
  }
  let sender: FcmSender;
  try {
    sender = new FcmSender({
      account: readServiceAccount(settings.credentialsFile),
      log: app.log,
      ...(settings.baseUrl === undefined ? {} : { baseUrl: settings.baseUrl }),
      ...(settings.retries === undefined ? {} : { retries: settings.retries }),
      ...(settings.sleep === undefined ? {} : { sleep: settings.sleep }),
    });
  } catch (error) {
    if (!(error instanceof FcmKeyFileError)) throw error;
    app.log.error(`phone push is off: ${error.message}`);
    return;
  }
  app.log.info(`phone push is on: topic messages and wins go to project ${sender.project}`);

  const claims = new SendClaims(store.db);
  const wins = new MemberWins(store.db);
  const pending = new Set<Promise<void>>();
  const later = (work: () => Promise<void>, what: string) => {
    const running: Promise<void> = new Promise<void>((resolve) => setImmediate(resolve))
      .then(work)
      .catch((error: unknown) => app.log.error({ err: error }, `phone push: ${what} failed`))
      .finally(() => pending.delete(running));
    pending.add(running);
  };

  const tell = async ({ memberId, token, language, win }: MemberWin) => {
    const outcome = await sender.send(
      deviceMessage(token, winNotice(win, language)),
      `member ${memberId}`,
    );
    if (outcome.kind === 'unregistered') await wins.forget(memberId, token);
  };

  const publishDraw = async (operator: Operator, draws: readonly PublishedDraw[]) => {
    const first = draws[0];
    if (first === undefined || !(await claims.claim(`draw ${operator} ${first.date}`, now())))
      return;
    await sender.send(topicMessage(operator, drawNotice(operator, draws)), `topic ${operator}`);
    const told = await wins.of(operator, draws);
    for (let next = 0; next < told.length; next += WIN_SENDS)
      await Promise.all(told.slice(next, next + WIN_SENDS).map(tell));
  };

  const announce = async (prediction: PredictionRecord) => {
    if (!(await claims.claim(`prediction ${prediction.lottery_date}`, now()))) return;
    await sender.send(
      topicMessage(PREDICTION_TOPIC, predictionNotice(prediction)),
      `topic ${PREDICTION_TOPIC}`,
    );
  };

  // The phones are not counted among the streams an event reached.
  events.on('drawsPublished', ({ operator, draws }) => {
    later(() => publishDraw(operator, draws), `the ${operator} draw`);
    return 0;
  });
  events.on('predictionAnnounced', (prediction) => {
    later(() => announce(prediction), 'the prediction');
    return 0;
  });
  // What was published is still sent, once each: only the waits for another attempt end.
  app.addHook('onClose', async () => {
    sender.close();
    await Promise.allSettled([...pending]);
  });
}
