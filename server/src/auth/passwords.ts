// Password hashing off the server's one JavaScript thread. One bcrypt hash or compare at cost 10
// takes about 50 ms of processor time; run there, every sign-in would stop every other request
// (polls, writes, static files) for that long. A small pool of worker threads does the hashing
// instead, one job per thread at a time, the rest queued in order of arrival.
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

export const BCRYPT_COST = 10;
/** How much lower than the serving thread the hashing threads run (a nice value, on Linux). */
export const HASH_NICE = 10;

export interface PasswordHasher {
  hash(password: string): Promise<string>;
  /**
   * Whether `password` is the one `hash` was made from (same answers, and errors, as bcryptjs).
   * Without a hash (no such account) it compares against one of nobody's password and answers
   * false, so that both cases take as long.
   */
  compare(password: string, hash: string | null): Promise<boolean>;
  /** Ends the threads; jobs still waiting are refused. */
  close(): Promise<void>;
}

/** Threads for hashing when the setting does not say: a few, leaving a core to the server itself. */
export function defaultHashThreads(cores = availableParallelism()): number {
  return Math.max(1, Math.min(6, cores - 1));
}

type Job = { op: 'hash'; password: string; cost: number } | { op: 'compare'; password: string; hash: string };

interface Pending {
  job: Job;
  resolve(v: unknown): void;
  reject(e: Error): void;
}

// The thread's whole program. It is handed to the thread as text, with the library's resolved
// address, so the bundled server (one file under server/dist) needs no second file to find.
// On Linux a thread's priority is its own: the hashing threads run below the serving thread, so on
// a machine short of processors the calls of every phone go first and the sign-ins wait (elsewhere
// the call would set the whole process's priority, and is not made).
const workerSource = (bcryptUrl: string) => `
if (process.platform === 'linux') {
  try { require('node:os').setPriority(${HASH_NICE}); } catch {}
}
const { parentPort } = require('node:worker_threads');
const loaded = import(${JSON.stringify(bcryptUrl)}).then((m) => m.default ?? m);
parentPort.on('message', async (job) => {
  const bcrypt = await loaded;
  try {
    const value = job.op === 'hash' ? bcrypt.hashSync(job.password, job.cost) : bcrypt.compareSync(job.password, job.hash);
    parentPort.postMessage({ ok: true, value });
  } catch (e) {
    parentPort.postMessage({ ok: false, message: String((e && e.message) || e) });
  }
});`;

interface Thread {
  worker: Worker;
  current: Pending | null;
}

export function createPasswordHasher(threads = defaultHashThreads(), cost = BCRYPT_COST): PasswordHasher {
  const size = Math.max(1, Math.floor(threads));
  const source = workerSource(import.meta.resolve('bcryptjs'));
  const pool: Thread[] = [];
  const queue: Pending[] = [];
  let closed = false;

  const settle = (t: Thread, fn: (p: Pending) => void) => {
    const p = t.current;
    t.current = null;
    if (p) handBack(() => fn(p));
  };

  // Answers go back one per turn of the event loop, in the order the threads gave them. What a
  // sign-in does once its password checks out (its session written, its reply sent) then runs
  // between the turns that serve every other call: a burst of answers from all the threads at
  // once cannot hold the serving thread for all their sign-ins in a row.
  const answers: (() => void)[] = [];
  const handOne = () => {
    answers.shift()?.();
    if (answers.length) setImmediate(handOne);
  };
  const handBack = (fn: () => void) => {
    if (answers.push(fn) === 1) setImmediate(handOne);
  };

  // Threads start on first need, so a server that nobody signs in to keeps none.
  const spawnThread = (): Thread => {
    const t: Thread = { worker: new Worker(source, { eval: true }), current: null };
    // An idle thread must never keep the process alive on its own.
    t.worker.unref();
    t.worker.on('message', (m: { ok: boolean; value?: unknown; message?: string }) => {
      settle(t, (p) => (m.ok ? p.resolve(m.value) : p.reject(new Error(m.message))));
      next();
    });
    // A thread that dies takes only its own job with it; the next job starts a fresh one.
    const lost = (e: Error) => {
      const i = pool.indexOf(t);
      if (i >= 0) pool.splice(i, 1);
      settle(t, (p) => p.reject(e));
      next();
    };
    t.worker.on('error', lost);
    t.worker.on('exit', (code) => lost(new Error(`the hashing thread stopped (${code})`)));
    pool.push(t);
    return t;
  };

  function next(): void {
    while (queue.length && !closed) {
      const t = pool.find((x) => !x.current) ?? (pool.length < size ? spawnThread() : null);
      if (!t) return;
      const p = queue.shift()!;
      t.current = p;
      t.worker.ref();
      t.worker.postMessage(p.job);
    }
    for (const t of pool) if (!t.current) t.worker.unref();
  }

  const run = <T>(job: Job) =>
    new Promise<T>((resolve, reject) => {
      if (closed) return reject(new Error('the password hasher is closed'));
      queue.push({ job, resolve: resolve as (v: unknown) => void, reject });
      next();
    });

  let nobody: Promise<string> | null = null;
  return {
    hash: (password) => run<string>({ op: 'hash', password, cost }),
    compare: async (password, hash) => {
      if (hash !== null) return run<boolean>({ op: 'compare', password, hash });
      nobody ??= run<string>({ op: 'hash', password: 'not a password of anyone', cost });
      await run<boolean>({ op: 'compare', password, hash: await nobody });
      return false;
    },
    close: async () => {
      closed = true;
      for (const p of queue.splice(0)) p.reject(new Error('the password hasher is closed'));
      await Promise.all(pool.splice(0).map((t) => t.worker.terminate()));
    },
  };
}
