/*
 * Checks how archived session days are stored, listed, erased and ranked, by calling the database
 * procedures through `rpc` and comparing what comes back. A typical test makes a fresh group with
 * `cast`, writes as its admin through `archive_session_auth`, then reads the result back as the
 * anonymous caller, written as `null`. Tests share one database without cleaning up, which works
 * because the archive is read and erased by group code. The ranking spans groups, so its tests use
 * separate databases.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { cast, ok, snapshot, suiteDb, summary } from './fixtures';

const { db, rpc } = suiteDb();

/**
 * Reads without an account, so each test that uses it also shows that the archive is open to an
 * anonymous caller. The cast only informs the type checker; the row shape is proved by the
 * `toEqual` checks.
 */
async function archive(code: string) {
  return (await ok(rpc(null, 'get_group_archive', { p_code: code }))) as {
    id: number;
    played_on: string;
    summary: ReturnType<typeof summary>;
  }[];
}

describe('archive_session_auth and get_group_archive', () => {
  // The fixture is given no date here, and its default is the 2025-03-06 expected below. Comparing
  // the whole list also proves that exactly one row was stored and that the withdrawal mark
  // survives the round trip.
  it('stores the summary as sent, with its date as the day played', async () => {
    const c = await cast(db);
    const s = summary('sid-1', [
      { name: 'Ali', pts: 14 },
      { name: 'Omar', pts: 9, out: true },
    ]);
    const answer = await ok(rpc(c.admin, 'archive_session_auth', { p_code: c.code, p_summary: s }));
    expect(answer).toEqual({ ok: true, id: expect.any(Number) });
    expect(await archive(c.code)).toEqual([{ id: answer.id, played_on: '2025-03-06', summary: s }]);
  });

  it('keeps one row per session: a second send of the same sid replaces it', async () => {
    const c = await cast(db);
    const first = await ok(
      rpc(c.admin, 'archive_session_auth', { p_code: c.code, p_summary: summary('sid-2', [{ name: 'Ali', pts: 3 }]) }),
    );
    // The resend changes both the points and the date, so the test shows that `played_on` is
    // derived again on replacement while the row keeps its id.
    const later = summary('sid-2', [{ name: 'Ali', pts: 8 }], '2025-03-07');
    const second = await ok(rpc(c.admin, 'archive_session_auth', { p_code: c.code, p_summary: later }));
    expect(second.id).toBe(first.id);
    expect(await archive(c.code)).toEqual([{ id: first.id, played_on: '2025-03-07', summary: later }]);
  });

  // Both groups live in the same database and use the same sid, so a sid identifies a session only
  // together with its group. If it were matched alone, B's send would replace A's row.
  it('keeps the same sid of two groups apart', async () => {
    const a = await cast(db);
    const b = await cast(db);
    await ok(
      rpc(a.admin, 'archive_session_auth', { p_code: a.code, p_summary: summary('shared', [{ name: 'A', pts: 1 }]) }),
    );
    await ok(
      rpc(b.admin, 'archive_session_auth', { p_code: b.code, p_summary: summary('shared', [{ name: 'B', pts: 2 }]) }),
    );
    expect((await archive(a.code)).map((r) => r.summary.standings[0].name)).toEqual(['A']);
    expect((await archive(b.code)).map((r) => r.summary.standings[0].name)).toEqual(['B']);
  });

  // With no sid to match on, sameness is judged by content: two sends with 5 points leave one row,
  // and the send with 6 points adds a second. A corrected summary without a sid is therefore a new
  // day, not a replacement.
  it('stores a summary without sid once however often the same one is resent, and different ones apart', async () => {
    const c = await cast(db);
    const s = summary(null, [{ name: 'Ali', pts: 5 }]);
    await ok(rpc(c.admin, 'archive_session_auth', { p_code: c.code, p_summary: s }));
    await ok(rpc(c.admin, 'archive_session_auth', { p_code: c.code, p_summary: s }));
    expect(await archive(c.code)).toHaveLength(1);
    await ok(
      rpc(c.admin, 'archive_session_auth', { p_code: c.code, p_summary: summary(null, [{ name: 'Ali', pts: 6 }]) }),
    );
    expect(await archive(c.code)).toHaveLength(2);
  });

  // The days are sent in an order that is neither the expected one nor its reverse, so insertion
  // order cannot pass for sorting by date.
  it('lists the newest day first', async () => {
    const c = await cast(db);
    for (const [sid, date] of [
      ['a', '2025-01-02'],
      ['b', '2025-02-10'],
      ['c', '2024-12-30'],
    ]) {
      await ok(rpc(c.admin, 'archive_session_auth', { p_code: c.code, p_summary: summary(sid, [], date) }));
    }
    expect((await archive(c.code)).map((r) => r.played_on)).toEqual(['2025-02-10', '2025-01-02', '2024-12-30']);
  });

  it.each([
    ['an impossible day', '2025-02-30'],
    ['a date in another format', '06/03/2025'],
    ['no date', null],
  ])('dates a summary with %s on the day it arrives (UTC)', async (_label, date) => {
    const c = await cast(db);
    const s = { ...summary('d', []), date };
    await ok(rpc(c.admin, 'archive_session_auth', { p_code: c.code, p_summary: s }));
    // The first ten characters of the ISO string are the UTC date, so the time zone of the machine
    // running the test does not matter.
    expect((await archive(c.code))[0].played_on).toBe(new Date().toISOString().slice(0, 10));
  });

  // Each case breaks the shape of the summary in one place. The checks reach into the single
  // standings, since one bad entry refuses the whole day.
  it.each([
    ['a list', [1]],
    ['nothing', null],
    ['a sid that is a number', { ...summary(null, []), sid: 5 }],
    ['an empty sid', { ...summary(null, []), sid: '' }],
    ['standings that are not a list', { ...summary('x', []), standings: { name: 'Ali' } }],
    ['a standing without a name', { ...summary('x', []), standings: [{ pts: 3 }] }],
    ['a standing with games as text', { ...summary('x', []), standings: [{ name: 'Ali', pts: '3' }] }],
    ['a standing that is a text', { ...summary('x', []), standings: ['Ali'] }],
    ['a withdrawal mark that is text', { ...summary('x', []), standings: [{ name: 'Ali', pts: 3, out: 'yes' }] }],
    ['a champion that is a list', { ...summary('x', []), champion: ['Ali'] }],
    ['a 61-character player name', summary('x', [{ name: 'n'.repeat(61), pts: 1 }])],
  ])('refuses %s as a summary', async (_label, s) => {
    const c = await cast(db);
    const r = await rpc(c.admin, 'archive_session_auth', { p_code: c.code, p_summary: s });
    expect(r.status).toBe(400);
    expect(r.body.message).toBe('BAD_STATE');
    // Each case has its own new group, so an empty list here can only mean that the refused
    // summary left nothing behind.
    expect(await archive(c.code)).toEqual([]);
  });

  it('refuses an oversized summary', async () => {
    const c = await cast(db);
    const s = { ...summary('big', []), note: 'x'.repeat(70000) };
    const r = await rpc(c.admin, 'archive_session_auth', { p_code: c.code, p_summary: s });
    expect(r.body.message).toBe('BAD_STATE');
  });

  // A missing or unknown group is answered like a group with no days: a successful call with an
  // empty list, not an error.
  it.each([
    ['an unknown code', 'PADEL-ZZZZZZZZZZ'],
    ['no code', null],
  ])('answers an empty archive for %s', async (_label, code) => {
    expect(await ok(rpc(null, 'get_group_archive', { p_code: code }))).toEqual([]);
  });
});

describe('delete_archive_session', () => {
  // The second row, `keep`, shows that only the given id is erased. Not finding a row is reported
  // as `error` in the body, unlike a refused summary, which carries its code in `message` with
  // status 400.
  it('erases the row and answers its sid; a second delete finds nothing', async () => {
    const c = await cast(db);
    const keep = await ok(rpc(c.admin, 'archive_session_auth', { p_code: c.code, p_summary: summary('keep', []) }));
    const gone = await ok(rpc(c.admin, 'archive_session_auth', { p_code: c.code, p_summary: summary('gone', []) }));
    expect(await ok(rpc(c.admin, 'delete_archive_session', { p_code: c.code, p_id: gone.id }))).toEqual({
      ok: true,
      sid: 'gone',
    });
    expect((await archive(c.code)).map((r) => r.id)).toEqual([keep.id]);
    expect((await rpc(c.admin, 'delete_archive_session', { p_code: c.code, p_id: gone.id })).body).toEqual({
      error: 'NOT_FOUND',
    });
  });

  // `toEqual` tells null from a missing key, so the answer must carry `sid` even when there is
  // none.
  it('answers a null sid for a session archived without one', async () => {
    const c = await cast(db);
    const row = await ok(rpc(c.admin, 'archive_session_auth', { p_code: c.code, p_summary: summary(null, []) }));
    expect(await ok(rpc(c.admin, 'delete_archive_session', { p_code: c.code, p_id: row.id }))).toEqual({
      ok: true,
      sid: null,
    });
  });

  // The id is real but belongs to another group, and the caller is an admin, though only of his
  // own. He gets the same NOT_FOUND as for an erased row, so the answer does not reveal that the
  // id exists elsewhere.
  it("cannot reach another group's row by its id", async () => {
    const mine = await cast(db);
    const theirs = await cast(db);
    const row = await ok(
      rpc(theirs.admin, 'archive_session_auth', { p_code: theirs.code, p_summary: summary('t', []) }),
    );
    const before = await snapshot(db, theirs.code);
    expect((await rpc(mine.admin, 'delete_archive_session', { p_code: mine.code, p_id: row.id })).body).toEqual({
      error: 'NOT_FOUND',
    });
    expect(await snapshot(db, theirs.code)).toEqual(before);
  });
});

describe('global_top_players', () => {
  // The board reads every group, so it gets a database of its own.
  const { db: board, rpc: call } = suiteDb();
  beforeAll(async () => {
    const north = await cast(board, 'North');
    const south = await cast(board, 'South');
    // The index goes into the sid, so each inner list becomes a session of its own even though
    // they all share the default date. They are sent together, so the expected ranking must not
    // depend on arrival order. Four days per group also stays below the five new days that
    // archiveRules.test.ts shows to be the limit.
    const days = (code: string, admin: typeof north.admin, rows: { name: string; pts: number; out?: boolean }[][]) =>
      Promise.all(
        rows.map((standings, i) =>
          ok(call(admin, 'archive_session_auth', { p_code: code, p_summary: summary(`${code}-${i}`, standings) })),
        ),
      );
    // Ali has 12 + 9 + 15 = 36 over three days, an average of 12; Omar has 44 over four, an
    // average of 11. Zaid averages 30 but has only two days that count. The crowns follow the
    // first name listed each day, not the highest points, so Ali and Omar get two each.
    await days(north.code, north.admin, [
      [
        { name: 'Ali', pts: 12 },
        { name: 'Omar', pts: 10 },
        { name: 'Zaid', pts: 30 },
      ],
      [
        { name: 'Omar', pts: 14 },
        { name: 'Ali', pts: 9 },
        { name: 'Zaid', pts: 30 },
      ],
      [
        { name: 'Ali', pts: 15 },
        { name: 'Omar', pts: 8 },
        // A withdrawal counts neither as a day nor for the average.
        { name: 'Zaid', pts: 0, out: true },
      ],
      [{ name: 'Omar', pts: 12 }],
    ]);
    await days(south.code, south.admin, [
      [{ name: 'Ali', pts: 11 }],
      [{ name: 'Ali', pts: 11 }],
      [{ name: 'Ali', pts: 11 }],
      [{ name: 'Sara', pts: 20 }],
    ]);
  });

  // North's Ali and South's Ali stay separate; merged, they would show six sessions averaging
  // 11.5. Zaid is missing because his withdrawal leaves him two sessions, below the minimum of
  // three. Omar and South's Ali tie at 11, and the expected order puts Omar's four sessions before
  // Ali's three.
  it('ranks players of every group by average games per day, each name within its own group', async () => {
    expect(await ok(call(null, 'global_top_players', { p_limit: 5, p_min_sessions: 3 }))).toEqual([
      { player: 'Ali', group_name: 'North', sessions: 3, avg_pts: 12, crowns: 2 },
      { player: 'Omar', group_name: 'North', sessions: 4, avg_pts: 11, crowns: 2 },
      { player: 'Ali', group_name: 'South', sessions: 3, avg_pts: 11, crowns: 3 },
    ]);
  });

  // With a minimum of one, Zaid's two days at 30 and Sara's single day at 20 move ahead of Ali's
  // 12. A limit of 0 is raised to one row instead of giving an empty list.
  it.each([
    [
      'a lower minimum lets shorter records in',
      { p_limit: 10, p_min_sessions: 1 },
      ['Zaid', 'Sara', 'Ali', 'Omar', 'Ali'],
    ],
    ['the limit cuts the list', { p_limit: 2, p_min_sessions: 3 }, ['Ali', 'Omar']],
    ['the defaults are five and three', {}, ['Ali', 'Omar', 'Ali']],
    ['a limit below one still answers the top', { p_limit: 0, p_min_sessions: 3 }, ['Ali']],
  ])('%s', async (_label, args, names) => {
    const rows = await ok(call(null, 'global_top_players', args));
    expect(rows.map((r: { player: string }) => r.player)).toEqual(names);
  });

  describe('an average that does not come out even', () => {
    // A board of its own: the group it adds would enter the rankings above.
    const { db: own, rpc: ownCall } = suiteDb();
    it('is rounded to two decimals', async () => {
      const c = await cast(own, 'Decimals');
      // 10 + 10 + 11 = 31 over three days is 10.333…, which must come back as 10.33. `toBe` also
      // requires a number, so an average sent as text would fail.
      for (const [i, pts] of [10, 10, 11].entries()) {
        await ok(
          ownCall(c.admin, 'archive_session_auth', {
            p_code: c.code,
            p_summary: summary(`dec-${i}`, [{ name: 'Rami', pts }]),
          }),
        );
      }
      const rows = await ok(ownCall(null, 'global_top_players', { p_limit: 50, p_min_sessions: 3 }));
      expect(rows.find((r: { player: string }) => r.player === 'Rami').avg_pts).toBe(10.33);
    });
  });
});
