import {
  RECORDS_PATH,
  publishedResultRecord,
  recordPath,
  type HistoryEvent,
} from '@kavro/contract';
import type { FastifyInstance } from 'fastify';
import type { DrawRepository } from '../draw-repository';
import type { LatestRecord } from './latest-record';
import { matchesEtag } from './routes';
import { acceptedEncoding, codedEtag, varyOnEncoding } from '../../compression';
import { sendError } from '../../error-reply';
import { replySchemas } from '../../reply-check';

/**
 * A record's address names its bytes (the id is their tag), so every cache may keep its answer
 * for good and never ask again: after a publication a shared cache in front asks the origin once
 * per coding, not once per open app.
 */
export const RECORD_CACHE_CONTROL = 'public, max-age=31536000, immutable';

/**
 * Any other id (an older version, one not heard of yet, a made-up one) is answered now only: the
 * same address may answer the record a moment later, once this process has read the change.
 */
const MISS_CACHE_CONTROL = 'no-store';

/** The id of a version in the records' addresses: the tag's own characters, or none. */
export const recordId = (version: string): string | undefined =>
  /^(?:W\/)?"([A-Za-z0-9_-]{1,200})"$/.exec(version)?.[1];

/**
 * The history event of the latest record: its version, and its record's address where the
 * version is sure. While this process may have missed a change (the database out of reach), or
 * the record it holds is older than the history it counts, it names no address and clients ask
 * the latest results as a refresh does.
 */
export function historyEventOf(
  draws: DrawRepository,
  latest: () => Promise<LatestRecord>,
): () => Promise<HistoryEvent> {
  return async () => {
    const record = await latest();
    const id = recordId(record.etag);
    const sure = draws.versionSure() && record.version === draws.version();
    return id !== undefined && sure
      ? { version: record.etag, record: recordPath(id) }
      : { version: record.etag };
  };
}

export interface RecordRouteOptions {
  /** The latest record, built once per change of the history, with its codings. */
  latest: () => Promise<LatestRecord>;
}

/**
 * `GET records/{id}`: the latest record while its tag is the id, the very bytes (and codings) of
 * the latest results, and a 404 for every other id.
 */
export async function recordRoutes(
  app: FastifyInstance,
  { latest }: RecordRouteOptions,
): Promise<void> {
  // A wildcard, not a parameter: an id of any length is a plain 404 like every other miss.
  app.get<{ Params: { '*': string } }>(
    `/${RECORDS_PATH}/*`,
    { schema: { response: replySchemas({ 200: publishedResultRecord }) } },
    async (request, reply) => {
      // A fault on the way (the database out of reach before any record) is not kept either.
      reply.header('cache-control', MISS_CACHE_CONTROL);
      const { body, coded, etag } = await latest();
      if (recordId(etag) !== request.params['*'])
        return sendError(reply, 404, 'no such record: it is not the latest results');
      const encoding = acceptedEncoding(request.headers['accept-encoding']);
      varyOnEncoding(reply);
      reply
        .header('etag', encoding === undefined ? etag : codedEtag(etag))
        .header('cache-control', RECORD_CACHE_CONTROL);
      const ifNoneMatch = request.headers['if-none-match'];
      if (ifNoneMatch !== undefined && matchesEtag(ifNoneMatch, etag))
        return reply.code(304).send();
      reply.type('application/json; charset=utf-8');
      if (encoding === undefined) return reply.send(body);
      return reply.header('content-encoding', encoding).send(coded[encoding]);
    },
  );
}
