// The application on a database shaped as the hosted platform's: the bundle applies as the
// project's non-superuser owner, an evening goes through the procedures as the gateway calls them,
// and the worker erases a deleted account there. It needs the PostgreSQL server binaries to make a
// cluster of its own, and runs with the PostgreSQL pass of the suite.
import { execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { court, riyadhAt, riyadhDay } from '../db/court-fixtures';
import { summary } from '../db/fixtures';
import { callRpc } from '../src/db/index';
import { claimsFor } from '../src/db/testing';
import { PROJECT_ROOT } from '../src/paths';
import { type BrowserKeys, browserKeys, decryptPush, type Receiver, startReceiver } from '../src/push/receiver';
import { testSettings } from '../src/testing';
import { startWorker } from '../src/worker';
import { hostedBundle } from './bundle';
import { canRunCluster, type PlatformDb, platformDb } from './platformDb';

/**
 * Only whether TEST_DATABASE_URL is set matters here; its value is not used, since every
 * connection goes to the cluster that platformDb starts.
 */
const run = canRunCluster && !!process.env.TEST_DATABASE_URL;

describe.skipIf(!run)('on a platform-shaped database', () => {
  let p: PlatformDb;
  // One cluster serves all the tests below, so accounts, groups, flags and settings left by one
  // are there for the next; each test signs up addresses of its own. Starting the cluster and
  // applying the whole bundle gets two minutes instead of the default hook timeout.
  beforeAll(async () => {
    p = await platformDb(hostedBundle());
  }, 120_000);
  // When the setup fails, p is still undefined and this hook runs all the same; the optional call
  // keeps a second error from joining the first.
  afterAll(() => p?.close());

  // No sign-in takes place: the claims are built from the new id and the address. signUp stores
  // the address in lower case but this returns it as given, so the tests pass lower-case addresses
  // to keep the two equal.
  const account = async (email: string, name: string) => {
    const id = await p.signUp(email, { name });
    return { id, email, claims: claimsFor(id, email) };
  };
  // A null caller sends no claims, as a visitor without an account. Any status from 300 up throws
  // with the procedure's name, so a refused step fails where it happens and not in a later
  // expectation.
  const call = async (who: { claims: Record<string, unknown> } | null, fn: string, args = {}) => {
    const r = await callRpc(p.gateway, who?.claims ?? null, fn, args);
    if (r.status >= 300) throw new Error(`${fn}: ${r.status} ${JSON.stringify(r.body)}`);
    // biome-ignore lint/suspicious/noExplicitAny: answers are JSON of many shapes, each pinned by its test
    return r.body as any;
  };

  it('runs an evening and erases a deleted account with the worker', async () => {
    const admin = await account('captain@example.test', 'Captain');
    const member = await account('noura@example.test', 'Noura');
    const code: string = await call(admin, 'create_group', {
      p_name: 'Friday Padel',
      p_player: 'Captain',
      p_gender: 'm',
    });
    await call(member, 'request_join', { p_code: code, p_player: 'Noura', p_gender: 'f' });
    const [req] = await call(admin, 'list_join_requests', { p_code: code });
    expect(await call(admin, 'approve_join', { p_code: code, p_id: req.id })).toMatchObject({ ok: true });

    const doc = {
      roster: [
        { name: 'Captain', here: true },
        { name: 'Noura', here: true },
      ],
      bookMin: 180,
      courtCost: 300,
      mode4: 'am',
      session: null,
      lastLeague: null,
      arcRev: 0,
    };
    // The save passes version 0 and answers 1, and the read after it, made without an account,
    // must return that same version with the document.
    expect(await call(admin, 'save_state_auth', { p_code: code, p_state: doc, p_version: 0 })).toBe(1);
    expect(await call(null, 'get_group_state', { p_code: code })).toMatchObject([{ version: 1, state: doc }]);
    const day = summary('sid-1', [
      { name: 'Captain', pts: 14 },
      { name: 'Noura', pts: 17 },
    ]);
    expect(await call(admin, 'archive_session_auth', { p_code: code, p_summary: day })).toMatchObject({ ok: true });
    expect((await call(null, 'get_group_archive', { p_code: code })).map((d: { id: number }) => d.id)).toHaveLength(1);

    // A member row the admin assigned in advance to an address, in a group of another admin, never claimed.
    const other = await account('host@example.test', 'Host');
    const otherCode: string = await call(other, 'create_group', { p_name: 'Sunday', p_player: 'Host', p_gender: 'm' });
    // The insert names no user_id, so only the address ties this row to the account. That is why
    // the final count looks for the email as well as the id.
    await p.owner.query(
      `insert into vantora.members (group_id, player_name, email, role)
       select g.id, 'Cap', 'captain@example.test', 'member' from vantora.groups g where g.code = $1`,
      [otherCode],
    );

    // Without days of grace, the single tick below is enough to erase the account.
    await p.owner.query('update vantora.deletion_settings set grace_days = 0');
    // Successors are given per group, as the group's code to the address of the member who takes
    // it over; the last query expects Noura to be admin there.
    expect(await call(admin, 'delete_my_account', { p_successors: { [code]: member.email } })).toMatchObject({
      ok: true,
    });
    // The worker connects as the project's non-superuser owner, so the erasure, including the row
    // in auth.users, has to succeed with that role's rights.
    const worker = await startWorker(testSettings({ databaseUrl: p.cluster.url('postgres'), jobs: true }));
    try {
      await worker.tick();
    } finally {
      await worker.stop();
    }
    // The counts are cast to int because node-postgres returns a bigint as a string by default,
    // and '0' would not equal 0.
    const left = await p.owner.query(
      `select (select count(*)::int from auth.users where id = $1) as account,
              (select count(*)::int from vantora.members where user_id = $1 or email = 'captain@example.test') as rows,
              (select m.role from vantora.members m join vantora.groups g on g.id = m.group_id
                where g.code = $2 and m.user_id = $3) as successor`,
      [admin.id, code, member.id],
    );
    expect(left.rows[0]).toEqual({ account: 0, rows: 0, successor: 'admin' });
  });

  it('has the worker send the confirmation and the reminder of a booking to the group, once each', async () => {
    const receiver: Receiver = await startReceiver();
    const worker = await startWorker(
      testSettings({ databaseUrl: p.cluster.url('postgres'), jobs: true, pushAllowPrivate: true }),
    );
    try {
      const owner = await account('owner@example.test', 'Owner');
      const admin = await account('organiser@example.test', 'Organiser');
      const code: string = await call(admin, 'create_group', {
        p_name: 'Courts',
        p_player: 'Organiser',
        p_gender: 'm',
      });
      // This call carries a role and no account, unlike the others.
      await call({ claims: { role: 'service_role' } }, 'ops_set_flag', { p_name: 'courts', p_on: true });
      const c = await court(p.gateway, owner.id);
      // The subscription gets p256dh and auth from these keys, and the same object later decrypts
      // what the receiver was sent.
      const keys: BrowserKeys = browserKeys();
      expect(
        await call(admin, 'push_subscribe', {
          p_endpoint: `${receiver.origin}/organiser`,
          p_p256dh: keys.p256dh,
          p_auth: keys.auth,
          p_ua: 'Test browser',
        }),
      ).toEqual({ ok: true });
      const day = riyadhDay(2);
      const sent = await call(admin, 'send_booking', {
        p_code: code,
        p_court_id: c.id,
        p_starts_at: riyadhAt(day.date, '20:00'),
        p_minutes: 60,
        p_phone: null,
        p_note: null,
      });
      expect(await call(owner, 'confirm_booking', { p_booking_id: sent.id })).toMatchObject({ ok: true });
      await worker.tick();
      // The hour before the game comes.
      await p.owner.query(`update vantora.push_queue set due_at = now() where booking_id = $1 and kind = '1h'`, [
        sent.id,
      ]);
      await worker.tick();
      // Nothing new is due by this tick. A reminder sent twice would make a fourth title, and the
      // comparison below is exact in number and order.
      await worker.tick();
      const titles = receiver.received.map((r) => JSON.parse(decryptPush(r.body, keys)).title);
      expect(titles).toEqual(['📅 حجز جديد', '✅ تأكّد الحجز', '⏰ باقي ساعة على موعدكم']);
    } finally {
      // The worker stops first, so it cannot send to a receiver that has already closed.
      await worker.stop();
      await receiver.close();
    }
  });

  it('runs as `npm run worker` runs it: bundled, under plain node, answering /healthz and stopping on SIGTERM', async () => {
    const file = join(PROJECT_ROOT, 'server', 'dist', `check-${randomBytes(4).toString('hex')}.mjs`);
    // The build is given only the first name, and the worker's bundle is expected beside it:
    // check-1a2b3c4d.mjs goes with check-1a2b3c4d.worker.mjs. The random part keeps runs from
    // overwriting each other's files.
    const worker = file.replace(/\.mjs$/, '.worker.mjs');
    try {
      execFileSync(process.execPath, [join(PROJECT_ROOT, 'server', 'build.mjs'), file]);
      // Port 0 lets the system pick a free port; the number must be known before the spawn, which
      // passes it as HEALTH_PORT.
      const port = await new Promise<number>((ok) => {
        const s = createServer().listen(0, '127.0.0.1', () => {
          const a = s.address();
          s.close(() => ok(typeof a === 'object' && a ? a.port : 0));
        });
      });
      const proc = spawn(process.execPath, [worker], {
        env: { ...process.env, DATABASE_URL: p.cluster.url('postgres'), HEALTH_PORT: String(port), HOST: '127.0.0.1' },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      // Listening starts right after the spawn, so an early exit is not missed. The promise serves
      // twice: to fail the wait for startup, and to give the final code.
      const exited = new Promise<number | null>((ok) => proc.on('exit', (code) => ok(code)));
      await new Promise<void>((ok, fail) => {
        // Output is gathered because a chunk may end in the middle of the awaited word.
        let out = '';
        proc.stdout?.on('data', (d) => {
          out += d;
          if (out.includes('Health:')) ok();
        });
        // Once the wait has resolved, the later exit on SIGTERM also calls fail, which no longer
        // has any effect on a settled promise.
        void exited.then((code) => fail(new Error(`worker exited with ${code}`)));
      });
      expect((await fetch(`http://127.0.0.1:${port}/healthz`)).status).toBe(200);
      proc.kill('SIGTERM');
      // Node reports a null code for a process ended by a signal, so 0 shows that the worker
      // handled SIGTERM and exited by itself.
      expect(await exited).toBe(0);
    } finally {
      // With force, a file the build never wrote raises no error that would hide the real failure.
      rmSync(file, { force: true });
      rmSync(worker, { force: true });
    }
  }, 60_000);
});
