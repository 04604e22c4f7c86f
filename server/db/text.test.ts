/*
 * Runs hostile-looking texts through the database procedures of a group's whole life and expects
 * to read the same characters back. One pass creates a group, joins and approves a player, saves
 * the shared document, archives a session and then renames both player and group, so later steps
 * depend on the code, request id and row id that earlier ones returned. Two further tests cover an
 * e-mail address holding an apostrophe and the survival of the tables. All of them work on one
 * database, so the table count at the end speaks for the calls made before it.
 */
import { describe, expect, it } from 'vitest';
import { ok, person, stateDoc, suiteDb, summary } from './fixtures';

const { db, rpc } = suiteDb();

// Texts that would do harm if they were ever spliced into SQL, a pattern or markup.
const TEXTS = [
  ["Robert'); DROP TABLE groups;--"],
  ['<script>alert(1)</script>'],
  [`<b>"Ali" & 'Sara'</b>`],
  ['%_\\ $$ $1 ::text; --'],
  ['علي <i>أحمد</i> 😀'],
  // biome-ignore lint/suspicious/noTemplateCurlyInString: a template placeholder is the point of this text
  ['${1+1} {{x}} `cmd` \\n'],
];

describe('every text argument is stored and answered literally', () => {
  it.each(TEXTS)('%s', async (text) => {
    const admin = await person(db, 'admin');
    const joiner = await person(db, 'joiner');
    // The text is the group's name here; the code this returns is the handle for the calls that
    // follow.
    const code = await ok(rpc(admin, 'create_group', { p_name: text, p_player: 'Admin', p_gender: 'm' }));
    expect(await ok(rpc(null, 'lookup_group', { p_code: code }))).toEqual({ ok: true, code, name: text });
    // Containment rather than equality, because the database is shared and other groups may match
    // the same search.
    expect(await ok(rpc(null, 'search_groups', { p_q: text }))).toContainEqual({ name: text, code });

    // A player name through the request, the approval and the roster.
    await ok(rpc(joiner, 'request_join', { p_code: code, p_player: text, p_gender: 'm' }));
    const [req] = await ok(rpc(admin, 'list_join_requests', { p_code: code }));
    expect(req.player_name).toBe(text);
    expect(await ok(rpc(admin, 'approve_join', { p_code: code, p_id: req.id }))).toEqual({ ok: true, player: text });
    // Changing the gender from m to f proves that the text, used as a key, finds the stored row;
    // the roster below must show f.
    await ok(rpc(admin, 'set_member_gender', { p_code: code, p_player: text, p_gender: 'f' }));
    expect(await ok(rpc(joiner, 'group_players', { p_code: code }))).toEqual([
      { player_name: 'Admin', gender: 'm' },
      { player_name: text, gender: 'f' },
    ]);

    // The shared document: the roster and the drawn players.
    const doc = stateDoc({
      roster: [{ name: text, here: true, f: true }],
      session: {
        sid: text,
        N: 4,
        M: 1,
        matches: [
          [
            [1, 2],
            [3, 4],
          ],
        ],
        players: [text, 'Admin', 'Guest 1', 'Guest 2'],
        results: [null],
        current: 0,
      },
    });
    // This is the group's first saved state, sent with version 0.
    await ok(rpc(admin, 'save_state_auth', { p_code: code, p_state: doc, p_version: 0 }));
    expect((await ok(rpc(null, 'get_group_state', { p_code: code })))[0].state).toEqual(doc);

    // The archive, its sid, and a rename that rewrites it.
    const s = summary(text, [
      { name: text, pts: 7 },
      { name: 'Admin', pts: 3 },
    ]);
    const row = await ok(rpc(admin, 'archive_session_auth', { p_code: code, p_summary: s }));
    expect((await ok(rpc(null, 'get_group_archive', { p_code: code })))[0].summary).toEqual(s);
    // Keeps the new name within 30 UTF-16 units: 26 plus the 4 of " (2)". Only the DROP TABLE
    // text, 30 long, is actually cut; the emoji sits well before the cut, so its surrogate pair
    // stays whole.
    const renamed = `${text.slice(0, 26)} (2)`;
    await ok(rpc(joiner, 'rename_player', { p_code: code, p_old: text, p_new: renamed }));
    const [after] = await ok(rpc(null, 'get_group_archive', { p_code: code }));
    expect(after.summary.champion).toBe(renamed);
    expect(after.summary.standings.map((x: { name: string }) => x.name)).toEqual([renamed, 'Admin']);
    // The sid is still the original text: the rename changed the player names in the summary but
    // not the session's identifier.
    expect(await ok(rpc(admin, 'delete_archive_session', { p_code: code, p_id: row.id }))).toEqual({
      ok: true,
      sid: text,
    });

    // The group's own name once more, through the rename.
    const groupName = `${text.slice(0, 27)}!`;
    expect(await ok(rpc(admin, 'rename_group_auth', { p_code: code, p_new_name: groupName }))).toEqual({
      ok: true,
      name: groupName,
    });
    // The joiner was created for this run, so exactly one membership is expected, carrying both
    // new names.
    expect(await ok(rpc(joiner, 'my_groups'))).toEqual([
      { code, name: groupName, player_name: renamed, role: 'member' },
    ]);
  });

  it('finds a member by an e-mail address with an apostrophe', async () => {
    const admin = await person(db, 'admin');
    // The timestamp keeps the address from colliding with one left by another run.
    const quoted = await person(db, 'q', {}, `o'brien+${Date.now()}@example.test`);
    const code = await ok(rpc(admin, 'create_group', { p_name: 'Quotes', p_player: 'Admin', p_gender: 'm' }));
    await ok(rpc(quoted, 'request_join', { p_code: code, p_player: 'Brien', p_gender: 'm' }));
    const [req] = await ok(rpc(admin, 'list_join_requests', { p_code: code }));
    expect(req.email).toBe(quoted.email);
    await ok(rpc(admin, 'approve_join', { p_code: code, p_id: req.id }));
    expect(await ok(rpc(admin, 'remove_member', { p_code: code, p_email: quoted.email }))).toEqual({ ok: true });
    expect(await ok(rpc(quoted, 'my_groups'))).toEqual([]);
  });

  // Has to stay last, since it only means something after the texts have been through the
  // procedures.
  it('leaves the tables in place after all of it', async () => {
    // The cast makes the count a plain integer, as a bigint may reach JavaScript as a string or
    // BigInt and fail the strict comparison with 4.
    const r = await db.query<{ n: number }>(
      `select count(*)::int as n from pg_tables where schemaname = 'vantora'
        and tablename in ('groups', 'members', 'join_requests', 'archive')`,
    );
    expect(r.rows[0].n).toBe(4);
  });
});
