import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  HISTORY_EVENT,
  LIVE_DRAW_NUMBER_EVENT,
  LIVE_DRAWS_EVENT,
  LIVE_DRAWS_PATH,
  RESULTS_EVENTS_PATH,
  type LiveDraw,
  type LiveDrawNumber,
  type Operator,
} from '@kavro/contract';
import type { Page } from '@playwright/test';

/**
 * A history stream of the test's own, for what the reference server does not readily produce (a
 * missed event, a malformed one, a stream that drops mid-draw); desk-live.spec.ts keys a draw on
 * the server itself. The page's stream is sent to it, and its whole-state address answered from
 * it. Each connection is told the draws open now, as the server tells them; each number keyed is
 * told to the connections open then.
 */
export async function liveDrawStream(page: Page) {
  const open = new Set<ServerResponse>();
  const draws = new Map<string, LiveDraw>();
  let connections = 0;
  let wholeFetches = 0;
  const frame = (name: string, data: unknown) =>
    `event: ${name}\ndata: ${JSON.stringify(data)}\n\n`;
  const whole = () => ({ draws: [...draws.values()] });
  const tell = (text: string) => {
    for (const response of open) response.write(text);
  };
  const server = createServer((request, response) => {
    connections++;
    response.writeHead(200, {
      'content-type': 'text/event-stream',
      'cache-control': 'no-store',
    });
    response.write(frame(LIVE_DRAWS_EVENT, whole()));
    open.add(response);
    request.on('close', () => open.delete(response));
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  await page.route(`**/${RESULTS_EVENTS_PATH}`, (route) =>
    route.continue({ url: `http://127.0.0.1:${port}/events` }),
  );
  await page.route(`**/${LIVE_DRAWS_PATH}`, (route) => {
    wholeFetches++;
    return route.fulfill({
      status: 200,
      contentType: 'application/json',
      headers: { 'cache-control': 'no-store' },
      body: JSON.stringify(whole()),
    });
  });

  const keyOf = (operator: Operator, date: string) => `${operator} ${date}`;
  return {
    get connections() {
      return connections;
    },
    get wholeFetches() {
      return wholeFetches;
    },
    /** The desk opens a draw. */
    openDraw(operator: Operator, date: string, at: string) {
      draws.set(keyOf(operator, date), { operator, date, seq: 0, opened: at, numbers: [] });
      tell(frame(LIVE_DRAWS_EVENT, whole()));
    },
    /**
     * A number keyed or corrected, told to every open connection unless `untold` (an event the
     * page misses); returns its `seq`.
     */
    key(
      operator: Operator,
      date: string,
      field: string,
      value: string,
      at: string,
      untold = false,
    ) {
      const draw = draws.get(keyOf(operator, date))!;
      const seq = draw.seq + 1;
      const game = field.replace(/_[^_]+$/, '');
      const number = { game, field, value, at };
      const numbers = draw.numbers.some((n) => n.field === field)
        ? draw.numbers.map((n) => (n.field === field ? number : n))
        : [...draw.numbers, number];
      draws.set(keyOf(operator, date), { ...draw, seq, numbers });
      const event: LiveDrawNumber = { operator, date, game, field, value, seq, at };
      if (!untold) tell(frame(LIVE_DRAW_NUMBER_EVENT, event));
      return seq;
    },
    /** An event told as it stands. */
    tellRaw(name: string, data: string) {
      tell(`event: ${name}\ndata: ${data}\n\n`);
    },
    /** The desk closes the draw; its record is announced with `version` at `record`. */
    closeDraw(operator: Operator, date: string, history: { version: string; record: string }) {
      draws.delete(keyOf(operator, date));
      tell(frame(LIVE_DRAWS_EVENT, whole()) + frame(HISTORY_EVENT, history));
    },
    /** Every open connection ends, as a dropped network would end it. */
    drop() {
      for (const response of open) response.destroy();
      open.clear();
    },
    async stop() {
      await page.unroute(`**/${RESULTS_EVENTS_PATH}`);
      for (const response of open) response.destroy();
      await new Promise((done) => server.close(done));
    },
  };
}
