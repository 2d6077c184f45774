/*
 * Runs PasswordHasher on real worker threads, first with its default worker on stored argon2id
 * strings and thread niceness, then with a test worker that announces when each job starts and
 * ends. mostAtOnce turns those announcements into the highest number of overlapping jobs, which is
 * how the thread limit is checked. The pool tests cover the waiting line's bound, threads that die
 * and closing. The last test goes through the whole app to show what a full line looks like to a
 * client.
 */
import { existsSync, mkdtempSync, readFileSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BroadcastChannel } from 'node:worker_threads';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { HASHING_NICE, HashingBusy, PasswordHasher } from '../../src/account/passwords';
import { buildTestApp } from '../build';
import { ROUTE } from './rig';

const open: PasswordHasher[] = [];
afterEach(async () => {
  // splice(0) hands over the hashers and empties the list in one step, so the cleanup after the
  // next test does not close these again.
  await Promise.all(open.splice(0).map((hasher) => hasher.close()));
});
const hasher = (...args: ConstructorParameters<typeof PasswordHasher>) => {
  const made = new PasswordHasher(...args);
  open.push(made);
  return made;
};

const COUNTING = new URL('./testing/hashing-worker.mjs', import.meta.url);

/** The most jobs the counting threads ran at once while `work` went on. */
async function mostAtOnce(work: () => Promise<unknown>): Promise<number> {
  // Worker threads reach this channel by name alone, so the name must match the one the worker
  // opens. It has to be listening before work starts, or early starts would go uncounted.
  const probe = new BroadcastChannel('kavro-hashing-probe');
  let running = 0;
  let most = 0;
  probe.onmessage = (event) => {
    running += (event as MessageEvent).data === 'start' ? 1 : -1;
    most = Math.max(most, running);
  };
  await work();
  // The channel's last messages arrive after the replies that follow them.
  await new Promise((settle) => setTimeout(settle, 50));
  // An open channel with a listener keeps the event loop alive, so it is closed once the count is
  // final.
  probe.close();
  return most;
}

describe('argon2id on hashing threads', () => {
  test('hashes stored before the threads still verify; wrong and malformed ones do not', async () => {
    const passwords = hasher();
    const cases: [string, string, boolean][] = [
      // Made by the library on the event loop's pool, at today's and at older parameters.
      [
        '$argon2id$v=19$m=19456,t=2,p=1$PYtF+T+4LdnSMu1NPZykWA$Vj2axm37QZdfto+jTylAjld/PpirvQRA7BGDBU3LKAA',
        'secret-pass',
        true,
      ],
      [
        '$argon2id$v=19$m=4096,t=3,p=1$IW14yazs8fGLpqSaLoaG0w$B9nTC0GitvJ2GV3stC4UxLpsUBAgVKkG7q00XEeRS24',
        'older-pass',
        true,
      ],
      [
        '$argon2id$v=19$m=19456,t=2,p=1$PYtF+T+4LdnSMu1NPZykWA$Vj2axm37QZdfto+jTylAjld/PpirvQRA7BGDBU3LKAA',
        'secret-pasS',
        false,
      ],
      ['$argon2id$nope', 'secret-pass', false],
    ];
    // The four checks overlap, but Promise.all keeps the order of its input, so the answers line
    // up with the cases whichever thread finishes first.
    const answers = await Promise.all(
      cases.map(([stored, password]) => passwords.verify(stored, password)),
    );
    expect(answers).toEqual(cases.map(([, , matches]) => matches));

    const made = await passwords.hash('new-pass');
    expect(made).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
    expect(await passwords.verify(made, 'new-pass')).toBe(true);
  });

  // Linux keeps a nice value per thread; field 19 of a task's stat, after its name.
  test.skipIf(!existsSync('/proc/thread-self'))(
    'the hashing threads are nicer than the process, the process as it was',
    async () => {
      const niceOf = () =>
        readdirSync('/proc/self/task').map((task) => {
          const stat = readFileSync(`/proc/self/task/${task}/stat`, 'utf8');
          // The name in parentheses may itself hold spaces or parentheses, so counting starts
          // after the last one. Skipping the parenthesis and its space leaves field 3 at index 0,
          // which puts field 19 at index 16.
          return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[16]);
        });
      const [process, ...others] = niceOf();
      // Threads already running at this nice value are counted first, so the check below looks for
      // two more than before and not for two in all.
      const before = others.filter((nice) => nice === HASHING_NICE).length;
      hasher({ threads: 2, queued: 10 });
      expect(HASHING_NICE).toBeGreaterThan(process!);
      // Each thread sets its own as it starts.
      await vi.waitFor(() =>
        expect(niceOf().filter((nice) => nice === HASHING_NICE).length).toBe(before + 2),
      );
      expect(niceOf()[0]).toBe(process);
    },
  );

  test('a flood runs at most the threads at once, answers unchanged', async () => {
    const passwords = hasher({ threads: 3, queued: 100 }, COUNTING);
    let answers: boolean[] = [];
    const most = await mostAtOnce(async () => {
      // All 30 jobs are asked for in one go. With three threads that leaves 27 waiting, well
      // inside the line of 100, so none is refused.
      answers = await Promise.all(
        Array.from({ length: 30 }, (_, i) =>
          passwords.verify('hash:right', i % 3 === 0 ? 'right' : `wrong-${i}`),
        ),
      );
    });
    expect(answers).toEqual(Array.from({ length: 30 }, (_, i) => i % 3 === 0));
    // An exact 3 checks both sides: the limit is never passed, and the threads really do work in
    // parallel.
    expect(most).toBe(3);
  });

  test("past the line's bound a hash is refused at once; the line goes on", async () => {
    const passwords = hasher({ threads: 1, queued: 2 }, COUNTING);
    // Waiting for one hash first makes sure the thread is up and idle, so the first of the five
    // tries goes straight to it and does not take a waiting place.
    await passwords.hash('warm');
    const tries = Array.from({ length: 5 }, (_, i) => passwords.hash(`p${i}`));
    const settled = await Promise.allSettled(tries);
    // One on the thread, two waiting, two refused.
    expect(settled.map((s) => s.status)).toEqual([
      'fulfilled',
      'fulfilled',
      'fulfilled',
      'rejected',
      'rejected',
    ]);
    expect((settled[3] as PromiseRejectedResult).reason).toBeInstanceOf(HashingBusy);
    // The refusals leave nothing behind: once the line has drained, a new job is taken as usual.
    expect(await passwords.hash('after')).toBe('hash:after');
  });

  test('a thread that dies is replaced and loses no job; one that kills two threads is refused', async () => {
    const passwords = hasher({ threads: 2, queued: 100 }, COUNTING);
    // The new directory is empty, so the marker does not exist yet. The first thread to get the
    // job creates it and exits; the second finds it and answers, so this job costs one thread. The
    // plain 'die' job has no marker, kills its second thread too and is then refused.
    const marker = join(mkdtempSync(join(tmpdir(), 'kavro-hashing-')), 'died');
    const names = ['a', `die-once:${marker}`, 'b', 'c', 'die', 'd', 'e', 'f'];
    let settled: PromiseSettledResult<string>[] = [];
    const most = await mostAtOnce(async () => {
      settled = await Promise.allSettled(names.map((name) => passwords.hash(name)));
    });
    expect(settled.map((s) => (s.status === 'fulfilled' ? s.value : 'refused'))).toEqual([
      'hash:a',
      `hash:die-once:${marker}`,
      'hash:b',
      'hash:c',
      'refused',
      'hash:d',
      'hash:e',
      'hash:f',
    ]);
    // A replacement started while the dead thread still counted as running could push this to
    // three.
    expect(most).toBeLessThanOrEqual(2);
    // Both threads are back: two jobs run side by side again.
    expect(await mostAtOnce(() => Promise.all([passwords.hash('x'), passwords.hash('y')]))).toBe(2);
  });

  test('closing refuses what waits and stops the threads', async () => {
    // Made directly and not through the hasher helper, because closing is what this test does
    // itself.
    const passwords = new PasswordHasher({ threads: 1, queued: 10 }, COUNTING);
    const waiting = [passwords.hash('a'), passwords.hash('b')];
    await passwords.close();
    // Both jobs are refused, the one that may already be on the thread as well as the one behind
    // it, so no caller is left with a promise that never settles.
    for (const job of await Promise.allSettled(waiting))
      expect(job.status === 'rejected' && job.reason).toBeInstanceOf(HashingBusy);
    await expect(passwords.hash('c')).rejects.toBeInstanceOf(HashingBusy);
  });
});

test('a sign-in that finds the hashing line full is answered 503 with Retry-After, as other overloads', async () => {
  const app = await buildTestApp({
    services: ['account'],
    seed: false,
    signingSecret: 'test-signing-secret-of-at-least-32-bytes',
    accountLimits: { hashingThreads: 1, hashingQueued: 1 },
  });
  try {
    // Eight sign-ins compete for one thread and one waiting place. Each has its own name and
    // address, so no failure count builds up and a 503 can only come from the hashing line.
    const replies = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        app.inject({
          method: 'POST',
          url: ROUTE('token'),
          payload: { username: `nobody${i}`, password: 'wrong-password' },
          remoteAddress: `10.0.0.${i + 1}`,
        }),
      ),
    );
    const codes = replies.map((reply) => reply.statusCode);
    // A wrong password is answered 200 with an error in the body, so a 200 here means that the
    // sign-in got its turn at hashing.
    expect(codes).toContain(200);
    expect(codes).toContain(503);
    const busy = replies.find((reply) => reply.statusCode === 503)!;
    expect(busy.headers['retry-after']).toBe('1');
    expect(busy.json()).toEqual({
      statusCode: 503,
      error: 'Service Unavailable',
      message: 'the service is unavailable for a moment; retry shortly',
    });
  } finally {
    await app.close();
  }
});
