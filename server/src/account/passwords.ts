import { Worker } from 'node:worker_threads';
import type { Algorithm } from '@node-rs/argon2';

/** The library's `Algorithm.Argon2id`, a const enum the compiler cannot read across modules. */
const ARGON2ID = 2 as Algorithm;

/**
 * argon2id at OWASP's floor: 19 MiB of memory, 2 passes, one lane. The parameters travel in each
 * stored PHC string, so raising them later still verifies older hashes.
 */
export const ARGON2_OPTIONS = {
  algorithm: ARGON2ID,
  memoryCost: 19 * 1024,
  timeCost: 2,
  parallelism: 1,
} as const;

export interface HashingLimits {
  /**
   * Threads of hashing's own, each one hash at a time. Not libuv's pool: that one reads the
   * app's files and compresses replies, and a sign-in flood would take it all.
   */
  readonly threads: number;
  /** Hashes that may wait for a thread; one more is refused at once (HashingBusy). */
  readonly queued: number;
}

/**
 * Two threads verify some 125 to 190 sign-ins a second (measured), so 256 waiting are 1.5 to 2 s
 * of them: a sign-in is answered well before the app gives up on it, and a flood's clients wait
 * in line instead of being refused and asking again at once, which costs the event loop more.
 */
export const HASHING_LIMITS: HashingLimits = { threads: 2, queued: 256 };

/**
 * The hashing threads' nice value (the process keeps its own): where the CPU is short, a flood of
 * sign-ins slows the sign-ins, not mode 0 and the app's files.
 */
export const HASHING_NICE = 10;

/** Too many hashes are waiting already: the client should retry shortly. */
export class HashingBusy extends Error {}

interface Job {
  readonly id: number;
  readonly stored?: string;
  readonly password: string;
  readonly resolve: (answer: string | boolean) => void;
  readonly reject: (error: Error) => void;
  /** Threads that died while on this job. */
  deaths: number;
}

/** A job that took this many threads down with it is refused rather than tried again. */
const MAX_DEATHS = 2;

/**
 * argon2id on threads of its own, at most `threads` at once, the others waiting in one bounded
 * line. A thread that dies is replaced and its job goes back to the head of the line, so no
 * waiting sign-in is lost with it (a job that kills a second thread is refused).
 */
export class PasswordHasher {
  private readonly idle: Worker[] = [];
  private readonly busy = new Map<Worker, Job>();
  private readonly waiting: Job[] = [];
  private nextId = 0;
  private closed = false;
  private decoy: Promise<string> | null = null;

  constructor(
    private readonly limits: HashingLimits = HASHING_LIMITS,
    /** The thread's module; tests give one that counts and crashes. */
    private readonly script: URL = new URL('./password-worker.mjs', import.meta.url),
  ) {
    for (let i = 0; i < limits.threads; i++) this.spawn();
  }

  /** The PHC string of a new hash of the password. */
  hash(password: string): Promise<string> {
    return this.run(undefined, password) as Promise<string>;
  }

  /**
   * Whether the password is the stored hash's; the library compares in constant time, and a
   * malformed stored hash is a mismatch. HashingBusy when the line is full.
   */
  async verify(storedHash: string, password: string): Promise<boolean> {
    try {
      return (await this.run(storedHash, password)) as boolean;
    } catch (error) {
      if (error instanceof HashingBusy) throw error;
      return false;
    }
  }

  /**
   * A hash no password is checked against for real: an unknown user name still costs one
   * verification, so the time of a refusal does not tell whether the name exists.
   */
  decoyHash(): Promise<string> {
    if (this.decoy === null) {
      const decoy = this.hash(`decoy-${Math.random()}`);
      // A decoy refused while the line was full is made again by the next sign-in.
      decoy.catch(() => {
        if (this.decoy === decoy) this.decoy = null;
      });
      this.decoy = decoy;
    }
    return this.decoy;
  }

  /** Refuses every waiting job and stops the threads. */
  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.waiting.splice(0)) job.reject(new HashingBusy('the server is stopping'));
    const workers = [...this.idle, ...this.busy.keys()];
    for (const job of this.busy.values()) job.reject(new HashingBusy('the server is stopping'));
    this.idle.length = 0;
    this.busy.clear();
    await Promise.all(workers.map((worker) => worker.terminate()));
  }

  private run(stored: string | undefined, password: string): Promise<string | boolean> {
    if (this.closed) return Promise.reject(new HashingBusy('the server is stopping'));
    if (this.waiting.length >= this.limits.queued)
      return Promise.reject(new HashingBusy('too many sign-ins are waiting'));
    return new Promise((resolve, reject) => {
      const id = this.nextId++;
      const job = { id, password, resolve, reject, deaths: 0 };
      this.waiting.push(stored === undefined ? job : { ...job, stored });
      const worker = this.idle.pop();
      if (worker) this.next(worker);
    });
  }

  private next(worker: Worker): void {
    const job = this.waiting.shift();
    if (!job) {
      this.idle.push(worker);
      return;
    }
    this.busy.set(worker, job);
    worker.postMessage({ id: job.id, stored: job.stored, password: job.password });
  }

  private spawn(): void {
    const worker = new Worker(this.script, {
      workerData: { options: ARGON2_OPTIONS, nice: HASHING_NICE },
    });
    // Idle threads never keep the process alive; a waiting sign-in's promise does not either.
    worker.unref();
    let started = false;
    worker.on(
      'message',
      (message: { ready?: true; id?: number; answer?: string | boolean; error?: string }) => {
        if (message.ready) {
          started = true;
          return this.next(worker);
        }
        const job = this.busy.get(worker);
        if (!job || job.id !== message.id) return;
        this.busy.delete(worker);
        if (message.answer !== undefined) job.resolve(message.answer);
        else job.reject(new Error(message.error ?? 'hashing failed'));
        this.next(worker);
      },
    );
    // 'exit' follows 'error' too: one place replaces the thread.
    worker.on('error', () => {});
    worker.once('exit', () => {
      const at = this.idle.indexOf(worker);
      if (at >= 0) this.idle.splice(at, 1);
      const job = this.busy.get(worker);
      this.busy.delete(worker);
      if (this.closed) return;
      if (job && ++job.deaths >= MAX_DEATHS) job.reject(new Error('a hashing thread died'));
      else if (job) this.waiting.unshift(job);
      // A thread that could not even start is tried again a second later, not in a tight loop.
      if (started) this.spawn();
      else setTimeout(() => this.closed || this.spawn(), 1000).unref();
    });
  }
}
