import {
  PUSH_DEVICES_PATH,
  pushDeviceReply,
  pushEventsPath,
  pushTopicPath,
  WEB_PUSH_KEY_PATH,
  WEB_PUSH_SUBSCRIPTIONS_PATH,
  webPushKeyReply,
  type WebPushSubscriptionBody,
} from '@kavro/contract';
import { isSuccess, type Http, type HttpReply, type HttpRequest } from '../http/http';

/** The server does not know the device token (its data were reset, say). */
export class UnknownDevice extends Error {
  constructor(readonly token: string) {
    super('unknown push device');
  }
}

/**
 * The client of the reference server's topic push, the browser's push service:
 *
 *   POST   {base}push/v1/devices                        -> 201 {"token": "..."}
 *   PUT    {base}push/v1/devices/{token}/topics/{topic} -> 204 subscribed
 *   DELETE {base}push/v1/devices/{token}/topics/{topic} -> 204 unsubscribed
 *   GET    {base}push/v1/devices/{token}/events         -> the device's event stream
 *   GET    {base}push/v1/web-push/key                   -> 200 {"publicKey": "..."}
 *   PUT    {base}push/v1/web-push/subscriptions         -> 204 the subscription's topics kept
 *
 * Every call rejects when the service refuses it or cannot be reached; a topic call for a token
 * the service does not know rejects with `UnknownDevice`. No credentials travel.
 */
export class PushServiceClient {
  constructor(
    private readonly http: Http,
    private readonly base: string,
  ) {}

  /** A new device token; a reply that is not one rejects. */
  async registerDevice(): Promise<string> {
    const reply = await this.send({ method: 'POST', url: this.base + PUSH_DEVICES_PATH });
    if (!isSuccess(reply)) throw new Error(`device registration failed: ${reply.status}`);
    const body = parseJson(reply.body);
    if (!pushDeviceReply.is(body)) throw new Error('device registration failed: not a device');
    return body.token;
  }

  subscribe(token: string, topic: string): Promise<void> {
    return this.topicRequest('PUT', token, topic);
  }

  unsubscribe(token: string, topic: string): Promise<void> {
    return this.topicRequest('DELETE', token, topic);
  }

  /** The address of the device's stream of notifications. */
  eventsAddress(token: string): string {
    return this.base + pushEventsPath(token);
  }

  /** The server's Web Push (VAPID) public key, base64url; a reply that is not one rejects. */
  async webPushKey(): Promise<string> {
    const reply = await this.send({ method: 'GET', url: this.base + WEB_PUSH_KEY_PATH });
    if (!isSuccess(reply)) throw new Error(`web push key failed: ${reply.status}`);
    const body = parseJson(reply.body);
    if (!webPushKeyReply.is(body)) throw new Error('web push key failed: not a key');
    return body.publicKey;
  }

  /** Keeps the subscription's topics, the whole list; an empty list removes the subscription. */
  async putWebPushSubscription(body: WebPushSubscriptionBody): Promise<void> {
    const reply = await this.send({
      method: 'PUT',
      url: this.base + WEB_PUSH_SUBSCRIPTIONS_PATH,
      json: body,
    });
    if (!isSuccess(reply)) throw new Error(`web push subscription failed: ${reply.status}`);
  }

  private async topicRequest(method: 'PUT' | 'DELETE', token: string, topic: string) {
    const reply = await this.send({ method, url: this.base + pushTopicPath(token, topic) });
    if (reply.status === 404) throw new UnknownDevice(token);
    if (!isSuccess(reply)) throw new Error(`${method} topic ${topic} failed: ${reply.status}`);
  }

  /** The address is left out of errors: it holds the device token. */
  private async send(request: HttpRequest): Promise<HttpReply> {
    const result = await this.http.send(request);
    if (result.kind === 'failure') throw new Error(`push service unreachable: ${result.reason}`);
    return result;
  }
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}
