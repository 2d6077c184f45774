import type { FastifyInstance } from 'fastify';

/**
 * The member of a parsed JSON value, at any depth, that Fastify's parser refuses because it could
 * reach an object's prototype: `__proto__`, or a `constructor` holding a `prototype`. Walked
 * without recursion: the body may nest as deep as its size allows.
 */
function prototypeMember(value: unknown): string | null {
  const pending = [value];
  while (pending.length > 0) {
    const next = pending.pop();
    if (typeof next !== 'object' || next === null) continue;
    if (Array.isArray(next)) {
      pending.push(...(next as unknown[]));
      continue;
    }
    for (const [name, member] of Object.entries(next)) {
      if (name === '__proto__') return name;
      if (name === 'constructor' && typeof member === 'object' && member !== null) {
        if (Object.hasOwn(member, 'prototype')) return name;
      }
      pending.push(member);
    }
  }
  return null;
}

/**
 * JSON bodies read by Fastify's own parser, which refuses prototype members; such a refusal says
 * which member, not that the body is no JSON (it is: JSON.parse keeps "__proto__" as a plain
 * member, which is how it is found here).
 */
export function jsonBodies(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    parse(request, body as string, (error, value) => {
      if (error === null) return done(null, value);
      let member: string | null = null;
      try {
        member = prototypeMember(JSON.parse(body as string));
      } catch {
        // Not JSON after all: Fastify's own refusal says so.
      }
      if (member === null) return done(error, undefined);
      const refusal = new Error(`the body may not have a member named ${JSON.stringify(member)}`);
      done(Object.assign(refusal, { statusCode: 400 }), undefined);
    });
  });
}
