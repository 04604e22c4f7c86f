/*
 * Sends names holding invisible or direction characters through the SQL cleaner and through the
 * RPCs that store names, and compares what was kept with the cleaned form. One table of cases
 * drives both the direct check and the round trip, so the cleaner and its callers are held to the
 * same answers. Later tests show that uniqueness is judged on cleaned names, even against a row
 * stored uncleaned, and that text with half a surrogate pair gets a 400.
 */
import { describe, expect, it } from 'vitest';
import { NAME_CASES } from '../../app/core/nameCases';
import { market, court as newCourt, setFlag } from './court-fixtures';
import { ok, person, suiteDb } from './fixtures';

const { db, rpc } = suiteDb();

describe('a typed name is stored without invisible or direction characters', () => {
  it.each(NAME_CASES)('%s', async (_label, typed, stored) => {
    const r = await db.query<{ v: string }>('select vantora.clean($1) as v', [typed]);
    expect(r.rows[0].v).toBe(stored);
  });

  // Cases that clean to fewer than two characters are left out: a name that cleans to nothing is
  // refused, as a later test shows, so there would be no group to look up.
  it.each(NAME_CASES.filter(([, , stored]) => stored.length >= 2))(
    '%s: as a group, a player and a court',
    async (_label, typed, stored) => {
      const admin = await person(db, 'admin');
      const joiner = await person(db, 'joiner');
      const code = await ok(rpc(admin, 'create_group', { p_name: typed, p_player: 'Admin', p_gender: 'm' }));
      expect((await ok(rpc(null, 'lookup_group', { p_code: code }))).name).toBe(stored);
      await ok(rpc(joiner, 'request_join', { p_code: code, p_player: typed, p_gender: 'm' }));
      const [req] = await ok(rpc(admin, 'list_join_requests', { p_code: code }));
      expect(req.player_name).toBe(stored);

      await setFlag(db, true);
      const m = await market(db);
      const c = await newCourt(db, m.owner, { name: typed });
      // Read from the table and not through an RPC, so the stored value itself is compared.
      const row = await db.query<{ name: string }>('select name from vantora.courts where id = $1', [c.id]);
      expect(row.rows[0].name).toBe(stored);
    },
  );

  it('refuses a name made only of invisible characters', async () => {
    const admin = await person(db, 'admin');
    // Three characters as typed, none once cleaned: the refusal shows that length is measured
    // after cleaning.
    const r = await rpc(admin, 'create_group', { p_name: '\u200B\u200B\u200B', p_player: 'Admin', p_gender: 'm' });
    expect(r.body.message).toBe('NAME_TOO_SHORT');
  });
});

describe('names are unique as cleaned', () => {
  it.each([
    ['a zero-width space', 'Ali\u200B'],
    ['a no-break space', '\u00A0Ali\u00A0'],
    ['a byte order mark', '\uFEFFAli'],
    ['a right-to-left override', '\u202EAli'],
  ])('"Ali" with %s cannot join beside "Ali"', async (_label, typed) => {
    const admin = await person(db, 'admin');
    const joiner = await person(db, 'joiner');
    const code = await ok(rpc(admin, 'create_group', { p_name: 'Names', p_player: 'Ali', p_gender: 'm' }));
    expect((await rpc(joiner, 'request_join', { p_code: code, p_player: typed, p_gender: 'm' })).body).toEqual({
      error: 'NAME_TAKEN',
    });
  });

  it('keeps a name stored before with a hidden character, and lets no clean twin join or rename beside it', async () => {
    const admin = await person(db, 'admin');
    const joiner = await person(db, 'joiner');
    const code = await ok(rpc(admin, 'create_group', { p_name: 'Old names', p_player: 'Admin', p_gender: 'm' }));
    // The RPCs store names cleaned, so only a direct insert can make this row. chr(8203) is the
    // zero-width space, U+200B.
    await db.query(
      `insert into vantora.members (group_id, player_name, role, gender)
       select g.id, 'Sara' || chr(8203), 'member', 'f' from vantora.groups g where g.code = $1`,
      [code],
    );
    expect((await rpc(joiner, 'request_join', { p_code: code, p_player: 'Sara', p_gender: 'f' })).body).toEqual({
      error: 'NAME_TAKEN',
    });
    // The stored name has five characters and the new one four, so only a comparison of cleaned
    // forms finds the clash.
    expect((await rpc(admin, 'rename_player', { p_code: code, p_old: 'Admin', p_new: 'Sara' })).body).toEqual({
      error: 'NAME_TAKEN',
    });
    // The old row still answers to its stored name, and renaming it to its clean form is no clash.
    expect(await ok(rpc(admin, 'rename_player', { p_code: code, p_old: 'Sara\u200B', p_new: 'Sara' }))).toMatchObject({
      ok: true,
      name: 'Sara',
    });
  });
});

describe('half a surrogate pair', () => {
  it.each([
    ['a group name', 'create_group', { p_name: 'a\uD83Db', p_player: 'Admin', p_gender: 'm' }],
    ['a player name', 'create_group', { p_name: 'Group', p_player: 'x\uDE00y', p_gender: 'm' }],
    ['a key of a document', 'save_state_auth', { p_code: 'PADEL-X', p_state: { 'k\uD800': 1 }, p_version: 0 }],
  ])('in %s is refused before the database, on either engine', async (_label, fn, args) => {
    const admin = await person(db, 'admin');
    const r = await rpc(admin, fn, args);
    expect(r.status).toBe(400);
    expect(r.body).toMatchObject({ code: '22P02' });
  });
});
