/*
 * Checks that bcrypt jobs handed to a pool of worker threads come back with the right answers, let
 * the serving thread keep working, and are refused after closing. The first tests share one pool
 * of two threads; tests that depend on pool size, start-up or closing build their own and close it
 * themselves.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import { createPasswordHasher, defaultHashThreads, HASH_NICE } from './passwords';

// Stored by earlier releases, which hashed on the server's own thread with bcryptjs at cost 10:
// the same password under both prefixes bcrypt implementations write.
const STORED = '$2b$10$cNXLBP9RfSU8A/CplPtUMOkDgm9kEzULEFLG9Tibs4fIQ65UKZ6oG';
const STORED_2A = STORED.replace('$2b$', '$2a$');

describe('password hashing on worker threads', () => {
  const hasher = createPasswordHasher(2);
  afterAll(() => hasher.close());

  it.each([
    ['a stored hash, right password', 'old secret 1', STORED, true],
    ['a stored hash under the older prefix', 'old secret 1', STORED_2A, true],
    ['a stored hash, wrong password', 'old secret 2', STORED, false],
    ['no account (no hash)', 'old secret 1', null, false],
    ['a hash that is no bcrypt hash', 'old secret 1', 'plain text', false],
  ])('compares %s', async (_label, password, hash, expected) => {
    expect(await hasher.compare(password, hash)).toBe(expected);
  });

  it('makes cost-10 bcrypt hashes that compare with their password only', async () => {
    const hash = await hasher.hash('new secret');
    expect(hash).toMatch(/^\$2[ab]\$10\$[./A-Za-z0-9]{53}$/);
    expect([await hasher.compare('new secret', hash), await hasher.compare('new secreT', hash)]).toEqual([true, false]);
  });

  it('answers every job of a burst larger than the pool, each with its own answer', async () => {
    const passwords = Array.from({ length: 7 }, (_, i) => `burst-${i}`);
    const hashes = await Promise.all(passwords.map((p) => hasher.hash(p)));
    // Compares each password with its neighbour's hash, wrapping from index 6 to 0, so an answer
    // handed to the wrong job would show.
    const crossed = await Promise.all(passwords.map((p, i) => hasher.compare(p, hashes[(i + 1) % hashes.length])));
    const own = await Promise.all(passwords.map((p, i) => hasher.compare(p, hashes[i])));
    expect({ own, crossed }).toEqual({ own: passwords.map(() => true), crossed: passwords.map(() => false) });
  });

  it('hands back answers that were ready together one per turn of the event loop', async () => {
    const four = createPasswordHasher(4);
    const burst = () =>
      ['old secret 1', 'old secret 2', 'old secret 3', 'old secret 4'].map((p) => four.compare(p, STORED));
    await Promise.all(burst()); // the threads started
    // Each turn of the loop counted; the serving thread is held until every thread has answered.
    let turn = 0;
    let counting = true;
    const count = () => {
      turn++;
      if (counting) setImmediate(count);
    };
    setImmediate(count);
    const turns: number[] = [];
    const jobs = burst().map((j) => j.then(() => turns.push(turn)));
    const until = Date.now() + 800;
    // Spinning blocks the event loop, so answers wait and `turn` stands still. Delivered in a
    // single turn they would all record one number; four distinct ones show that other work can
    // run between them.
    while (Date.now() < until) {}
    await Promise.all(jobs);
    // Without this the counter would reschedule itself for ever.
    counting = false;
    await four.close();
    expect(new Set(turns).size).toBe(4);
  });

  it.runIf(process.platform === 'linux')('runs below the serving thread, which keeps its priority', async () => {
    const two = createPasswordHasher(2);
    // Two jobs at once: both threads started.
    await Promise.all([two.compare('old secret 1', STORED), two.compare('old secret 2', STORED)]);
    // Each thread of this process and its nice value, from the kernel's own record of it.
    const nice = (tid: string) => {
      const stat = readFileSync(`/proc/self/task/${tid}/stat`, 'utf8');
      // The command name in parentheses may hold spaces, so splitting starts after the last `)`.
      // The first piece is then field 3 of the record, and index 16 is field 19, the nice value.
      return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[16]);
    };
    const below = readdirSync('/proc/self/task').filter((tid) => nice(tid) === HASH_NICE).length;
    await two.close();
    expect({ serving: nice(String(process.pid)), below: below >= 2 }).toEqual({ serving: 0, below: true });
  });

  it('refuses jobs once closed', async () => {
    const h = createPasswordHasher(1);
    // With one thread the second job has to wait, so closing meets both jobs unfinished.
    // `allSettled` is attached before the close, which keeps the rejections handled.
    const outcomes = Promise.allSettled([h.hash('in flight'), h.hash('queued')]);
    await h.close();
    expect((await outcomes).map((o) => o.status)).toEqual(['rejected', 'rejected']);
    await expect(h.compare('x', STORED)).rejects.toThrow(/closed/);
  });
});

describe('the default number of hashing threads', () => {
  // One core is left for serving, with at least one thread and at most six: 4 cores give 3, and 15
  // give 6, not 14.
  it.each([
    [1, 1],
    [2, 1],
    [4, 3],
    [15, 6],
    [64, 6],
  ])('on %i cores: %i', (cores, threads) => {
    expect(defaultHashThreads(cores)).toBe(threads);
  });
});
