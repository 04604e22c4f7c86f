/*
 * Checks that a kept poll answer is given up as soon as its group changes, first on the bare cache
 * and then through running servers. The cache tests drive marks, notices and the listening switch
 * by hand, so each ordering is exact. The server tests fill the cache with a poll, change the
 * group, and compare the next poll with the database or with the value just written. Several
 * suites pass the server a wrapped database that delays a read, delays the notices or cannot
 * listen at all, which makes a race or an outage repeatable. Where a suite makes its own database,
 * it closes the server first and the database after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { stateDoc } from '../db/fixtures';
import type { Db } from './db/index';
import { LISTENER_NAME } from './db/listen';
import { freshDb } from './db/testing';
import { call, newGroup, signUp, suiteServer } from './http-testing';
import { ALL_GROUPS, createStateCache } from './stateCache';
import { type Running, startServer } from './testing';

const answer = (body: string) => ({ body, range: '0-0/*' });

describe('the kept poll answers', () => {
  it('keeps a read only when no notice for its group, or for all, came while it ran', () => {
    // Each `during` runs between `mark` and `keep`, standing for what happens while a read is
    // under way. Listening leaves the mark at 1. A notice for OTHER raises the count to 2 but
    // records it under OTHER, so G1 is still kept. A notice for G1 records 2 against G1, and 2 > 1
    // refuses the read.
    const cases: { name: string; during: (c: ReturnType<typeof createStateCache>) => void; kept: boolean }[] = [
      { name: 'nothing happened', during: () => {}, kept: true },
      { name: 'another group changed', during: (c) => c.changed('OTHER'), kept: true },
      { name: 'the group changed', during: (c) => c.changed('G1'), kept: false },
      { name: 'every group changed', during: (c) => c.changed(ALL_GROUPS), kept: false },
      {
        name: 'the notices were lost and heard again',
        // Going off and on again clears twice and moves the clearing mark from 1 to 3, so a read
        // marked 1 is refused although the cache is listening when it ends.
        during: (c) => {
          c.setListening(false);
          c.setListening(true);
        },
        kept: false,
      },
      { name: 'a migration was applied', during: (c) => c.migrations(8), kept: false },
    ];
    for (const t of cases) {
      const c = createStateCache();
      c.setListening(true);
      // The first count only sets the baseline and clears nothing. Without it, the later call with
      // 8 would be the first one, and the migration case would keep its answer.
      c.migrations(7);
      // `get` finds an answer through the remembered code, so without this line every case would
      // look refused. Clearing drops answers but not remembered codes.
      c.rememberGroup('g1', 'G1');
      const since = c.mark();
      t.during(c);
      c.keep(since, 'anon', 'G1', answer('[1]'));
      expect(c.get('anon', 'g1'), t.name).toEqual(t.kept ? answer('[1]') : undefined);
    }
  });

  it('serves nothing while the notices are not heard, and drops a group on its notice', () => {
    const c = createStateCache();
    // This `keep` comes before listening starts and is discarded. The lookup below is undefined
    // for that reason too, not just because `get` refuses while listening is off.
    c.keep(c.mark(), 'anon', 'G1', answer('[1]'));
    c.rememberGroup('g1', 'G1');
    expect(c.get('anon', 'g1')).toBeUndefined();
    c.setListening(true);
    c.keep(c.mark(), 'anon', 'G1', answer('[1]'));
    c.keep(c.mark(), 'anon', 'G2', answer('[2]'));
    expect(c.get('anon', 'g1')).toEqual(answer('[1]'));
    // The role is part of the key, so an answer kept for one role is not found under another.
    expect(c.get('authenticated', 'g1')).toBeUndefined();
    c.changed('G1');
    expect(c.get('anon', 'g1')).toBeUndefined();
    // Remembering the code after the answer was kept still works, because answers are stored under
    // the group and not under the code asked.
    c.rememberGroup('g2', 'G2');
    expect(c.get('anon', 'g2')).toEqual(answer('[2]'));
    c.setListening(false);
    expect(c.get('anon', 'g2')).toBeUndefined();
    // Listening again does not bring back what was kept before the loss: both switches clear
    // everything.
    c.setListening(true);
    expect(c.get('anon', 'g2')).toBeUndefined();
  });
});

describe('the bounds of the kept answers', () => {
  it('gives every spelling of a group its one answer, and lets the oldest answers go past the bound', () => {
    const c = createStateCache();
    c.setListening(true);
    for (const [code, group] of [
      ['abc', 'ABC'],
      [' Abc', 'ABC'],
      ['g1', 'G1'],
      ['g2', 'G2'],
      ['g3', 'G3'],
    ])
      c.rememberGroup(code, group);
    c.keep(c.mark(), 'anon', 'ABC', answer('[1]'));
    // The cache does no trimming or case folding itself. This spelling is found because it was
    // remembered, exactly as written, as naming ABC.
    expect(c.get('anon', ' Abc')).toEqual(answer('[1]'));
    // Each big answer has 3,000,003 characters. After G3 the total is 9,000,012, above the bound
    // of 8,000,000. Dropping ABC frees 3 characters and is not enough; dropping G1 as well leaves
    // 6,000,006, so G2 and G3 stay.
    const big = (n: number) => answer(`[${'x'.repeat(3_000_000)}${n}]`);
    c.keep(c.mark(), 'anon', 'G1', big(1));
    c.keep(c.mark(), 'anon', 'G2', big(2));
    c.keep(c.mark(), 'anon', 'G3', big(3));
    expect(['abc', 'g1', 'g2', 'g3'].map((code) => c.get('anon', code) !== undefined)).toEqual([
      false,
      false,
      true,
      true,
    ]);
  });
});

/** A poll as a phone makes it, with the public key and no account. */
const poll = (srv: Running, code: string) =>
  call(srv, '/rest/v1/rpc/get_group_state', { body: { p_code: code }, bearer: srv.anonKey });

describe('the poll of a server that keeps answers', () => {
  const srv = suiteServer({ rateLimits: false });

  const rpc = (fn: string, body: object, token: string) => call(srv, `/rest/v1/rpc/${fn}`, { body, bearer: token });

  // Each change, by a procedure or straight in the database (an operator, another server), must be
  // seen by the very next poll of a code whose answer was kept.
  const changes: {
    name: string;
    asked?: (code: string) => string;
    change: (code: string, token: string) => Promise<unknown>;
    /** Made straight in the database (an operator, another server), not through this server. */
    outside?: true;
  }[] = [
    {
      name: 'a written document',
      change: (code, token) =>
        rpc(
          'save_state_auth',
          { p_code: code, p_state: stateDoc({ roster: [{ name: 'فهد', here: true }] }), p_version: 0 },
          token,
        ),
    },
    {
      name: 'a renamed group',
      change: (code, token) => rpc('rename_group_auth', { p_code: code, p_new_name: 'اسم جديد' }, token),
    },
    {
      name: 'the permission switch',
      change: (code, token) => rpc('set_members_mode', { p_code: code, p_on: false }, token),
    },
    {
      name: 'the document changed in the database without a new version',
      outside: true,
      // The version stays the same here, so a check that compared versions alone would miss this
      // change.
      change: (code) => srv.db.query(`update vantora.groups set state = '{"x":1}'::json where code = $1`, [code]),
    },
    {
      name: 'the name changed in the database',
      outside: true,
      change: (code) => srv.db.query(`update vantora.groups set name = 'من المشغل' where code = $1`, [code]),
    },
    {
      name: 'the group deleted',
      outside: true,
      change: (code) => srv.db.query('delete from vantora.groups where code = $1', [code]),
    },
    {
      name: 'the group moved to another code',
      outside: true,
      // The poll goes on asking for the old code, so the notice has to reach the code the row
      // left, not just the one it took.
      change: (code) => srv.db.query(`update vantora.groups set code = code || 'X' where code = $1`, [code]),
    },
    {
      name: 'the code asked for, in lower case, given to another group',
      // No group has this code at the first poll, so what is kept is the answer for an absent
      // group. With a group ABC the poll asks for `abcy`, and the row then becomes `ABCY`.
      asked: (code) => `${code}y`.toLowerCase(),
      outside: true,
      change: (code) => srv.db.query(`update vantora.groups set code = code || 'Y' where code = $1`, [code]),
    },
    {
      name: 'a new group under the code asked for',
      asked: (code) => `${code}z`,
      outside: true,
      change: (code) => srv.db.query(`insert into vantora.groups (code, name) values ($1 || 'Z', 'قروب جديد')`, [code]),
    },
    {
      name: 'every group emptied out',
      outside: true,
      // Truncating fires no row-level triggers in Postgres, so this change has to be announced by
      // other means than an edited row. It also removes the groups of earlier cases, which is
      // harmless because each case makes its own.
      change: () => srv.db.query('truncate vantora.groups cascade'),
    },
  ];

  it.each(changes)('shows $name at the next poll', async ({ name, asked, change, outside }) => {
    const g = await newGroup(srv, name.length.toString(36));
    const code = asked ? asked(g.code) : g.code;
    const before = await poll(srv, code);
    expect(before.status).toBe(200);
    expect((await poll(srv, code)).text).toBe(before.text);
    // Proves the answer really is in the cache before the change. Without a cache the optional
    // chain gives undefined and the case fails, instead of passing because each poll read the
    // database.
    expect(srv.app.vantora.polls?.cache.get('anon', code)?.body).toBe(before.text);
    await change(g.code, g.token);
    // A change made outside this server is heard as soon as its notice arrives; on a database
    // whose notices come over a connection of their own, that is once the connection caught up.
    // A call through this server answers only once its change has been heard.
    if (outside) await srv.app.vantora.polls?.caughtUp();
    // Asks the database function directly, past the cache, so the poll is checked for being right
    // and not merely for being different.
    const direct = await srv.db.query<{ r: unknown }>('select public.get_group_state($1) as r', [code]);
    const after = await poll(srv, code);
    expect(after.text).not.toBe(before.text);
    expect(after.body).toEqual(direct.rows[0].r);
  });

  it('still refuses a bad key, a bad token and a revoked session on a kept answer', async () => {
    const g = await newGroup(srv, 'checks');
    const user = await signUp(srv, `checks-${Date.now()}@cache.test`);
    const asUser = () =>
      call(srv, '/rest/v1/rpc/get_group_state', { body: { p_code: g.code }, bearer: user.access_token });
    // These two polls leave an answer to be had for both roles before the refusals are tried.
    expect((await asUser()).status).toBe(200);
    expect((await poll(srv, g.code)).status).toBe(200);
    const refusals = [
      call(srv, '/rest/v1/rpc/get_group_state', { body: { p_code: g.code }, noKey: true }),
      call(srv, '/rest/v1/rpc/get_group_state', { body: { p_code: g.code }, noKey: true, headers: { apikey: 'nope' } }),
      call(srv, '/rest/v1/rpc/get_group_state', { body: { p_code: g.code }, bearer: `${srv.anonKey}x` }),
    ];
    expect((await Promise.all(refusals)).map((r) => r.status)).toEqual([401, 401, 401]);
    await call(srv, '/auth/v1/logout', { method: 'POST', bearer: user.access_token });
    // The same request with the same token, which succeeded before the logout. The group has not
    // changed, so a refusal here has to come from the session check and not from a dropped answer.
    const revoked = await asUser();
    expect(revoked.status).toBe(401);
    expect(revoked.body.code).toBe('PGRST301');
  });
});

describe('a poll read that a change overtakes', () => {
  let base: Db;
  let srv: Running;
  // The poll's database read is held after it has read, until the test lets it answer.
  let hold: Promise<void> | null = null;
  // Called by the wrapped database once the held read has its rows, which tells the test that the
  // read is over and the change may be made.
  let reading: (() => void) | null = null;

  beforeAll(async () => {
    base = await freshDb();
    const held: Db = {
      ...base,
      // Calls through `base`, so the method runs with the real database as its `this`.
      query: (sql, params) => base.query(sql, params),
      pipeline: base.pipeline
        ? async (setup, main, scope) => {
            // The read finishes before the hold is looked at, so the rows returned later are those
            // from before the change. Holding first would let the read see the new name and test
            // nothing.
            const rows = await base.pipeline!(setup, main, scope);
            if (hold && main.sql.includes('get_group_state')) {
              reading?.();
              await hold;
            }
            return rows;
          }
        : undefined,
    };
    if (!held.pipeline) {
      // A call goes through callQuery when it has a time limit, else through query.
      const holding =
        <T>(run: (sql: string, params?: unknown[]) => Promise<{ rows: T[] }>) =>
        async (sql: string, params?: unknown[]) => {
          const rows = await run(sql, params);
          // The procedure's name travels in the parameters rather than in the SQL text, so both
          // are searched and other calls pass without waiting.
          if (hold && sql.includes('call_procedure') && JSON.stringify(params).includes('get_group_state')) {
            reading?.();
            await hold;
          }
          return rows;
        };
      held.query = holding((sql, params) => base.query(sql, params));
      const timed = base.callQuery;
      if (timed)
        held.callQuery = <T>(sql: string, params: unknown[], ms: number) =>
          holding<T>((q, p) => timed.call(base, q, p ?? [], ms) as Promise<{ rows: T[] }>)(sql, params);
    }
    srv = await startServer({ rateLimits: false }, held);
  });
  afterAll(async () => {
    // A database handed to `startServer` is not closed by the server, so it is closed here, after
    // the server that uses it.
    await srv.close();
    await base.close();
  });

  it('answers what it read but does not keep it: the next poll reads the change', async () => {
    const { code } = await newGroup(srv, 'race', 'قروب السباق');
    let release = () => {};
    // Set after the group is made, so that only the poll is held. A promise runs its function at
    // once, so `release` is already the real one when the poll starts.
    hold = new Promise((r) => {
      release = r;
    });
    const read = new Promise<void>((r) => {
      reading = r;
    });
    const slow = poll(srv, code);
    // Without this wait the update could commit before the read, and the slow poll would rightly
    // answer with the new name.
    await read;
    await base.query(`update vantora.groups set name = 'بعد القراءة' where code = $1`, [code]);
    // The notice is heard before the read answers.
    await new Promise((r) => setTimeout(r, 200));
    // The held read is already waiting on the promise itself, so clearing the variable does not
    // strand it; later polls pass straight through.
    hold = null;
    release();
    const first = await slow;
    expect(first.body[0].name).toBe('قروب السباق');
    // The new name shows that the slow read was not kept: its mark is older than the notice for
    // this group.
    expect((await poll(srv, code)).body[0].name).toBe('بعد القراءة');
  });
});

/**
 * Runs `between` before every check, the first included, then looks again about every 20 ms. The
 * deadline is tested only after a failed check, and a `between` that hangs is not cut short.
 */
const until = async (what: () => boolean, ms = 5000, between: () => Promise<unknown> = async () => {}) => {
  const end = Date.now() + ms;
  await between();
  while (!what()) {
    if (Date.now() > end) throw new Error('waited in vain');
    await new Promise((r) => setTimeout(r, 20));
    await between();
  }
};

describe.skipIf(!process.env.TEST_DATABASE_URL)('a server whose connection for notices is lost', () => {
  const srv = suiteServer({ rateLimits: false });

  it('keeps nothing while it cannot hear the changes, and keeps again once it hears them', async () => {
    const { code } = await newGroup(srv, 'lost', 'قروب الانقطاع');
    const cache = srv.app.vantora.polls!.cache;
    const rename = (name: string) => srv.db.query('update vantora.groups set name = $2 where code = $1', [code, name]);
    // The group's own creation may still be on its way as a notice, and a notice heard after a
    // read rightly drops what that read kept: wait until an answer stays.
    await until(() => cache.listening());
    // Looking in the cache does not fill it, so a poll runs before each check.
    await until(
      () => cache.get('anon', code) !== undefined,
      5000,
      () => poll(srv, code),
    );
    // Ends the listening connection by its application name, and only in the current database, so
    // listeners on other databases of the same server are left alone.
    await srv.db.query(
      `select pg_terminate_backend(pid) from pg_stat_activity
        where application_name = $1 and datname = current_database()`,
      [LISTENER_NAME],
    );
    // The cache stops serving when it is told of the loss, so the rename has to wait for that.
    await until(() => !cache.listening());
    await rename('أثناء الانقطاع');
    expect((await poll(srv, code)).body[0].name).toBe('أثناء الانقطاع');
    expect(cache.get('anon', code)).toBeUndefined();
    await until(() => cache.listening());
    await until(
      () => cache.get('anon', code) !== undefined,
      5000,
      () => poll(srv, code),
    );
    await rename('بعد العودة');
    // No poll runs between these checks, since a poll would keep an answer again.
    await until(() => cache.get('anon', code) === undefined);
    expect((await poll(srv, code)).body[0].name).toBe('بعد العودة');
  });
});

describe('a server that cannot hear changes', () => {
  let srv: Running;
  let base: Db;
  beforeAll(async () => {
    base = await freshDb();
    // `listen` is set to undefined after the spread, which overrides the real one; the server then
    // has no cache at all.
    srv = await startServer({ rateLimits: false }, { ...base, listen: undefined });
  });
  afterAll(async () => {
    await srv.close();
    await base.close();
  });

  it('keeps no answer and reads every poll', async () => {
    expect(srv.app.vantora.polls).toBeNull();
    const { code } = await newGroup(srv, 'deaf', 'قروب بلا إشعار');
    await poll(srv, code);
    await base.query(`update vantora.groups set name = 'تغير' where code = $1`, [code]);
    expect((await poll(srv, code)).body[0].name).toBe('تغير');
  });
});

describe('a server whose notices come late', () => {
  let base: Db;
  let srv: Running;
  beforeAll(async () => {
    base = await freshDb();
    // Each notice reaches the server a while after its commit, as over a slow connection of its own.
    const late: Db = {
      ...base,
      listen: async (channel, fn, opts) => {
        // Holds the notices that have arrived from the database but have not yet been passed to
        // the server.
        const pending = new Set<Promise<void>>();
        const stop = await base.listen!(
          channel,
          (payload) => {
            const p = new Promise<void>((r) => setTimeout(r, 150)).then(() => fn(payload));
            pending.add(p);
            void p.finally(() => pending.delete(p));
          },
          opts,
        );
        // The method goes on a new function. Put on `stop` itself, it would replace the `caughtUp`
        // it calls and call itself without end.
        return Object.assign(() => stop(), {
          caughtUp: async () => {
            // The order matters: once the real connection has caught up, its notices are in
            // `pending`, and waiting for those then covers them. The other way round, a notice
            // arriving in between would be missed.
            const heard = stop.caughtUp ? await stop.caughtUp() : true;
            await Promise.all(pending);
            return heard;
          },
        });
      },
    };
    srv = await startServer({ rateLimits: false }, late);
  });
  afterAll(async () => {
    await srv.close();
    await base.close();
  });

  it("holds the writer's next poll until its change is heard, so it never reads what it replaced", async () => {
    const { code, token } = await newGroup(srv, 'late', 'قروب متأخر');
    // Longer than the 150 ms delay, so the notice of the group's creation is past and cannot drop
    // the answer the next poll keeps.
    await new Promise((r) => setTimeout(r, 200));
    await poll(srv, code);
    expect(srv.app.vantora.polls?.cache.get('anon', code)).toBeDefined();
    const written = await call(srv, '/rest/v1/rpc/save_state_auth', {
      body: { p_code: code, p_state: stateDoc({ roster: [{ name: 'فهد', here: true }] }), p_version: 0 },
      bearer: token,
    });
    expect(written.body).toBe(1);
    // If nothing waited for the late notice, this poll could get the answer kept before the write
    // for up to about 150 ms.
    expect((await poll(srv, code)).body[0].version).toBe(1);
  });
});
