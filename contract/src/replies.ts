/**
 * The shapes of the services' replies and messages, each declared once: the server builds and
 * checks its replies against them, the app reads replies through their guards.
 */
import { OPERATORS } from './operators';
import {
  array,
  integer,
  mapOf,
  object,
  oneOf,
  optional,
  text,
  tuple,
  unknownValue,
  type Infer,
} from './schema';

/**
 * The result record of modes 0 and 1: one flat object of 285 text members in the order the
 * server wrote them. Readers show each member verbatim, so any JSON object is accepted and a
 * member that is not a text is shown as its JSON text.
 */
export const resultRecord = mapOf(unknownValue());
export type ResultRecord = Infer<typeof resultRecord>;
/** The record as the server writes it: every member a text. */
export const publishedResultRecord = mapOf(text());
export type PublishedResultRecord = Infer<typeof publishedResultRecord>;

/** Mode 2: the day's three numbers and the cells of the chart that spell them. */
export const predictionRecord = object({
  prediction_1: text(),
  prediction_2: text(),
  prediction_3: text(),
  lottery_date: text(),
  matrix_number: integer(),
  arrPredictionPoints: array(tuple(integer(), integer())),
});
export type PredictionRecord = Infer<typeof predictionRecord>;

/**
 * One draw of a statistic search (mode 3): the operator, the draw's number in that game's own
 * sequence, its date and draw number, then every prize or jackpot game of the draw by name.
 */
export const statisticDraw = object(
  {
    type: oneOf(OPERATORS),
    id: integer(),
    lottery_date: text(),
    lottery_drawno: text(),
  },
  { additional: true },
);
export type StatisticDraw = Infer<typeof statisticDraw> & { readonly [member: string]: unknown };

export const statisticRecord = object({
  searchMenu: text(),
  arrTxtNumber: array(text()),
  results: array(statisticDraw),
});
export type StatisticRecord = Infer<typeof statisticRecord>;

/** A refused request or a fault: the status, its name and what was wrong, and nothing else. */
export const errorReply = object({
  statusCode: integer(),
  error: text(),
  message: text(),
});
export type ErrorReply = Infer<typeof errorReply>;

/** `POST push/v1/devices`: a new device token. */
export const pushDeviceReply = object({ token: text({ pattern: '^[A-Za-z0-9_-]+$' }) });
export type PushDeviceReply = Infer<typeof pushDeviceReply>;

/**
 * A notification on the push event stream; `data.topic_type` says what it announces. One
 * without it is still shown, and opens nothing when tapped.
 */
export const pushMessage = object({
  title: text(),
  body: text(),
  data: object({ topic_type: optional(text()) }, { additional: true }),
});
export type PushMessage = Infer<typeof pushMessage>;

/** `GET push/v1/web-push/key`: the server's VAPID public key, base64url (an uncompressed P-256 point). */
export const webPushKeyReply = object({ publicKey: text({ pattern: '^[A-Za-z0-9_-]{80,100}$' }) });
export type WebPushKeyReply = Infer<typeof webPushKeyReply>;

/**
 * `PUT push/v1/web-push/subscriptions`: a browser's push subscription (as its `toJSON()` gives
 * it) and the whole list of topics it wants; the list replaces the one kept. An empty list
 * removes the subscription. `device` is the browser's device token of the topic push
 * (`pushDeviceReply`), when it has one: a member signed in on this browser is told of a win
 * through the subscription. The server keeps only its SHA-256.
 */
export const webPushSubscriptionBody = object({
  subscription: object(
    {
      endpoint: text({ pattern: '^https://', maxLength: 2048 }),
      keys: object({ p256dh: text({ maxLength: 200 }), auth: text({ maxLength: 100 }) }),
    },
    { additional: true },
  ),
  topics: array(text({ maxLength: 32 })),
  device: optional(text({ pattern: '^[A-Za-z0-9_-]{1,200}$' })),
});
export type WebPushSubscriptionBody = Infer<typeof webPushSubscriptionBody>;

/**
 * `DELETE push/v1/web-push/subscriptions`: forgets the browser's subscription, as an empty list
 * of topics does, for a browser that no longer holds its keys. Forgetting an unknown one is a 204.
 */
export const webPushUnsubscribeBody = object({
  endpoint: text({ pattern: '^https://', maxLength: 2048 }),
});
export type WebPushUnsubscribeBody = Infer<typeof webPushUnsubscribeBody>;

/**
 * The data of a `history` event: the version of the latest results, the same text as the
 * latest-results reply's ETag. Equal versions are equal records.
 */
export const historyEvent = object({
  version: text({ pattern: '^\\S{1,200}$' }),
  /**
   * Where this version's record can be fetched (a path from the server's base address): an
   * address that names the version, so any HTTP cache may keep its answer for good. Absent from
   * a server that has none; the client then asks for the latest results.
   */
  record: optional(text({ pattern: '^[A-Za-z0-9/_.~-]{1,300}$' })),
});
export type HistoryEvent = Infer<typeof historyEvent>;
