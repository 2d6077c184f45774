import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DESK_PAGE_PATH } from '@kavro/contract';
import type { FastifyInstance } from 'fastify';
import { sendError } from '../error-reply';

/** Where `npm run build:desk -w server` writes the page. */
export const DESK_PAGE_DIR = fileURLToPath(new URL('../../dist/desk/', import.meta.url));

/** The page runs its own script and style only, and talks to its own origin. */
const DESK_CSP = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "connect-src 'self'",
  "img-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

const FILES = [
  ['', 'index.html', 'text/html; charset=utf-8'],
  ['desk.js', 'desk.js', 'text/javascript; charset=utf-8'],
  ['desk.css', 'desk.css', 'text/css; charset=utf-8'],
] as const;

/** The desk's page and its two files, read once at start from the built folder. */
export async function deskPage(app: FastifyInstance, { dir }: { dir: string }): Promise<void> {
  const built = existsSync(join(dir, 'index.html'));
  for (const [route, file, type] of FILES) {
    const body = built ? readFileSync(join(dir, file)) : undefined;
    app.get(`/${DESK_PAGE_PATH}${route}`, async (_request, reply) => {
      if (!body)
        return sendError(reply, 404, 'the desk page is not built: npm run build:desk -w server');
      return reply
        .header('content-type', type)
        .header('cache-control', 'no-cache')
        .header('content-security-policy', DESK_CSP)
        .send(body);
    });
  }
}
