/*
 * Exercises DreamClient through a real ServiceHttp over a FakeHttp, so no network is involved. The
 * request and reply tests queue one canned reply, call getPage, then check either the recorded
 * request or the returned result. The picture tests queue nothing, because pictureAddress only
 * builds a string from the base and the name.
 */
import { describe, expect, test } from 'vitest';
import { failure, FakeHttp, reply } from '../platform/http/fake-http';
import { DreamClient } from './dream-client';
import { ServiceHttp } from './service-http';

const BASE = 'https://dream.example/api/';

/** The dream client as the app builds it, over the service-HTTP layer with a token stored. */
function client(token: string | null = 'stored.sign-in.token') {
  // A new FakeHttp for each call keeps queued replies and recorded requests from carrying over
  // between tests.
  const http = new FakeHttp();
  const services = new ServiceHttp(http, {
    bases: { results: 'https://results.example/', dream: BASE, account: BASE, push: BASE },
    pageAddress: 'https://app.example/',
    signInToken: async () => token,
  });
  return { http, dreams: new DreamClient(services.to('dream'), BASE) };
}

/**
 * A valid row that the cases below copy with one field changed. The number is text, which keeps
 * its leading zeros: 0001 would become 1 as a number.
 */
const ROW = { dream_img: 'dream-0001.svg', dream_number: '0001', chinese: '蛇', english: 'Snake' };

describe('page requests', () => {
  test.each([
    [{ start_from: 1, page: 1 }, '{"start_from":1,"page":1}'],
    [{ search: '', start_from: null, page: 1 }, '{"search":"","start_from":null,"page":1}'],
    [{ search: '蛇', page: 3 }, '{"search":"蛇","page":3}'],
    [{ page: 2, start_from: 5, search: 'x' }, '{"search":"x","start_from":5,"page":2}'],
  ])('%j is posted as %s', async (request, body) => {
    const { http, dreams } = client();
    http.queue(reply('{"results":{"rows":[]}}'));
    await dreams.getPage(request);
    const [sent] = http.requests;
    expect(sent).toMatchObject({ method: 'POST', url: `${BASE}Kavro/public/api/dreamlist` });
    expect(sent?.timeoutMs).toBeUndefined();
    // Comparing the serialised text also checks member order, which an object match would ignore:
    // the fourth case passes page first, yet it is posted last. It also tells an absent member
    // from one sent as null.
    expect(JSON.stringify(sent?.json)).toBe(body);
  });

  test.each([
    ['a stored token', 'stored.sign-in.token', 'Bearer stored.sign-in.token'],
    ['no token', null, undefined],
  ])('with %s the bearer header is %s', async (_, token, header) => {
    const { http, dreams } = client(token);
    http.queue(reply('{"results":{"rows":[]}}'));
    await dreams.getPage({ page: 1 });
    expect(http.requests[0]?.headers?.Authorization).toBe(header);
  });
});

describe('page replies', () => {
  test('the rows of a page, in order', async () => {
    const { http, dreams } = client();
    http.queue(
      reply(JSON.stringify({ results: { rows: [ROW, { ...ROW, dream_number: '0002' }] } })),
    );
    expect(await dreams.getPage({ page: 1 })).toEqual({
      ok: true,
      rows: [ROW, { ...ROW, dream_number: '0002' }],
    });
  });

  // The 500 case carries a valid page body, so the status alone must make it fail. In the last
  // case JSON.stringify drops the undefined dream_img, so the row arrives without that field.
  test.each([
    ['a failure', failure('network')],
    ['an HTTP error', reply('{"results":{"rows":[]}}', 500)],
    ['not JSON', reply('<html>')],
    ['no results', reply('{"rows":[]}')],
    ['results without rows', reply('{"results":{}}')],
    ['rows that are not a list', reply('{"results":{"rows":{}}}')],
    [
      'a row with a number that is not text',
      reply(JSON.stringify({ results: { rows: [{ ...ROW, dream_number: 1 }] } })),
    ],
    [
      'a row without its picture',
      reply(JSON.stringify({ results: { rows: [{ ...ROW, dream_img: undefined }] } })),
    ],
  ])('%s is a failure', async (_, result) => {
    const { http, dreams } = client();
    http.queue(result);
    expect(await dreams.getPage({ page: 1 })).toEqual({ ok: false });
  });
});

describe('picture addresses', () => {
  // A slash inside a name is encoded rather than refused: "a b/c.png" becomes a%20b%2Fc.png, a
  // single path segment.
  test.each([
    ['dream-0001.svg', `${BASE}Kavro/public/uploads/tests/dream-0001.svg`],
    ['a b/c.png', `${BASE}Kavro/public/uploads/tests/a%20b%2Fc.png`],
    ['蛇.png', `${BASE}Kavro/public/uploads/tests/%E8%9B%87.png`],
    ['', null],
    ['../secret.png', null],
    ['a..b.png', null],
    ['https://elsewhere.example/x.png', null],
    ['javascript:alert(1)', null],
    ['x.png?size=1', null],
    ['x.png#top', null],
  ])('%j: %s', (name, address) => {
    expect(client().dreams.pictureAddress(name)).toBe(address);
  });
});
