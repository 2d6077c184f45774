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

/** A code unit of a surrogate pair standing alone: in a `u` pattern a whole pair is one code point. */
const LONE_SURROGATE = /[\uD800-\uDFFF]/u;

/** A member's place as a refusal names it: `body/…`, each name written as in a JSON Pointer. */
const placeOf = (path: string, name: string | number) =>
  `${path}/${String(name).replaceAll('~', '~0').replaceAll('/', '~1')}`;

/**
 * Where a parsed JSON value holds a text with a lone surrogate, as a refusal's message; null
 * when it holds none. JSON.parse makes one of an escape such as "\ud800", which no UTF-8 can
 * carry: the stores and the hashing would each write it as something else (U+FFFD, broken
 * UTF-8), so two texts that differ would be kept, or compared, as one.
 */
function loneSurrogate(value: unknown): string | null {
  const pending: [unknown, string][] = [[value, 'body']];
  while (pending.length > 0) {
    const [next, path] = pending.pop()!;
    if (typeof next === 'string') {
      if (LONE_SURROGATE.test(next))
        return `${path} holds a lone surrogate (half of a UTF-16 pair)`;
      continue;
    }
    if (typeof next !== 'object' || next === null) continue;
    if (Array.isArray(next)) {
      next.forEach((item: unknown, index) => pending.push([item, placeOf(path, index)]));
      continue;
    }
    for (const [name, member] of Object.entries(next)) {
      if (LONE_SURROGATE.test(name))
        return `a member name in ${path} holds a lone surrogate (half of a UTF-16 pair)`;
      pending.push([member, placeOf(path, name)]);
    }
  }
  return null;
}

const refusal = (message: string) => Object.assign(new Error(message), { statusCode: 400 });

/** JSON is UTF-8 (RFC 8259): bytes that are not are refused, never read as U+FFFD. */
const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * JSON bodies read by Fastify's own parser, which refuses prototype members; such a refusal says
 * which member, not that the body is no JSON (it is: JSON.parse keeps "__proto__" as a plain
 * member, which is how it is found here). A body that is not UTF-8, or holds a text with a lone
 * surrogate, is refused too, naming the member: every text a service reads is one that UTF-8
 * writes back exactly.
 */
export function jsonBodies(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, bytes, done) => {
    let body: string;
    try {
      body = utf8.decode(bytes as Buffer);
    } catch {
      return done(refusal('the body is not UTF-8'), undefined);
    }
    parse(request, body, (error, value) => {
      if (error === null) {
        const problem = loneSurrogate(value);
        return problem === null ? done(null, value) : done(refusal(problem), undefined);
      }
      let member: string | null = null;
      try {
        member = prototypeMember(JSON.parse(body));
      } catch {
        // Not JSON after all: Fastify's own refusal says so.
      }
      if (member === null) return done(error, undefined);
      done(refusal(`the body may not have a member named ${JSON.stringify(member)}`), undefined);
    });
  });
}
