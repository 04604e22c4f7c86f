// The board across groups, read from its running tally, against the board counted straight from
// the archive as the release before the tally counted it, on archives made by the procedures:
// new days, corrections, deletions, renames of players and groups, erased accounts, and days
// stored before the checks.

import { beforeAll, describe, expect, it } from 'vitest';
import { migrate } from '../src/db/index';
import { purgeDue } from '../src/jobs/purge';
import { BY_ARCHIVE } from './boardByArchive';
import { type Cast, cast, ok, suiteDb } from './fixtures';

// The app's question first, then the edges of both arguments.
const QUESTIONS: [number | null, number | null][] = [
  [5, 3],
  [50, 1],
  [50, 2],
  [50, 3],
  [2, 3],
  [10, 4],
  [50, 6],
  [null, null],
  [0, 0],
  [500, -1],
];

/** A small deterministic random source, so a failing seed can be replayed. */
function random(seed: number) {
  let s = seed >>> 0 || 1;
  const next = () => {
    s ^= s << 13;
    s >>>= 0;
    s ^= s >>> 17;
    s ^= s << 5;
    s >>>= 0;
    return s / 2 ** 32;
  };
  return {
    int: (lo: number, hi: number) => lo + Math.floor(next() * (hi - lo + 1)),
    pick: <T>(xs: T[]) => xs[Math.floor(next() * xs.length)],
  };
}

type Rnd = ReturnType<typeof random>;

/** A league day the checks accept, of some of `names`; few values, so players often tie. */
function day(rnd: Rnd, sid: string, names: string[]) {
  const n = rnd.int(4, Math.min(12, names.length));
  const players = [...names].sort(() => rnd.int(0, 1) - 0.5).slice(0, n);
  const M = rnd.int(1, 6);
  const standings = players.map((name) => {
    const played = rnd.int(0, M);
    const entry: Record<string, unknown> = { name, pts: 3 * rnd.int(0, 2 * played), played, wins: rnd.int(0, played) };
    if (rnd.int(0, 7) === 0) entry.out = true;
    return entry;
  });
  return { sid, date: `2026-0${rnd.int(1, 9)}-1${rnd.int(0, 9)}`, N: n, M, champion: rnd.pick(players), standings };
}

describe('the board across groups', () => {
  const { db, rpc } = suiteDb();
  beforeAll(async () => {
    await db.query(BY_ARCHIVE);
    await db.query(`insert into vantora.settings (key, value) values ('archive_days_per_day', '1000')
                    on conflict (key) do update set value = excluded.value`);
  });

  async function compare(): Promise<void> {
    for (const [limit, min] of QUESTIONS) {
      const r = await db.query<{ tally: string; archive: string }>(
        `select public.global_top_players($1::int, $2::int)::text as tally,
                vantora.board_by_archive($1::int, $2::int)::text as archive`,
        [limit, min],
      );
      expect({ limit, min, board: r.rows[0].tally }).toEqual({ limit, min, board: r.rows[0].archive });
    }
    // Counted step by step, the tally holds what counting the whole archive again gives.
    const tally = `select coalesce(json_agg(t order by t.group_id, t.name), '[]')::text as t from vantora.board_tally t`;
    const kept = (await db.query<{ t: string }>(tally)).rows[0].t;
    const recount = await db.transaction(async (tx) => {
      await tx.query('select vantora.board_tally_fill()');
      return (await tx.query<{ t: string }>(tally)).rows[0].t;
    });
    expect(kept).toBe(recount);
  }

  it.each([1, 2, 3, 4])('reads as the archive counted whole, through every kind of change (seed %i)', async (seed) => {
    const rnd = random(seed);
    // Two groups of one name, so the board's last tie (the group) is met too; a name in several groups.
    const groups: { c: Cast; names: string[]; sids: string[] }[] = [];
    for (const name of [`Padel ${seed}`, `Padel ${seed}`, `Court ${seed}`]) {
      const c = await cast(db, name);
      const names = [c.adminName, c.memberName, 'Ali', 'Omar', 'Sara', 'Noor', 'Huda', `Faisal ${seed}`];
      groups.push({ c, names, sids: [] });
    }
    const archiveDay = async (g: (typeof groups)[number], sid: string) =>
      ok(rpc(g.c.admin, 'archive_session_auth', { p_code: g.c.code, p_summary: day(rnd, sid, g.names) }));
    for (let i = 0; i < 12; i++) {
      const g = rnd.pick(groups);
      const sid = `s-${seed}-${i}`;
      await archiveDay(g, sid);
      g.sids.push(sid);
    }
    await compare();

    // Days stored before the checks, as an old release wrote them: one that failed them (never
    // counted until corrected) and one whose odd entries the board passes over.
    await db.query(
      `insert into vantora.archive (group_id, sid, played_on, summary, checked)
       select g.id, x.sid, date '2025-01-01', x.summary::jsonb, x.checked
       from vantora.groups g,
         (values ('old-1', $2::text, false), ('old-2', $3::text, true)) as x(sid, summary, checked)
       where g.code = $1::text`,
      [
        groups[0].c.code,
        JSON.stringify({
          standings: [
            { name: 'Omar', pts: 99 },
            { name: 'Omar', pts: 99 },
          ],
          champion: 'Omar',
        }),
        JSON.stringify({
          standings: [{ name: 'Omar', pts: '7' }, { pts: 4 }, 'Huda', { name: 'Ali', out: true }],
          champion: 7,
        }),
      ],
    );
    await compare();

    // Corrections: a day sent again under its sid replaces its standings.
    for (const g of groups) if (g.sids.length) await archiveDay(g, rnd.pick(g.sids));
    await compare();

    // Deletions by the admin.
    for (const g of groups) {
      const rows = await ok(rpc(null, 'get_group_archive', { p_code: g.c.code }));
      if (rows.length > 1) await ok(rpc(g.c.admin, 'delete_archive_session', { p_code: g.c.code, p_id: rows[0].id }));
    }
    await compare();

    // Renames: a former player known only from the archive (also in the unchecked day), onto a
    // name another group also has, and a member renaming himself.
    const [a, b] = groups;
    await ok(rpc(a.c.admin, 'rename_player', { p_code: a.c.code, p_old: 'Omar', p_new: `Faisal ${seed}` }));
    await ok(rpc(b.c.member, 'rename_player', { p_code: b.c.code, p_old: b.c.memberName, p_new: 'Ali' }));
    a.names = a.names.filter((n) => n !== 'Omar');
    b.names = b.names.filter((n) => n !== b.c.memberName);
    await compare();

    // A group renamed, onto the name of another and then back past it: the last tie moves.
    const [, , c] = groups;
    await ok(rpc(c.c.admin, 'rename_group_auth', { p_code: c.c.code, p_new_name: `Padel ${seed}` }));
    await compare();
    await ok(rpc(b.c.admin, 'rename_group_auth', { p_code: b.c.code, p_new_name: `A court ${seed}` }));
    await compare();

    // Erased accounts: an admin (the group passes on) and a member. Their days stay on the board.
    await ok(rpc(a.c.admin, 'delete_my_account', { p_successors: null }));
    await ok(rpc(b.c.member, 'delete_my_account', { p_successors: null }));
    await db.query(`update vantora.account_deletions set purge_after = now() - interval '1 second'`);
    expect(await purgeDue(db)).toBe(2);
    await compare();

    // More days on top of all that, and the day that failed the checks sent again, correct.
    for (let i = 12; i < 20; i++) {
      const g = rnd.pick(groups.slice(1));
      await archiveDay(g, `s-${seed}-${i}`);
    }
    // The erased admin's member now holds the group.
    await ok(rpc(a.c.member, 'archive_session_auth', { p_code: a.c.code, p_summary: day(rnd, 'old-1', a.names) }));
    await compare();
  });

  it('ranks players level on all but the group by the group name, also where the board is cut', async () => {
    // Zulu is made first, so its player comes first among equals wherever the group name is not read.
    const best = (sid: string, name: string) => ({
      sid,
      date: '2026-01-01',
      N: 4,
      M: 15,
      champion: 'Mona',
      standings: [
        { name, pts: 200, played: 15, wins: 15 },
        { name: 'Mona', pts: 1, played: 1, wins: 1 },
        { name: 'Rana', pts: 0, played: 1, wins: 0 },
        { name: 'Lama', pts: 0, played: 1, wins: 0 },
      ],
    });
    for (const name of ['Zulu', 'Alpha']) {
      const c = await cast(db, name);
      for (const sid of ['t-1', 't-2', 't-3']) {
        await ok(rpc(c.admin, 'archive_session_auth', { p_code: c.code, p_summary: best(sid, 'Ali') }));
      }
    }
    const board = async (limit: number) =>
      (await db.query<{ b: unknown }>('select public.global_top_players($1::int, 3) as b', [limit])).rows[0].b;
    const ali = (group: string) => ({ player: 'Ali', group_name: group, sessions: 3, avg_pts: 200, crowns: 0 });
    expect({ one: await board(1), two: await board(2) }).toEqual({
      one: [ali('Alpha')],
      two: [ali('Alpha'), ali('Zulu')],
    });
    await compare();
  });

  it('is counted from the archive an older release left, at the upgrade', async () => {
    const c = await cast(db, 'Before the tally');
    const names = [c.adminName, 'Ali', 'Omar', 'Sara'];
    const rnd = random(99);
    for (let i = 0; i < 4; i++) {
      await ok(rpc(c.admin, 'archive_session_auth', { p_code: c.code, p_summary: day(rnd, `up-${i}`, names) }));
    }
    // As the upgrade finds it: the archive there, the tally not yet counted.
    await db.query(`delete from vantora.board_tally;
                    delete from vantora_meta.kept_tables where name = 'vantora.board_tally'`);
    await migrate(db);
    await compare();
  });
});
