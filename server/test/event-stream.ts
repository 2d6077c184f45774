import type { FastifyInstance } from 'fastify';
import { expect } from 'vitest';

/** The admin route's publication of the operator's next draw. */
export const publishDraw = (app: FastifyInstance, adminKey: string, operator: string) =>
  app.inject({
    method: 'POST',
    url: '/admin/v1/draws',
    headers: { authorization: `Bearer ${adminKey}` },
    payload: { operator },
  });

/**
 * The data of a server-sent event stream's events named `name`, read as they come:
 * `events(count)` resolves once `count` of them have come, or the stream has ended, with all that
 * came so far.
 */
export function eventsOf(reply: Response, name: string): (count: number) => Promise<unknown[]> {
  expect(reply.headers.get('content-type')).toMatch(/^text\/event-stream/);
  const reader = reply.body!.pipeThrough(new TextDecoderStream()).getReader();
  const pattern = new RegExp(`event: ${name}\\ndata: (.*)\\n\\n`, 'g');
  let text = '';
  return async (count) => {
    while ([...text.matchAll(pattern)].length < count) {
      const { value, done } = await reader.read();
      if (done) break;
      text += value;
    }
    return [...text.matchAll(pattern)].map((m): unknown => JSON.parse(m[1]!));
  };
}
