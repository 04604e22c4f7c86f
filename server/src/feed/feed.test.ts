/*
 * Tests the change feed from a phone's side, over real HTTP streams. listen opens a stream and
 * collects its events as they arrive; groupOf makes a group with a writer that keeps track of its
 * version. The cases cause a change through the REST calls or the database, then wait until the
 * stream has received a given number of events. Those numbers count from the opening of the
 * stream, whose first event is the group's current version. The last block does the same with two
 * servers on one database.
 */
import { request } from 'node:http';
import { afterAll, describe, expect, it } from 'vitest';
import { stateDoc } from '../../db/fixtures';
import { call, newGroup, signUp, suiteServer } from '../http-testing';
import { type Running, startServer } from '../testing';

/**
 * versions and events are the live arrays the parser fills, so a test that reads them directly
 * sees what has arrived up to that moment; the until methods are for waiting.
 */
interface Stream {
  status: number;
  type: string;
  /** Versions received so far, in order. */
  versions: number[];
  /** Every event received so far, the versions too: its name and its data as sent. */
  events: { event: string; data: unknown }[];
  /** Resolves once `n` versions have arrived (or rejects after `ms`). */
  until(n: number, ms?: number): Promise<number[]>;
  /** Resolves once `n` events named `event` have arrived (or rejects after `ms`). */
  untilEvents(event: string, n: number, ms?: number): Promise<unknown[]>;
  close(): void;
}

/** Opens the feed as a phone's EventSource would: a GET with the key in the address. */
function listen(srv: Running, query: string): Promise<Stream> {
  // Resolves when the response headers arrive, since the body of an open feed doesn't end. A
  // refused stream therefore resolves too, with its status.
  return new Promise((ok, fail) => {
    const req = request(`${srv.url}/rest/v1/feed?${query}`, { headers: { accept: 'text/event-stream' } }, (res) => {
      const versions: number[] = [];
      const events: { event: string; data: unknown }[] = [];
      const waiters: (() => void)[] = [];
      // Chunks don't follow event borders: one may hold half an event or several. Whatever comes
      // after the last blank line stays here until the next chunk completes it.
      let buf = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        buf += chunk;
        let at = buf.indexOf('\n\n');
        while (at >= 0) {
          const block = buf.slice(0, at);
          buf = buf.slice(at + 2);
          const data = /^data: (.*)$/m.exec(block)?.[1];
          const name = /^event: (.*)$/m.exec(block)?.[1];
          // A block lacking a name or data, such as a comment line, is not recorded. Versions are
          // recorded twice, here and in versions, so a test can look at them alone or among all
          // events.
          if (name && data) events.push({ event: name, data: JSON.parse(data) });
          if (name === 'version' && data) versions.push(JSON.parse(data).version);
          // The list is emptied before its checks run, because a check that is not yet satisfied
          // puts itself back; looping over the list itself would then never end.
          for (const w of waiters.splice(0)) w();
          at = buf.indexOf('\n\n');
        }
      });
      // got is a function so that each check filters the events afresh. n is a total and not a
      // number of further items: after until(1), until(3) waits for two more. The promise gives
      // everything received by then, which may be more than n.
      const when = <T>(got: () => T[], n: number, ms: number) =>
        new Promise<T[]>((done, late) => {
          // The message lists what did arrive, which tells a missing event from a wrong one.
          const t = setTimeout(() => late(new Error(`only ${JSON.stringify(events)} within ${ms} ms`)), ms);
          const check = () => {
            if (got().length >= n) {
              clearTimeout(t);
              done(got());
            } else waiters.push(check);
          };
          check();
        });
      ok({
        status: res.statusCode ?? 0,
        type: String(res.headers['content-type'] ?? ''),
        versions,
        events,
        until: (n, ms = 3000) => when(() => versions, n, ms),
        untilEvents: (event, n, ms = 3000) =>
          when(() => events.filter((e) => e.event === event).map((e) => e.data), n, ms),
        close: () => req.destroy(),
      });
    });
    // Rejects only while no response has come; once the promise has resolved, a later error
    // changes nothing.
    req.on('error', fail);
    req.end();
  });
}

async function groupOf(srv: Running, tag: string) {
  const { code, token } = await newGroup(srv, tag);
  let version = 0;
  // Sends the version it last got back, as save_state_auth expects: 0 gives 1, then 1 gives 2. It
  // keeps whatever the body holds as the next version, so it is meant for writes that are
  // accepted; the stale write below calls the API directly.
  const write = async (doc: object = stateDoc({ roster: [{ name: 'فهد', here: true }] })) => {
    const r = await call(srv, '/rest/v1/rpc/save_state_auth', {
      body: { p_code: code, p_state: doc, p_version: version },
      bearer: token,
    });
    version = r.body as number;
    return version;
  };
  return { code, token, write };
}

describe('the change feed', () => {
  const srv = suiteServer();
  const open: Stream[] = [];
  afterAll(() => {
    for (const s of open) s.close();
  });
  const feed = async (q: string) => {
    const s = await listen(srv, q);
    open.push(s);
    return s;
  };

  it('tells the group version at once, then each committed write, only to that group', async () => {
    const g = await groupOf(srv, 'one');
    const other = await groupOf(srv, 'two');
    // The code goes out in lower case, so this also checks that the feed finds the group whatever
    // the case of its letters.
    const s = await feed(`group=${encodeURIComponent(g.code.toLowerCase())}&apikey=${srv.anonKey}`);
    const o = await feed(`group=${other.code}&apikey=${srv.anonKey}`);
    expect(s.status).toBe(200);
    expect(s.type).toContain('text/event-stream');
    expect(await s.until(1)).toEqual([0]);
    await g.write();
    await g.write();
    expect(await s.until(3)).toEqual([0, 1, 2]);
    // Looked at only after the first stream has both writes, which gives a notice sent to the
    // wrong group time to show up.
    await o.until(1);
    expect(o.versions).toEqual([0]);
  });

  it('announces a refused write not at all, and a rename and a switched permission mode at the same version', async () => {
    const g = await groupOf(srv, 'meta');
    await g.write();
    const s = await feed(`group=${g.code}&apikey=${srv.anonKey}`);
    await s.until(1);
    // The group is at version 1 by now, so a write based on 0 is stale; it is answered with -2 in
    // the body.
    const stale = await call(srv, '/rest/v1/rpc/save_state_auth', {
      body: { p_code: g.code, p_state: stateDoc(), p_version: 0 },
      bearer: g.token,
    });
    expect(stale.body).toBe(-2);
    await call(srv, '/rest/v1/rpc/rename_group_auth', {
      body: { p_code: g.code, p_new_name: 'قروب جديد' },
      bearer: g.token,
    });
    await call(srv, '/rest/v1/rpc/set_members_mode', { body: { p_code: g.code, p_on: false }, bearer: g.token });
    // One 1 from opening the stream, one from the rename and one from the mode switch: neither of
    // those raises the version, yet phones must hear of them.
    expect(await s.until(3)).toEqual([1, 1, 1]);
  });

  it('announces a filed, an accepted and a refused join request to that group, naming nobody', async () => {
    const g = await groupOf(srv, 'asked');
    const other = await groupOf(srv, 'unasked');
    const s = await feed(`group=${g.code}&apikey=${srv.anonKey}`);
    const o = await feed(`group=${other.code}&apikey=${srv.anonKey}`);
    await s.until(1);
    await o.until(1);
    const ask = async (tag: string) => {
      const who = await signUp(srv, `${tag}-${Date.now()}@asks.test`);
      const r = await call(srv, '/rest/v1/rpc/request_join', {
        body: { p_code: g.code, p_player: tag, p_gender: 'f' },
        bearer: who.access_token,
      });
      expect(r.body).toMatchObject({ status: 'pending' });
    };
    const waiting = async () => {
      const r = await call(srv, '/rest/v1/rpc/list_join_requests', { body: { p_code: g.code }, bearer: g.token });
      return r.body as { id: number }[];
    };
    const decide = async (fn: 'approve_join' | 'reject_join') => {
      // Takes whichever request is first in the list; the one decided leaves it, so two calls
      // settle both.
      const [first] = await waiting();
      const r = await call(srv, `/rest/v1/rpc/${fn}`, { body: { p_code: g.code, p_id: first?.id }, bearer: g.token });
      expect(r.body).toMatchObject({ ok: true });
    };

    await ask('نورة');
    expect(await s.untilEvents('requests', 1)).toEqual([{ group: g.code }]);
    await ask('هند');
    await decide('approve_join');
    await decide('reject_join');
    // Two requests filed, one accepted and one refused make four. The exact match also proves that
    // a notice carries the group's code and nothing about the person.
    expect(await s.untilEvents('requests', 4)).toEqual(Array(4).fill({ group: g.code }));
    // No document changed, so no version was announced; and the other group heard nothing.
    expect(s.versions).toEqual([0]);
    expect(o.events).toEqual([{ event: 'version', data: { group: other.code, version: 0 } }]);
  });

  it("announces a request that a member row kept for the asker's e-mail answered", async () => {
    const g = await groupOf(srv, 'kept');
    const s = await feed(`group=${g.code}&apikey=${srv.anonKey}`);
    await s.until(1);
    const email = `kept-${Date.now()}@asks.test`;
    const who = await signUp(srv, email);
    await call(srv, '/rest/v1/rpc/request_join', {
      body: { p_code: g.code, p_player: 'منى', p_gender: 'f' },
      bearer: who.access_token,
    });
    // Waiting for the first notice here makes sure that the second one, further down, belongs to
    // the claim.
    await s.untilEvents('requests', 1);
    // A row assigned to her address before she had an account, as older groups hold them.
    await srv.db.query(
      `insert into vantora.members (group_id, player_name, email, role, gender)
       select g.id, 'منى', $2, 'member', 'f' from vantora.groups g where g.code = $1`,
      [g.code, email],
    );
    // The claim matches the row by her e-mail and removes her waiting request, which is the change
    // announced.
    const claimed = await call(srv, '/rest/v1/rpc/claim_membership', {
      body: { p_code: g.code },
      bearer: who.access_token,
    });
    expect(claimed.body).toMatchObject({ player_name: 'منى' });
    expect(await s.untilEvents('requests', 2)).toEqual([{ group: g.code }, { group: g.code }]);
    // A claim that finds no request to remove announces nothing.
    await call(srv, '/rest/v1/rpc/claim_membership', { body: { p_code: g.code }, bearer: who.access_token });
    // The write acts as a marker: once its version has arrived, a notice from the earlier claim
    // should have arrived as well, so the count of 2 can be taken as final. This avoids waiting a
    // fixed time for something that must not come.
    await g.write();
    await s.until(2);
    expect(s.events.filter((e) => e.event === 'requests')).toHaveLength(2);
  });

  it('announces the request of an account erased while it waited', async () => {
    const g = await groupOf(srv, 'erased');
    const s = await feed(`group=${g.code}&apikey=${srv.anonKey}`);
    await s.until(1);
    const who = await signUp(srv, `erased-${Date.now()}@asks.test`);
    await call(srv, '/rest/v1/rpc/request_join', {
      body: { p_code: g.code, p_player: 'ريم', p_gender: 'f' },
      bearer: who.access_token,
    });
    await s.untilEvents('requests', 1);
    // Asking for deletion only schedules it. The purge time is then moved into the past and
    // purge_account called directly, so the case needs neither the grace period nor a running job
    // loop.
    await call(srv, '/rest/v1/rpc/delete_my_account', { body: { p_successors: null }, bearer: who.access_token });
    // The grace period over, as the job loop finds it.
    await srv.db.query(
      `update vantora.account_deletions set purge_after = now() - interval '1 second' where user_id = $1`,
      [who.user.id],
    );
    const purged = await srv.db.query<{ done: boolean }>('select vantora.purge_account($1) as done', [who.user.id]);
    expect(purged.rows[0]?.done).toBe(true);
    expect(await s.untilEvents('requests', 2)).toEqual([{ group: g.code }, { group: g.code }]);
  });

  it.each([
    ['no API key', 'group=PADEL-NONE', 401],
    ['no group', `apikey=KEY`, 400],
    ['a group that does not exist', 'group=PADEL-NOSUCH1&apikey=KEY', 404],
  ])('refuses a listener with %s', async (_label, query, status) => {
    // KEY stands for the key that is known only once the server runs. noKey leaves the query as
    // the only place for a key, so the first row really has none.
    const r = await call(srv, `/rest/v1/feed?${query.replace('KEY', srv.anonKey)}`, { noKey: true });
    expect(r.status).toBe(status);
  });

  it('forgets a phone that went away', async () => {
    const g = await groupOf(srv, 'gone');
    // Without a hub this gives -1 both times, and the check for one more listener fails instead of
    // passing by accident.
    const hub = () => srv.app.vantoraFeed?.size() ?? -1;
    // Streams of earlier cases stay open until afterAll, so the count is compared with its value
    // at the start and not with zero. This case calls listen directly because it closes its stream
    // itself.
    const before = hub();
    const s = await listen(srv, `group=${g.code}&apikey=${srv.anonKey}`);
    await s.until(1);
    expect(hub()).toBe(before + 1);
    s.close();
    await expect.poll(hub).toBe(before);
    // Writing to a group nobody listens to any more is harmless.
    expect(await g.write()).toBe(1);
  });
});

describe('several servers on one database', () => {
  // Starts its two servers itself: on a busy machine that takes the hooks' time.
  it('each tells its own phones of a write made through another', { timeout: 60_000 }, async () => {
    const a = await startServer();
    // Shares the first server's database and its token secret, so the two act as one service.
    const b = await startServer({ jwtSecret: a.settings.jwtSecret }, a.db);
    try {
      const g = await groupOf(a, 'pair');
      const onB = await listen(b, `group=${g.code}&apikey=${b.anonKey}`);
      await onB.until(1);
      await g.write();
      // The write went through the other server, so version 1 can reach this phone only by way of
      // the shared database.
      expect(await onB.until(2)).toEqual([0, 1]);
      onB.close();
    } finally {
      // The second server goes first, since it runs on the database taken from the first.
      await b.close();
      await a.close();
    }
  });
});
