import type { FastifyInstance } from 'fastify';

/** What the cache got from the origin for one request, as it keeps it. */
interface Kept {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
  /** The request headers the answer varies on, as they were asked with. */
  varied: Record<string, string>;
}

const directives = (header: string | undefined) =>
  new Set((header ?? '').split(',').map((item) => item.trim().toLowerCase()));

const maxAgeOf = (header: string | undefined) =>
  Number(/(?:^|,)\s*max-age=(\d+)/i.exec(header ?? '')?.[1] ?? 0);

/**
 * A shared HTTP cache in front of the app, by the rules a CDN keeps (RFC 9111, reduced to what
 * the services send): it keeps a 200 unless told `no-store` or `private`, one copy per value of
 * the request headers named in Vary; a kept copy within its `max-age` and without `no-cache` is
 * answered without asking; otherwise it revalidates with the copy's ETag and answers the copy on
 * a 304. Time stands still: nothing ages.
 */
export class SharedCache {
  /** The requests that reached the origin, as path and status. */
  readonly asked: { url: string; status: number }[] = [];
  private readonly kept = new Map<string, Kept[]>();

  constructor(private readonly origin: FastifyInstance) {}

  async get(
    url: string,
    headers: Record<string, string> = {},
  ): Promise<{
    status: number;
    headers: Record<string, string>;
    body: Buffer;
    from: 'cache' | 'origin';
  }> {
    const asked = Object.fromEntries(
      Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]),
    );
    const copies = this.kept.get(url) ?? [];
    const copy = copies.find((kept) =>
      Object.entries(kept.varied).every(([name, value]) => (asked[name] ?? '') === value),
    );
    const rules = directives(copy?.headers['cache-control']);
    if (copy && !rules.has('no-cache') && maxAgeOf(copy.headers['cache-control']) > 0)
      return { ...copy, from: 'cache' };
    const revalidate = copy?.headers.etag ? { 'if-none-match': copy.headers.etag } : {};
    const reply = await this.origin.inject({ url, headers: { ...asked, ...revalidate } });
    this.asked.push({ url, status: reply.statusCode });
    const replyHeaders = Object.fromEntries(
      Object.entries(reply.headers).map(([name, value]) => [name, String(value)]),
    );
    if (copy && reply.statusCode === 304) {
      copy.headers = { ...copy.headers, ...replyHeaders };
      return { ...copy, from: 'origin' };
    }
    const answer = { status: reply.statusCode, headers: replyHeaders, body: reply.rawPayload };
    const told = directives(replyHeaders['cache-control']);
    if (reply.statusCode === 200 && !told.has('no-store') && !told.has('private')) {
      const names = (replyHeaders.vary ?? '').split(',').map((name) => name.trim().toLowerCase());
      const varied = Object.fromEntries(
        names.filter((name) => name !== '').map((name) => [name, asked[name] ?? '']),
      );
      this.kept.set(url, [...copies.filter((kept) => kept !== copy), { ...answer, varied }]);
    }
    return { ...answer, from: 'origin' };
  }
}
