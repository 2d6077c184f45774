import { execFileSync } from 'node:child_process';
import {
  createDecipheriv,
  createECDH,
  createPublicKey,
  hkdfSync,
  randomBytes,
  verify,
} from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { IncomingHttpHeaders } from 'node:http';
import { createServer } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** A self-signed certificate for 127.0.0.1, made with the openssl command. */
export function selfSignedCertificate(): { key: string; cert: string } {
  const dir = mkdtempSync(join(tmpdir(), 'kavro-push-cert-'));
  try {
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-keyout',
        join(dir, 'key.pem'),
        '-out',
        join(dir, 'cert.pem'),
        '-days',
        '2',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
      ],
      { stdio: 'ignore' },
    );
    return {
      key: readFileSync(join(dir, 'key.pem'), 'utf8'),
      cert: readFileSync(join(dir, 'cert.pem'), 'utf8'),
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The user agent's side of a subscription: its ECDH key pair and auth secret (RFC 8291). */
interface Browser {
  readonly ecdh: ReturnType<typeof createECDH>;
  readonly auth: Buffer;
  /** Answers this subscription gets, in turn; the last one stays. */
  readonly answers: { status: number; headers?: Record<string, string> }[];
}

export interface Received {
  readonly id: string;
  readonly message: unknown;
  readonly headers: IncomingHttpHeaders;
  readonly status: number;
}

const B64URL = /^[A-Za-z0-9_-]+$/;

/**
 * Decrypts an `aes128gcm` message body (RFC 8188) the way a browser does for Web Push
 * (RFC 8291), written from the RFCs: the server's key is in the header's key id.
 */
export function decrypt(body: Buffer, browser: { ecdh: Browser['ecdh']; auth: Buffer }): string {
  const salt = body.subarray(0, 16);
  const recordSize = body.readUInt32BE(16);
  const idLength = body[20]!;
  const serverKey = body.subarray(21, 21 + idLength);
  if (idLength !== 65 || serverKey[0] !== 4) throw new Error('the key id is no P-256 point');
  const record = body.subarray(21 + idLength);
  if (record.length > recordSize) throw new Error('more than one record');
  const secret = browser.ecdh.computeSecret(serverKey);
  const keyInfo = Buffer.concat([
    Buffer.from('WebPush: info\0'),
    browser.ecdh.getPublicKey(),
    serverKey,
  ]);
  const ikm = Buffer.from(hkdfSync('sha256', secret, browser.auth, keyInfo, 32));
  const cek = Buffer.from(hkdfSync('sha256', ikm, salt, 'Content-Encoding: aes128gcm\0', 16));
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, 'Content-Encoding: nonce\0', 12));
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(record.subarray(record.length - 16));
  const padded = Buffer.concat([
    decipher.update(record.subarray(0, record.length - 16)),
    decipher.final(),
  ]);
  let end = padded.length - 1;
  while (end >= 0 && padded[end] === 0) end--;
  if (padded[end] !== 2) throw new Error('the last record lacks its delimiter');
  return padded.subarray(0, end).toString('utf8');
}

/**
 * Why the request's VAPID authorization (RFC 8292) is wrong, or null: `vapid t=<JWT>, k=<key>`,
 * the key the server serves, an ES256 signature by it, `aud` the endpoint's origin, `exp`
 * within a day, and a `sub` to reach the operator.
 */
export function vapidFault(
  header: string | undefined,
  publicKey: string,
  origin: string,
): string | null {
  const match = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(header ?? '');
  if (!match) return `no vapid authorization: ${header}`;
  const [, token, key] = match;
  if (key !== publicKey) return 'k is not the served key';
  const [head, claims, signature] = token!.split('.');
  if (!head || !claims || !signature || ![head, claims, signature].every((p) => B64URL.test(p)))
    return 'the token is no JWS';
  const point = Buffer.from(key, 'base64url');
  const verifier = createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: point.subarray(1, 33).toString('base64url'),
      y: point.subarray(33, 65).toString('base64url'),
    },
    format: 'jwk',
  });
  const signed = verify(
    'sha256',
    Buffer.from(`${head}.${claims}`),
    { key: verifier, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  if (!signed) return 'the signature is not the key’s';
  const header_ = JSON.parse(Buffer.from(head, 'base64url').toString()) as { alg?: string };
  if (header_.alg !== 'ES256') return `alg is ${header_.alg}`;
  const body = JSON.parse(Buffer.from(claims, 'base64url').toString()) as {
    aud?: string;
    exp?: number;
    sub?: string;
  };
  if (body.aud !== origin) return `aud is ${body.aud}, not ${origin}`;
  const now = Date.now() / 1000;
  if (typeof body.exp !== 'number' || body.exp <= now || body.exp > now + 86_400)
    return `exp ${body.exp} is not within a day`;
  if (!/^(mailto:|https:)/.test(body.sub ?? '')) return `sub is ${body.sub}`;
  return null;
}

/**
 * A push service of the test's own over HTTPS: it takes messages for the subscriptions it made,
 * checks their VAPID authorization against the server's public key, decrypts them as the
 * browser would and keeps what it got; anything wrong is kept in `faults`.
 */
export async function startPushEndpoint(publicKey: () => string) {
  const tls = selfSignedCertificate();
  const browsers = new Map<string, Browser>();
  const received: Received[] = [];
  const faults: string[] = [];
  const server = createServer(tls, (request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const id = /^\/push\/([\w-]+)$/.exec(request.url ?? '')?.[1] ?? '';
      const browser = browsers.get(id);
      if (request.method !== 'POST' || !browser) {
        faults.push(`${request.method} ${request.url}: no such subscription`);
        response.writeHead(404).end();
        return;
      }
      const answer = browser.answers.length > 1 ? browser.answers.shift()! : browser.answers[0]!;
      try {
        const fault = vapidFault(request.headers.authorization, publicKey(), origin);
        if (fault) throw new Error(fault);
        if (request.headers['content-encoding'] !== 'aes128gcm')
          throw new Error(`content-encoding ${request.headers['content-encoding']}`);
        if (!/^\d+$/.test(String(request.headers.ttl))) throw new Error('no TTL');
        const message: unknown = JSON.parse(decrypt(Buffer.concat(chunks), browser));
        received.push({ id, message, headers: request.headers, status: answer.status });
      } catch (error) {
        faults.push(`${id}: ${(error as Error).message}`);
        response.writeHead(400).end();
        return;
      }
      response.writeHead(answer.status, answer.headers).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const origin = `https://127.0.0.1:${port}`;
  return {
    ca: tls.cert,
    origin,
    received,
    faults,
    /** A new subscription, as a browser's PushSubscription.toJSON() gives it. */
    subscribe(answers: Browser['answers'] = [{ status: 201 }]) {
      const id = randomBytes(12).toString('base64url');
      const ecdh = createECDH('prime256v1');
      ecdh.generateKeys();
      const auth = randomBytes(16);
      browsers.set(id, { ecdh, auth, answers: [...answers] });
      return {
        id,
        endpoint: `${origin}/push/${id}`,
        keys: {
          p256dh: ecdh.getPublicKey().toString('base64url'),
          auth: auth.toString('base64url'),
        },
      };
    },
    /** Messages delivered (2xx) to each subscription id. */
    delivered(id: string) {
      return received.filter((r) => r.id === id && r.status >= 200 && r.status < 300);
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
export type PushEndpoint = Awaited<ReturnType<typeof startPushEndpoint>>;
