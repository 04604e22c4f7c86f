/*
 * Exercises creating, looking up, searching and listing groups, each through `rpc` as a signed-in
 * person or, with null, as the anonymous caller. The tests share one database and nothing is
 * deleted between them, so each one makes its own accounts and reads back its own groups.
 * `search_groups` is the exception: it sees the groups of the whole file, so a new group elsewhere
 * with "owls" in its name would break the exact lists expected there. Calls that must succeed go
 * through `ok`, which throws on a refusal; tests of a refusal read the raw answer instead.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { ok, person, suiteDb } from './fixtures';

const { db, rpc } = suiteDb();

const CODE = /^PADEL-[A-HJ-NP-Z2-9]{10}$/;

describe('create_group', () => {
  it('answers a fresh code and makes the creator its admin under the given name and gender', async () => {
    const sara = await person(db, 'sara');
    // The spaces around both names are deliberate: the answers below must show them trimmed.
    const code = await ok(rpc(sara, 'create_group', { p_name: '  Desert Padel ', p_player: ' Sara ', p_gender: 'f' }));
    expect(code).toMatch(CODE);
    // Looked up anonymously, and compared with `toEqual`, so an extra field shown to strangers
    // would fail here.
    expect(await ok(rpc(null, 'lookup_group', { p_code: code }))).toEqual({ ok: true, code, name: 'Desert Padel' });
    expect(await ok(rpc(sara, 'my_groups'))).toEqual([
      { code, name: 'Desert Padel', player_name: 'Sara', role: 'admin' },
    ]);
    expect(await ok(rpc(sara, 'list_members', { p_code: code }))).toMatchObject([
      { player_name: 'Sara', email: sara.email, role: 'admin', gender: 'f', claimed: true },
    ]);
    // Until a first save the group has no document and its version is 0.
    expect(await ok(rpc(sara, 'get_group_state', { p_code: code }))).toEqual([
      { name: 'Desert Padel', members_mode: true, state: null, version: 0 },
    ]);
  });

  it('gives every group its own code', async () => {
    const codes = new Set<string>();
    // Four founders, each within the groups one account may create in a day.
    for (let f = 0; f < 4; f++) {
      // A new owner for each ten groups, because an eleventh from the same account would be
      // refused as LIMITED.
      const owner = await person(db);
      for (let i = 0; i < 10; i++) {
        codes.add(
          await ok(rpc(owner, 'create_group', { p_name: `Group ${f}-${i}`, p_player: 'Owner', p_gender: 'm' })),
        );
      }
    }
    // The set drops repeats, so a single code issued twice would leave 39.
    expect(codes.size).toBe(40);
  });

  // Each row spoils one field of an otherwise valid call, so the expected code can only come from
  // that field.
  it.each([
    ['a one-letter group name', { p_name: 'A' }, 'NAME_TOO_SHORT'],
    ['a group name of spaces', { p_name: '    ' }, 'NAME_TOO_SHORT'],
    ['no group name', { p_name: null }, 'NAME_TOO_SHORT'],
    ['a 31-character group name', { p_name: 'G'.repeat(31) }, 'NAME_TOO_LONG'],
    ['a group name with a line break', { p_name: 'Two\nlines' }, 'NAME_INVALID'],
    ['a one-letter player name', { p_player: 'S' }, 'PLAYER_NAME_TOO_SHORT'],
    ['a 31-character player name', { p_player: 'P'.repeat(31) }, 'PLAYER_NAME_TOO_LONG'],
    ['an unknown gender', { p_gender: 'x' }, 'BAD_GENDER'],
  ])('refuses %s', async (_label, change, code) => {
    const who = await person(db);
    const r = await rpc(who, 'create_group', {
      p_name: 'Good name',
      p_player: 'Good player',
      p_gender: 'm',
      ...change,
    });
    expect(r.status).toBe(400);
    expect(r.body.message).toBe(code);
    // A refused call must not leave a group or a membership behind.
    expect(await ok(rpc(who, 'my_groups'))).toEqual([]);
  });

  // Both bounds are inclusive: 2 and 30 pass, while 1 and 31 are refused above. Thirty Arabic
  // letters take 60 bytes in UTF-8, so this row fails if the limit counts bytes instead of
  // characters.
  it.each([
    ['two characters', 'AB'],
    ['thirty characters', 'G'.repeat(30)],
    ['thirty Arabic letters', 'ب'.repeat(30)],
  ])('accepts a group name of %s', async (_label, name) => {
    const who = await person(db);
    const code = await ok(rpc(who, 'create_group', { p_name: name, p_player: 'Player', p_gender: 'm' }));
    expect((await ok(rpc(null, 'lookup_group', { p_code: code }))).name).toBe(name);
  });

  it('takes the gender as male when none is given', async () => {
    const who = await person(db);
    const code = await ok(rpc(who, 'create_group', { p_name: 'No gender', p_player: 'Player', p_gender: null }));
    expect(await ok(rpc(who, 'group_players', { p_code: code }))).toEqual([{ player_name: 'Player', gender: 'm' }]);
  });
});

describe('lookup_group', () => {
  // The rows hold functions because the code exists only once the test has created its group.
  it.each([
    ['as issued', (c: string) => c],
    ['in lower case', (c: string) => c.toLowerCase()],
    ['with spaces around it', (c: string) => `  ${c}\t`],
  ])('finds a group by its code %s', async (_label, shape) => {
    const who = await person(db);
    const code = await ok(rpc(who, 'create_group', { p_name: 'Lookup me', p_player: 'Player', p_gender: 'm' }));
    expect(await ok(rpc(null, 'lookup_group', { p_code: shape(code) }))).toEqual({ ok: true, code, name: 'Lookup me' });
  });

  // A miss is a 200 whose body carries `error`, which `ok` would throw on, so the whole answer is
  // compared. The row with quotes must be treated as plain text that matches no code.
  it.each([['PADEL-ZZZZZZZZZZ'], [''], [null], ["PADEL-' or '1'='1"]])('answers not found for %j', async (code) => {
    expect(await rpc(null, 'lookup_group', { p_code: code })).toEqual({
      status: 200,
      body: { ok: false, error: 'NOT_FOUND' },
    });
  });
});

describe('search_groups', () => {
  // Filled in `beforeAll`, after the `it.each` tables are built, so only test bodies may read it;
  // that is why the rows below carry names and not codes.
  let codes: Record<string, string>;
  beforeAll(async () => {
    const owner = await person(db);
    codes = {};
    for (const name of ['Nightowls', 'The Owls', 'owls', 'Owlsley Club', 'Riyadh 100% Padel', 'Under_score']) {
      codes[name] = await ok(rpc(owner, 'create_group', { p_name: name, p_player: 'Owner', p_gender: 'm' }));
    }
  });

  it('finds a piece of the name in any case: the whole name first, then names starting with it', async () => {
    const hits = await ok(rpc(null, 'search_groups', { p_q: ' OWLS ' }));
    // "owls" is the whole name, "Owlsley Club" starts with the text, and the last two only contain
    // it.
    expect(hits.map((h: { name: string }) => h.name)).toEqual(['owls', 'Owlsley Club', 'Nightowls', 'The Owls']);
    expect(hits[0]).toEqual({ name: 'owls', code: codes.owls });
  });

  // The letter "o" does occur in these names, so its empty answer comes from the length of the
  // search. The wildcard rows are two characters long, and as patterns they would match all six
  // names.
  it.each([
    ['a single letter', 'o'],
    ['nothing', ''],
    ['no text', null],
    ['a wildcard', '%%'],
    ['a one-character wildcard', '__'],
    ['a name nobody has', 'zz-nothing-zz'],
  ])('answers an empty list for %s', async (_label, q) => {
    expect(await ok(rpc(null, 'search_groups', { p_q: q }))).toEqual([]);
  });

  it.each([
    ['a percent sign', '100%', 'Riyadh 100% Padel'],
    ['an underscore', 'r_s', 'Under_score'],
  ])('takes %s literally', async (_label, q, name) => {
    expect(await ok(rpc(null, 'search_groups', { p_q: q }))).toEqual([{ name, code: codes[name] }]);
  });
});

describe('my_groups', () => {
  it('lists the groups where my account is a member, oldest first, and no pending ones', async () => {
    const me = await person(db);
    const other = await person(db);
    const first = await ok(rpc(me, 'create_group', { p_name: 'First', p_player: 'Me', p_gender: 'm' }));
    const theirs = await ok(rpc(other, 'create_group', { p_name: 'Theirs', p_player: 'Them', p_gender: 'm' }));
    const joined = await ok(rpc(other, 'create_group', { p_name: 'Joined', p_player: 'Them', p_gender: 'm' }));
    // Never approved, so "Theirs" must be missing from the list below.
    await ok(rpc(me, 'request_join', { p_code: theirs, p_player: 'Me', p_gender: 'm' }));
    await ok(rpc(me, 'request_join', { p_code: joined, p_player: 'Guest Me', p_gender: 'm' }));
    // The list covers one group only, so its single entry is the request just filed.
    const [req] = await ok(rpc(other, 'list_join_requests', { p_code: joined }));
    await ok(rpc(other, 'approve_join', { p_code: joined, p_id: req.id }));
    expect(await ok(rpc(me, 'my_groups'))).toEqual([
      { code: first, name: 'First', player_name: 'Me', role: 'admin' },
      { code: joined, name: 'Joined', player_name: 'Guest Me', role: 'member' },
    ]);
  });
});
