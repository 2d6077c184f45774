/*
 * Runs real server processes on one PostgreSQL database and checks that a draw published through
 * one of them, or by a command, reaches the event streams and results of another. `beforeAll`
 * starts replicas A and B, creates a push device through A and subscribes it through B. A test
 * then opens a stream, waits until it is connected, causes a publication and waits for the
 * message. Device, database and data folder are shared by the tests, and the restart test puts a
 * new process in the place of A.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { HISTORY_EVENT, pushMessage, RESULTS_EVENTS_PATH, type PushMessage } from '@kavro/contract';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { adminKeyFile } from '../src/data-folder';
import { freePort } from './free-port';
import { POSTGRES } from './stores';

/** Two server processes, as `./kavro start` runs one, on one PostgreSQL database and data folder. */
const ROOT = join(import.meta.dirname, '../..');
const SERVER = join(ROOT, 'server/src/server.ts');
/**
 * Has no leading slash and no host: `new URL` resolves it against the base address of whichever
 * replica is asked.
 */
const RESULTS = 'android/frontend/www/index.php?r=site%2Findex&mode=0';

/**
 * A running server: `base` is the address it printed itself, and `stderr` goes on growing while
 * the process writes.
 */
interface Replica {
  readonly base: string;
  readonly child: ChildProcess;
  readonly stderr: string[];
}

/**
 * Set in `beforeAll` before the first start. Replicas and commands read it when they are spawned,
 * so a restarted replica gets the same database and folder.
 */
let env: Record<string, string> = {};

/** Starts a server process on the port and resolves once it says where it is running. */
function startReplica(port: number): Promise<Replica> {
  // The loader given by `--import` lets Node run the TypeScript source directly. PORT comes last
  // in the environment and so wins over one inherited from the shell.
  const child = spawn(process.execPath, ['--import', 'tsx', SERVER], {
    cwd: ROOT,
    env: { ...process.env, ...env, PORT: String(port) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const stderr: string[] = [];
  // Reading the pipe also keeps it from filling up, which would block the child on its next write.
  child.stderr!.on('data', (chunk: Buffer) => stderr.push(chunk.toString()));
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      // Output comes in chunks that may split the line, so the pattern is tried on all the text so
      // far. With port 0 this line is the one place where the chosen port can be learned.
      out += chunk.toString();
      const running = /Kavro is running at (\S+)/.exec(out);
      if (running) resolve({ base: running[1]!, child, stderr });
    });
    // Makes a server that dies while starting fail at once with its error output. After the
    // promise has resolved, a later exit changes nothing here.
    child.once('exit', (code) =>
      reject(new Error(`the server stopped (${code}) before it ran:\n${stderr.join('')}`)),
    );
  });
}

function stop(replica: Replica, signal: NodeJS.Signals): Promise<void> {
  // A process that has ended does not emit `exit` again, so waiting for it would hang. `exitCode`
  // is set after a normal end and `signalCode` after a kill; both are null while it runs.
  if (replica.child.exitCode !== null || replica.child.signalCode !== null)
    return Promise.resolve();
  return new Promise((resolve) => {
    // The listener is in place before the signal is sent, so the exit cannot be missed.
    replica.child.once('exit', () => resolve());
    replica.child.kill(signal);
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * An event stream as a browser's EventSource keeps it: opened again a moment after it ends or
 * fails, with every event of the name kept and the time it came.
 */
function listen(url: string, name = 'notification') {
  const received: { message: PushMessage; at: number }[] = [];
  let connections = 0;
  const controller = new AbortController();
  // Runs in the background while the caller polls `received` and `connections()`. Aborting makes
  // the pending fetch or read throw; the catch swallows that, and after the pause the loop
  // condition ends it.
  void (async () => {
    while (!controller.signal.aborted) {
      try {
        const reply = await fetch(url, { signal: controller.signal });
        if (reply.status !== 200 || !reply.body) throw new Error(`stream answered ${reply.status}`);
        // Counts streams that really opened, not attempts, so a test can tell the first connection
        // (1) from the one after a restart (2).
        connections++;
        const reader = reply.body.pipeThrough(new TextDecoderStream()).getReader();
        // Starts empty for each connection: half an event left by a broken stream must not be
        // joined to the next stream's text.
        let text = '';
        for (;;) {
          const { value, done } = await reader.read();
          if (done) break;
          text += value;
          // A blank line ends an event. One chunk may hold several events or a part of one: from
          // `event: x\ndata: 1\n\nevent: y` the first is taken out and `event: y` stays until its
          // rest arrives.
          for (let end = text.indexOf('\n\n'); end >= 0; end = text.indexOf('\n\n')) {
            // The `m` flag lets other lines stand before or after the pair. Blocks without an
            // `event` line directly followed by `data` do not match and are dropped.
            const event = /^event: (\S+)\ndata: (.*)$/m.exec(text.slice(0, end));
            const data = event?.[1] === name ? event[2] : undefined;
            if (data !== undefined)
              received.push({ message: JSON.parse(data) as PushMessage, at: Date.now() });
            text = text.slice(end + 2);
          }
        }
      } catch {
        // A refused or broken connection is opened again, as a browser does.
      }
      // Also reached after a clean end of the stream, so a server that is down is asked about five
      // times a second and not in a tight loop.
      await sleep(200);
    }
  })();
  return {
    received,
    connections: () => connections,
    close: () => controller.abort(),
  };
}

async function until(check: () => boolean, ms: number, what: string): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`not within ${ms} ms: ${what}`);
    await sleep(10);
  }
}

describe.skipIf(POSTGRES === null)('two replicas on one PostgreSQL database', () => {
  let dataDir: string;
  let portA: number;
  let a: Replica;
  let b: Replica;
  let adminKey: string;
  let token: string;

  // Publishes the operator's next draw through the given replica and returns the draws of the
  // reply. The status check sits here, so a refused publication fails the calling test directly.
  const publish = async (through: Replica, operator: string) => {
    const reply = await fetch(new URL('admin/v1/draws', through.base), {
      method: 'POST',
      headers: { authorization: `Bearer ${adminKey}`, 'content-type': 'application/json' },
      body: JSON.stringify({ operator }),
    });
    expect(reply.status).toBe(201);
    return (await reply.json()) as { draws: { game: string; date: string; drawNo: string }[] };
  };

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'kavro-replicas-'));
    env = {
      DATABASE_URL: await POSTGRES!.fresh(),
      KAVRO_DATA: dataDir,
      KAVRO_STATIC: join(dataDir, 'no-app'),
      LOG_LEVEL: 'warn',
    };
    // A needs a known port because it must come back on the same address after its restart; B can
    // take whichever port is free.
    portA = await freePort();
    // Both start on a new database at once: one migrates and seeds, the other waits for it.
    [a, b] = await Promise.all([startReplica(portA), startReplica(0)]);
    // Can be read only now: the folder was created empty, and the key file appears in it when the
    // servers start. Both replicas share the folder, so one key serves for both.
    adminKey = readFileSync(adminKeyFile(dataDir), 'utf8').trim();
    const device = await fetch(new URL('push/v1/devices', a.base), { method: 'POST' });
    token = ((await device.json()) as { token: string }).token;
    // Subscribed through B, listened to on A: the subscriptions are the database's.
    const subscribed = await fetch(new URL(`push/v1/devices/${token}/topics/sabah`, b.base), {
      method: 'PUT',
    });
    expect(subscribed.status).toBe(204);
  }, 120_000);

  afterAll(async () => {
    // If `beforeAll` failed, `a` and `b` are still undefined and are filtered out. The folder is
    // removed after the processes have stopped using it.
    await Promise.all([a, b].filter(Boolean).map((replica) => stop(replica, 'SIGTERM')));
    rmSync(dataDir, { recursive: true, force: true });
  });

  test('a stream on replica A gets a draw published through replica B within a second, and both show it alike', async () => {
    const stream = listen(new URL(`push/v1/devices/${token}/events`, a.base).href);
    try {
      await until(() => stream.connections() === 1, 5000, 'the stream opens');
      // Taken before the request, so the limit of 1000 ms below also covers the publication
      // itself, while the one in `until` starts after the reply.
      const sent = Date.now();
      const { draws } = await publish(b, 'sabah');
      await until(() => stream.received.length === 1, 1000, "A's stream gets the draw");
      const [{ message, at }] = stream.received as [{ message: PushMessage; at: number }];
      expect(at - sent).toBeLessThan(1000);
      expect(pushMessage.is(message)).toBe(true);
      expect(message.data).toMatchObject({ topic_type: 'Sabah', draw_no: draws[0]!.drawNo });

      const [fromA, fromB] = await Promise.all([
        fetch(new URL(RESULTS, a.base)),
        fetch(new URL(RESULTS, b.base)),
      ]);
      expect(fromA.headers.get('etag')).toBe(fromB.headers.get('etag'));
      const [bodyA, bodyB] = await Promise.all([fromA.text(), fromB.text()]);
      expect(bodyA).toBe(bodyB);
      // Equal bodies alone would also pass if both replicas still showed the old draw; this ties
      // them to the new one.
      expect((JSON.parse(bodyA) as Record<string, string>).sabah_drawno).toBe(draws[0]!.drawNo);
    } finally {
      stream.close();
    }
  }, 30_000);

  test('a draw the command publishes with no server in its folder reaches the streams of the replicas', async () => {
    const stream = listen(new URL(`push/v1/devices/${token}/events`, a.base).href);
    // An empty folder given as KAVRO_DATA overrides the replicas' one, so the command finds no
    // server there and the news has to travel through the database.
    const elsewhere = mkdtempSync(join(tmpdir(), 'kavro-command-'));
    try {
      await until(() => stream.connections() === 1, 5000, 'the stream opens');
      const command = spawn(
        process.execPath,
        ['--import', 'tsx', join(ROOT, 'server/src/cli/publish-draw.ts'), '--operator', 'sabah'],
        { cwd: ROOT, env: { ...process.env, ...env, KAVRO_DATA: elsewhere } },
      );
      let out = '';
      command.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
      const status = await new Promise((resolve) => command.once('exit', resolve));
      expect(status).toBe(0);
      expect(out).toMatch(/announced to the servers of the database/);
      // The draw number is known only from the command's output, and is compared with the one in
      // the streamed message.
      const drawNo = /published sabah (\S+) of/.exec(out)?.[1];
      await until(() => stream.received.length === 1, 1000, "A's stream gets the draw");
      expect(stream.received[0]!.message.data).toMatchObject({ draw_no: drawNo });
    } finally {
      stream.close();
      rmSync(elsewhere, { recursive: true, force: true });
    }
  }, 30_000);

  test('a replica restarted mid-stream has its subscribers back: they reconnect and get later draws', async () => {
    const stream = listen(new URL(`push/v1/devices/${token}/events`, a.base).href);
    try {
      await until(() => stream.connections() === 1, 5000, 'the stream opens');
      // SIGKILL leaves the server no chance to end its streams in order; the client sees a broken
      // connection.
      await stop(a, 'SIGKILL');
      a = await startReplica(portA);
      // Publishing waits for the second connection, so that the draw is sent while the subscriber
      // is listening again.
      await until(() => stream.connections() === 2, 10_000, 'the stream opens again');
      const { draws } = await publish(b, 'sabah');
      await until(() => stream.received.length === 1, 1000, "A's stream gets the draw");
      expect(stream.received[0]!.message.data).toMatchObject({
        draw_no: draws[0]!.drawNo,
      });
    } finally {
      stream.close();
    }
  }, 60_000);

  test('draws the command imports reach the history streams and the latest results of every replica', async () => {
    const stream = listen(new URL(RESULTS_EVENTS_PATH, b.base).href, HISTORY_EVENT);
    const dir = mkdtempSync(join(tmpdir(), 'kavro-import-'));
    try {
      // The history stream sends one event as soon as it opens. Waiting for it first means that
      // the second event can be put down to the import.
      await until(() => stream.received.length === 1, 5000, 'the version at connect');
      // Gives distinct four-digit numbers: `first` is 1001, `special_01` to `special_10` are 1010
      // to 1019, and `consolation_01` to `consolation_10` are 1020 to 1029.
      const prize = (name: string, i: number) => [name, String(1000 + i)];
      const fields = Object.fromEntries([
        prize('first', 1),
        prize('second', 2),
        prize('third', 3),
        ...Array.from({ length: 10 }, (_, i) =>
          prize(`special_${String(i + 1).padStart(2, '0')}`, 10 + i),
        ),
        ...Array.from({ length: 10 }, (_, i) =>
          prize(`consolation_${String(i + 1).padStart(2, '0')}`, 20 + i),
        ),
      ]);
      const file = join(dir, 'draws.jsonl');
      // A date in 2099 lies after the other draws, which makes this one Magnum's latest. The
      // format is one JSON object per line.
      writeFileSync(
        file,
        `${JSON.stringify({ game: 'magnum', date: '2099-01-07', drawNo: '9999/99', fields })}\n`,
      );
      const command = spawn(
        process.execPath,
        ['--import', 'tsx', join(ROOT, 'server/src/cli/import-draws.ts'), file],
        { cwd: ROOT, env: { ...process.env, ...env, KAVRO_DATA: dir }, stdio: 'inherit' },
      );
      expect(await new Promise((resolve) => command.once('exit', resolve))).toBe(0);
      await until(() => stream.received.length === 2, 1000, "B's history stream tells of it");
      // The event was seen on B and the results are read from A, so both replicas are shown to
      // know of the import.
      const latest = await (await fetch(new URL(RESULTS, a.base))).json();
      expect((latest as Record<string, string>).magnum_drawno).toBe('9999/99');
    } finally {
      stream.close();
      rmSync(dir, { recursive: true, force: true });
    }
  }, 30_000);
});
