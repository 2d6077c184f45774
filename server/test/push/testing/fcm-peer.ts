/*
 * Runs a local HTTP server that stands in for Google's side of phone push, so a sender can be
 * tested with real signing and real requests. Starting it makes a key pair and writes a
 * service-account key file whose token URI points back at the server. A sender trades a signed
 * assertion for an access token at /token, then posts messages with that token. The handler and
 * the returned controls share the same closure state, so a test scripts answers, holds or
 * unregistered tokens before sending, and reads the recorded grants and messages afterwards.
 */
import { generateKeyPairSync, randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { importSPKI, jwtVerify } from 'jose';
import { FCM_SCOPE } from '../../../src/push/fcm-sender';

const GRANT = 'urn:ietf:params:oauth:grant-type:jwt-bearer';
/** The audience the auth library signs for, whichever token endpoint the key file names. */
const AUDIENCE = 'https://oauth2.googleapis.com/token';

/**
 * Recorded when the message arrives, before its answer is chosen, so messages that end in an error
 * are listed too.
 */
export interface ReceivedMessage {
  readonly project: string;
  /** `performance.now()` when it came. */
  readonly at: number;
  readonly message: Record<string, unknown> & {
    topic?: string;
    token?: string;
    data: Record<string, string>;
    notification: { title: string; body: string };
  };
}

/** One answer of the messages endpoint; the next one is taken for each message received. */
export interface Answer {
  readonly status: number;
  readonly headers?: Record<string, string>;
  /**
   * Left out, the usual success body with a message name is sent, whatever the status.
   */
  readonly body?: unknown;
}

/**
 * The errorCode in details sets this apart from the plain NOT_FOUND that the server gives for
 * unknown paths.
 */
const unregistered: Answer = {
  status: 404,
  body: {
    error: {
      code: 404,
      status: 'NOT_FOUND',
      message: 'Requested entity was not found.',
      details: [
        {
          '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError',
          errorCode: 'UNREGISTERED',
        },
      ],
    },
  },
};

/**
 * Joins the chunks before decoding, so a multi-byte character split between two chunks stays
 * whole.
 */
async function bodyOf(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

/**
 * Extra headers are spread last and can replace the content type; undefined falls back to none.
 */
function json(response: ServerResponse, status: number, body: unknown, headers = {}) {
  response.writeHead(status, { 'content-type': 'application/json', ...headers });
  response.end(JSON.stringify(body));
}

/**
 * The two endpoints the phone sender talks to, played by the test: Google's token endpoint,
 * which takes only a JWT-bearer grant signed RS256 by the test's own service-account key (with
 * that account as issuer, the token endpoint as audience and the messaging scope), and the HTTP
 * v1 messages endpoint, which takes only an access token it issued and not yet expired.
 */
export async function startFcmPeer(options: { tokenLifetimeS?: number } = {}) {
  const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const verifyKey = await importSPKI(
    publicKey.export({ type: 'spki', format: 'pem' }) as string,
    'RS256',
  );
  const clientEmail = 'kavro-sender@kavro-test.iam.gserviceaccount.com';
  const project = 'kavro-test';
  // Maps each access token to its expiry in epoch milliseconds: a lifetime of 1 s issued at 5000
  // is stored as 6000.
  const issued = new Map<string, number>();
  const grants: { iss: unknown; scope: unknown; aud: unknown }[] = [];
  const refusedGrants: string[] = [];
  const messages: ReceivedMessage[] = [];
  const answers: Answer[] = [];
  const unregisteredTokens = new Set<string>();
  /** Held answers wait until `release` is called. */
  let held: Promise<void> | null = null;
  let release = () => {};

  const server = createServer((request, response) => {
    void (async () => {
      const body = await bodyOf(request);
      if (request.method === 'POST' && request.url === '/token') {
        const form = new URLSearchParams(body);
        try {
          if (form.get('grant_type') !== GRANT) throw new Error('not a JWT-bearer grant');
          const { payload, protectedHeader } = await jwtVerify(
            form.get('assertion') ?? '',
            verifyKey,
            {
              algorithms: ['RS256'],
              issuer: clientEmail,
              audience: AUDIENCE,
            },
          );
          if (protectedHeader.alg !== 'RS256') throw new Error('not RS256');
          if (payload.scope !== FCM_SCOPE) throw new Error(`scope ${String(payload.scope)}`);
          // Reached only when every check above has passed, so a grant ends up either here or in
          // refusedGrants.
          grants.push({ iss: payload.iss, scope: payload.scope, aud: payload.aud });
        } catch (error) {
          refusedGrants.push(error instanceof Error ? error.message : String(error));
          return json(response, 400, { error: 'invalid_grant', error_description: 'refused' });
        }
        const lifetime = options.tokenLifetimeS ?? 3600;
        const token = `ya29.${randomBytes(16).toString('hex')}`;
        issued.set(token, Date.now() + lifetime * 1000);
        return json(response, 200, {
          access_token: token,
          expires_in: lifetime,
          token_type: 'Bearer',
        });
      }
      const send = /^\/v1\/projects\/([^/]+)\/messages:send$/.exec(request.url ?? '');
      if (request.method === 'POST' && send) {
        const bearer = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1];
        const until = bearer === undefined ? undefined : issued.get(bearer);
        // Unknown and expired tokens are turned away before the message is recorded, so a 401
        // neither counts in messages nor uses up a scripted answer.
        if (until === undefined || until < Date.now())
          return json(response, 401, { error: { code: 401, status: 'UNAUTHENTICATED' } });
        const { message } = JSON.parse(body) as { message: ReceivedMessage['message'] };
        // Recorded ahead of the hold, so a test can see that a message has come while its answer
        // is still pending. The project is taken from the URL to show what the sender really
        // addressed.
        messages.push({ project: decodeURIComponent(send[1]!), at: performance.now(), message });
        if (held) await held;
        // Checked before the queue, so an unregistered token leaves the scripted answers for other
        // messages.
        if (message.token !== undefined && unregisteredTokens.has(message.token))
          return json(response, unregistered.status, unregistered.body);
        // With 503 and 429 queued, the first two messages get those and the third gets 200.
        const answer = answers.shift() ?? { status: 200 };
        return json(
          response,
          answer.status,
          answer.body ?? { name: `projects/${project}/messages/${messages.length}` },
          answer.headers,
        );
      }
      json(response, 404, { error: { code: 404, status: 'NOT_FOUND' } });
    })();
  });
  // The port is known only once the server listens, and both base and the key file's token URI are
  // built from it.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  const base = `http://127.0.0.1:${port}`;

  // The random name keeps peers that run at the same time from overwriting each other's key.
  const keyFile = join(tmpdir(), `kavro-fcm-${randomBytes(6).toString('hex')}.json`);
  writeFileSync(
    keyFile,
    JSON.stringify({
      type: 'service_account',
      project_id: project,
      private_key_id: randomBytes(20).toString('hex'),
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
      client_email: clientEmail,
      client_id: '1',
      token_uri: `${base}/token`,
    }),
    { mode: 0o600 },
  );

  return {
    base,
    keyFile,
    project,
    clientEmail,
    grants,
    refusedGrants,
    messages,
    /** The next messages' answers, in order; a 200 after them. */
    answer: (...next: Answer[]) => answers.push(...next),
    unregister: (token: string) => unregisteredTokens.add(token),
    hold: () => {
      // The executor runs synchronously, so release already belongs to this promise when hold
      // returns.
      held = new Promise((resolve) => (release = resolve));
    },
    release: () => {
      // Cleared first, so messages that come from now on are answered without waiting.
      held = null;
      release();
    },
    /** Resolves once `count` messages have come. */
    async received(count: number, timeoutMs = 5000): Promise<ReceivedMessage[]> {
      // Polls every 10 ms and does not throw on timeout: the caller gets what has come so far and
      // must check the length. The result is the live array, which may hold more than count and
      // keeps growing.
      const until = Date.now() + timeoutMs;
      while (messages.length < count && Date.now() < until)
        await new Promise((resolve) => setTimeout(resolve, 10));
      return messages;
    },
    // Resolves when the open connections have ended, so held answers have to be released first.
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

export type FcmPeer = Awaited<ReturnType<typeof startFcmPeer>>;
