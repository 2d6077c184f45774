import { DREAM_LIST_PATH, DREAM_UPLOADS_PATH, dreamPageReply } from '@kavro/contract';
import type { FastifyInstance } from 'fastify';
import { isProblem, sendError } from '../error-reply';
import { replySchemas } from '../reply-check';
import type { DreamRepository } from './dream-repository';
import { readPageRequest } from './page-request';

/** A page request's body is small; anything near this is not one. */
const BODY_LIMIT_BYTES = 1024 * 1024;
/** A picture never changes under its name. */
const PICTURE_CACHE = 'public, max-age=31536000, immutable';
/** Opened on its own, a picture may run nothing and fetch nothing. */
const PICTURE_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; frame-ancestors 'none'; sandbox";

const pageOptions = {
  bodyLimit: BODY_LIMIT_BYTES,
  schema: { response: replySchemas({ 200: dreamPageReply }) },
};
/** A picture is SVG text, written as it is; a refusal is the usual error body. */
const pictureOptions = { schema: { response: replySchemas({}) } };

export interface DreamRoutesOptions {
  dreams: DreamRepository;
}

/**
 * The dream list: a page of topics per POST, and their pictures. A bearer token may come with
 * a page request; the list is the same for everyone, so it is neither required nor checked.
 */
export async function dreamRoutes(
  app: FastifyInstance,
  { dreams }: DreamRoutesOptions,
): Promise<void> {
  app.post(`/${DREAM_LIST_PATH}`, pageOptions, async (request, reply) => {
    const query = readPageRequest(request.body);
    if (isProblem(query)) return sendError(reply, 400, query.problem);
    reply.header('cache-control', 'no-store');
    return { results: { rows: await dreams.page(query) } };
  });

  // Pictures come from the service's own table by exact file name, never from a file path,
  // so no name can reach outside the uploads folder.
  const picture = `/${DREAM_UPLOADS_PATH}:file`;
  app.get<{ Params: { file: string } }>(picture, pictureOptions, async (request, reply) => {
    const svg = await dreams.picture(request.params.file);
    if (svg === null) return sendError(reply, 404, 'no such picture');
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('cache-control', PICTURE_CACHE)
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', PICTURE_POLICY)
      .send(svg);
  });
}
