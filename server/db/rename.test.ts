/*
 * Checks that a new name for a player or a group arrives wherever the old one was kept, and that a
 * refused rename changes nothing. Each test builds its group with `cast`, and player tests usually
 * archive sessions first, because a player's name lives both in the membership and in the archived
 * standings. Results are read back through the ordinary calls, or compared as a `snapshot` from
 * before and after.
 */
import { describe, expect, it } from 'vitest';
import { type Cast, cast, ok, snapshot, suiteDb, summary } from './fixtures';

const { db, rpc } = suiteDb();

/**
 * Cuts each archived session down to the names a rename touches. It reads with null in place of a
 * person, so no account is needed.
 */
async function names(code: string) {
  const rows = await ok(rpc(null, 'get_group_archive', { p_code: code }));
  return rows.map((r: { summary: { champion: string | null; standings: { name: string }[] } }) => ({
    champion: r.summary.champion,
    standings: r.summary.standings.map((s) => s.name),
  }));
}

/**
 * Points fall with the position in `players` (10, 9, …), so the first name given leads the
 * standings and is the expected champion.
 */
async function archived(c: Cast, sid: string, players: string[]) {
  await ok(
    rpc(c.admin, 'archive_session_auth', {
      p_code: c.code,
      p_summary: summary(
        sid,
        players.map((name, i) => ({ name, pts: 10 - i })),
      ),
    }),
  );
}

describe('rename_player', () => {
  it("an admin's rename reaches the membership and every archived day of the group, and only that group", async () => {
    const c = await cast(db);
    const other = await cast(db);
    await archived(c, 'day1', [c.memberName, 'Guest']);
    await archived(c, 'day2', ['Guest', c.memberName]);
    // The other group's archive holds the same player name and the same session id, so a rename
    // not limited to its group would be caught.
    await archived(other, 'day1', [c.memberName]);
    // The blanks around the new name are trimmed. The counts are one membership and the two
    // archived days.
    expect(
      await ok(rpc(c.admin, 'rename_player', { p_code: c.code, p_old: c.memberName, p_new: ' Renamed ' })),
    ).toEqual({ ok: true, name: 'Renamed', members: 1, sessions: 2 });
    // The later day comes first: day2, which Guest won, then day1. The champion changes only where
    // the renamed player had won.
    expect(await names(c.code)).toEqual([
      { champion: 'Guest', standings: ['Guest', 'Renamed'] },
      { champion: 'Renamed', standings: ['Renamed', 'Guest'] },
    ]);
    expect(await names(other.code)).toEqual([{ champion: c.memberName, standings: [c.memberName] }]);
    expect(await ok(rpc(c.member, 'claim_membership', { p_code: c.code }))).toMatchObject({ player_name: 'Renamed' });
    expect(
      (await ok(rpc(c.member, 'group_players', { p_code: c.code }))).map((p: { player_name: string }) => p.player_name),
    ).toEqual([c.adminName, 'Renamed']);
  });

  it('keeps every other field of a renamed standing', async () => {
    const c = await cast(db);
    await archived(c, 'd', [c.memberName]);
    const [before] = await ok(rpc(null, 'get_group_archive', { p_code: c.code }));
    await ok(rpc(c.member, 'rename_player', { p_code: c.code, p_old: c.memberName, p_new: 'Self Named' }));
    const [after] = await ok(rpc(null, 'get_group_archive', { p_code: c.code }));
    // The expected value is built from the earlier summary with only the two name fields replaced,
    // so a lost or altered field such as `pts` fails the test.
    expect(after.summary).toEqual({
      ...before.summary,
      champion: 'Self Named',
      standings: [{ ...before.summary.standings[0], name: 'Self Named' }],
    });
  });

  it('lets an admin rename a guest known only from the archive', async () => {
    const c = await cast(db);
    await archived(c, 'g', ['Old Guest']);
    // No membership carries this name, hence `members: 0` next to one changed session.
    expect(await ok(rpc(c.admin, 'rename_player', { p_code: c.code, p_old: 'Old Guest', p_new: 'New Guest' }))).toEqual(
      {
        ok: true,
        name: 'New Guest',
        members: 0,
        sessions: 1,
      },
    );
  });

  it('answers ok and changes nothing for the same name', async () => {
    const c = await cast(db);
    const before = await snapshot(db, c.code);
    expect(
      await ok(rpc(c.member, 'rename_player', { p_code: c.code, p_old: c.memberName, p_new: c.memberName })),
    ).toMatchObject({
      ok: true,
      members: 0,
    });
    expect(await snapshot(db, c.code)).toEqual(before);
  });

  // The names are functions because they exist only once `cast` has made the group. `as const`
  // keeps `who` a literal type, so that `c[who]` type-checks.
  it.each([
    ['a member renaming somebody else', 'member', (c: Cast) => c.adminName, () => 'Usurper', 'NOT_ALLOWED'],
    ['a name another member has', 'admin', (c: Cast) => c.memberName, (c: Cast) => c.adminName, 'NAME_TAKEN'],
    ['a one-letter name', 'member', (c: Cast) => c.memberName, () => 'X', 'NAME_TOO_SHORT'],
    ['a 31-character name', 'member', (c: Cast) => c.memberName, () => 'x'.repeat(31), 'NAME_TOO_LONG'],
    ['a name with a line break', 'member', (c: Cast) => c.memberName, () => 'a\nb', 'NAME_INVALID'],
    ['no old name', 'admin', () => null, () => 'Someone', 'NOT_FOUND'],
  ] as const)('refuses %s', async (_label, who, old, nu, error) => {
    const c = await cast(db);
    // Both names are archived, so a refused rename that still touched the history would show in
    // the snapshot, not only one that touched the memberships.
    await archived(c, 's', [c.memberName, c.adminName]);
    const before = await snapshot(db, c.code);
    const r = await rpc(c[who], 'rename_player', { p_code: c.code, p_old: old(c), p_new: nu(c) });
    expect(r.body).toEqual({ error });
    expect(await snapshot(db, c.code)).toEqual(before);
  });
});

describe('rename_group_auth', () => {
  it('stores the trimmed name, which every device then reads from the group row', async () => {
    const c = await cast(db);
    expect(await ok(rpc(c.admin, 'rename_group_auth', { p_code: c.code, p_new_name: '  Sunset League ' }))).toEqual({
      ok: true,
      name: 'Sunset League',
    });
    // Three separate calls have to agree on the new name: the group state, the lookup and the
    // member's own list of groups.
    expect((await ok(rpc(null, 'get_group_state', { p_code: c.code })))[0].name).toBe('Sunset League');
    expect((await ok(rpc(null, 'lookup_group', { p_code: c.code }))).name).toBe('Sunset League');
    expect(await ok(rpc(c.member, 'my_groups'))).toMatchObject([{ name: 'Sunset League' }]);
  });

  // A missing name counts as too short. The name with the control character has five characters,
  // so its length is fine and the character itself is the reason.
  it.each([
    ['a one-letter name', 'S', 'NAME_TOO_SHORT'],
    ['a 31-character name', 'L'.repeat(31), 'NAME_TOO_LONG'],
    ['no name', null, 'NAME_TOO_SHORT'],
    ['a name with a control character', 'Bell\u0007', 'NAME_INVALID'],
  ])('refuses %s', async (_label, name, error) => {
    const c = await cast(db);
    expect((await rpc(c.admin, 'rename_group_auth', { p_code: c.code, p_new_name: name })).body).toEqual({ error });
    // The name is read back to show that the refused one was not stored.
    expect((await ok(rpc(null, 'lookup_group', { p_code: c.code }))).name).toBe(c.name);
  });
});
