// The season archive follows the end-of-league rule: with the permission switch on only the admin
// sends or corrects a day; a day must be one a league could have played, of a bounded size and
// number; and only days that passed these checks count on the board every group sees.
import { describe, expect, it } from 'vitest';
import { cast, ok, suiteDb, summary } from './fixtures';

const { db, rpc } = suiteDb();

const rows = async (code: string) => (await ok(rpc(null, 'get_group_archive', { p_code: code }))) as unknown[];

describe('who may archive a day', () => {
  // `cast` leaves the switch on, so no setup is needed for the refusal. The member tries a new sid
  // first and then the admin's own sid, which would replace the stored day if replacing were
  // checked less strictly than adding. `toMatchObject` also compares array length, so the admin's
  // row must be the only one.
  it('refuses a member while the switch is on, also when he resends a day the admin archived', async () => {
    const c = await cast(db);
    const own = await rpc(c.member, 'archive_session_auth', {
      p_code: c.code,
      p_summary: summary('m1', [{ name: 'Ali', pts: 9 }]),
    });
    expect(own.body).toMatchObject({ message: 'NOT_ALLOWED' });
    const kept = summary('a1', [{ name: 'Ali', pts: 9 }]);
    await ok(rpc(c.admin, 'archive_session_auth', { p_code: c.code, p_summary: kept }));
    const forged = summary('a1', [{ name: c.memberName, pts: 60 }]);
    const r = await rpc(c.member, 'archive_session_auth', { p_code: c.code, p_summary: forged });
    expect(r.body.message).toBe('NOT_ALLOWED');
    expect(await rows(c.code)).toMatchObject([{ summary: kept }]);
  });

  it('lets any member archive and correct a day while the switch is off', async () => {
    const c = await cast(db);
    // The admin has to turn the switch off, because the group starts with it on. After that the
    // member's second send of `f1` replaces his first, leaving one row with 11 points.
    await ok(rpc(c.admin, 'set_members_mode', { p_code: c.code, p_on: false }));
    await ok(
      rpc(c.member, 'archive_session_auth', { p_code: c.code, p_summary: summary('f1', [{ name: 'Ali', pts: 9 }]) }),
    );
    const later = summary('f1', [{ name: 'Ali', pts: 11 }]);
    await ok(rpc(c.member, 'archive_session_auth', { p_code: c.code, p_summary: later }));
    expect(await rows(c.code)).toMatchObject([{ summary: later }]);
  });
});

/**
 * The cases below spread this day and override the fields they are about, so the rest keeps the
 * values the fixture gives it.
 */
const base = summary('p', [
  { name: 'Ali', pts: 20 },
  { name: 'Omar', pts: 12 },
]);

describe('what a day may hold', () => {
  // These summaries have the right shape but hold values that cannot belong together or are out of
  // range. The upper bound on matches is tight: sixteen is refused here, while the largest day
  // further down is accepted with fifteen.
  it.each([
    [
      'five invented days of 1e9 points',
      { ...base, standings: [{ name: 'Ali', pts: 1e9, played: 5, wins: 5, out: false }] },
    ],
    [
      'more games than its matches could give',
      { ...base, standings: [{ name: 'Ali', pts: 61, played: 4, wins: 1, out: false }] },
    ],
    [
      'more matches played than the day had',
      { ...base, standings: [{ name: 'Ali', pts: 20, played: 7, wins: 1, out: false }] },
    ],
    [
      'more wins than matches played',
      { ...base, standings: [{ name: 'Ali', pts: 20, played: 2, wins: 3, out: false }] },
    ],
    ['fractional games', { ...base, standings: [{ name: 'Ali', pts: 20.5, played: 4, wins: 1, out: false }] }],
    ['one player listed twice', { ...base, standings: [base.standings[0], base.standings[0]] }],
    [
      'more players listed than the day had',
      { ...base, N: 4, standings: ['A', 'B', 'C', 'D', 'E'].map((name) => ({ ...base.standings[1], name })) },
    ],
    ['a champion who is not in the table', { ...base, champion: 'Somebody' }],
    ['a day of three players', { ...base, N: 3 }],
    ['a day of sixteen matches', { ...base, M: 16 }],
    ['a key a summary does not have', { ...base, bonus: 100 }],
    [
      'a day over the size limit',
      { ...base, sid: 'x'.repeat(40), standings: base.standings, cost: 1, date: 'd'.repeat(5000) },
    ],
  ])('refuses %s with BAD_STATE, storing nothing', async (_label, s) => {
    const c = await cast(db);
    // The admin sends it, so the permission switch cannot be the cause of the refusal.
    const r = await rpc(c.admin, 'archive_session_auth', { p_code: c.code, p_summary: s });
    expect(r.body.message).toBe('BAD_STATE');
    expect(await rows(c.code)).toEqual([]);
  });

  it('takes the largest real day: twelve players of thirty-character names', async () => {
    const c = await cast(db);
    // Cutting to thirty characters keeps the two-digit number, which stands at positions 24 and
    // 25. The twelve names therefore stay distinct, as they must, because a player listed twice is
    // refused.
    const names = Array.from({ length: 12 }, (_, i) =>
      `عبدالرحمن بن عبدالعزيز ${String(i).padStart(2, '0')} آل فلان`.slice(0, 30),
    );
    const s = {
      ...summary(
        `s${'z'.repeat(20)}`,
        names.map((name, i) => ({ name, pts: 60 - i, out: i > 9 })),
      ),
      N: 12,
      M: 15,
    };
    // Set after the fixture has built the standings, so these values replace its own. Played and
    // wins both equal M, the edge of what the checks allow.
    s.standings = s.standings.map((x) => ({ ...x, played: 15, wins: 15 }));
    // Measured in bytes because Arabic letters take two each in UTF-8, so the string's length
    // would understate the size.
    expect(Buffer.byteLength(JSON.stringify(s))).toBeLessThan(4096 / 2);
    await ok(rpc(c.admin, 'archive_session_auth', { p_code: c.code, p_summary: s }));
  });
});

describe('limits on the archive', () => {
  // Five new sids are accepted and the sixth is LIMITED, yet resending `d0` still works because it
  // replaces a row instead of adding one. The count stays at five. Empty standings are accepted,
  // so the days need no players.
  it('takes a bounded number of new days per group and day, while corrections still go through', async () => {
    const c = await cast(db);
    for (let i = 0; i < 5; i++) {
      await ok(rpc(c.admin, 'archive_session_auth', { p_code: c.code, p_summary: summary(`d${i}`, []) }));
    }
    const sixth = await rpc(c.admin, 'archive_session_auth', { p_code: c.code, p_summary: summary('d5', []) });
    expect(sixth.body).toMatchObject({ message: 'LIMITED' });
    await ok(
      rpc(c.admin, 'archive_session_auth', { p_code: c.code, p_summary: summary('d0', [{ name: 'Ali', pts: 3 }]) }),
    );
    expect(await rows(c.code)).toHaveLength(5);
  });

  it('answers at most the newest days a setting allows in one anonymous read', async () => {
    const c = await cast(db);
    for (const [i, date] of ['2025-01-01', '2025-01-08', '2025-01-15'].entries()) {
      await ok(rpc(c.admin, 'archive_session_auth', { p_code: c.code, p_summary: summary(`r${i}`, [], date) }));
    }
    await db.query(`insert into vantora.settings (key, value) values ('archive_read_max', '2')`);
    // The database is shared with the other tests in this file, so the setting has to go even when
    // the expectation fails; left behind, it would cut their reads to two rows as well.
    try {
      const got = (await rows(c.code)) as { played_on: string }[];
      expect(got.map((r) => r.played_on)).toEqual(['2025-01-15', '2025-01-08']);
    } finally {
      await db.query(`delete from vantora.settings where key = 'archive_read_max'`);
    }
  });
});

describe('the board every group sees', () => {
  // The board ranks across groups, so the days archived by the tests above would appear in its
  // answer if it shared their database.
  const { db: board, rpc: call } = suiteDb();

  it('counts only days that passed the checks', async () => {
    const c = await cast(board, 'Honest');
    for (let i = 0; i < 3; i++) {
      await ok(
        call(c.admin, 'archive_session_auth', {
          p_code: c.code,
          p_summary: summary(`h${i}`, [{ name: 'Ali', pts: 10 }]),
        }),
      );
    }
    // Days stored before the checks existed, one of them impossible.
    const g = await board.query<{ id: string }>('select id::text from vantora.groups where code = $1', [c.code]);
    // Written straight into the table, these rows skip the checks that `archive_session_auth`
    // makes. There are three of them so that Cheat meets the minimum of three sessions; his
    // absence below then comes from the rows not counting, not from too few days. If they counted,
    // he would lead with an average of 1e9.
    for (const [i, pts] of [1e9, 1e9, 1e9].entries()) {
      await board.query(
        `insert into vantora.archive (group_id, sid, played_on, summary) values ($1::bigint, $2, '2025-01-01', $3::jsonb)`,
        [g.rows[0].id, `old${i}`, JSON.stringify(summary(`old${i}`, [{ name: 'Cheat', pts }]))],
      );
    }
    const top = await ok(call(null, 'global_top_players', { p_limit: 5, p_min_sessions: 3 }));
    expect(top).toEqual([{ player: 'Ali', group_name: 'Honest', sessions: 3, avg_pts: 10, crowns: 3 }]);
  });
});
