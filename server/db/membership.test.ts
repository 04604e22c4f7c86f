/*
 * Runs the membership procedures of the database through `rpc` as different callers and checks
 * both the answers and the rows left behind. Most cases start from `cast`, which supplies a group
 * with an admin, a member, a pending requester and a stranger, while the founder cases use
 * `bareGroup`, whose group has nobody in it. `ok` is wrapped round a call whose answer is expected
 * to succeed; a refusal is read from the raw `body`, as either `error` or `message`. Direct SQL
 * only sets up or counts what the procedures are not being asked to do. Within a case the calls
 * build on each other, so their order matters.
 */
import { describe, expect, it } from 'vitest';
import { cast, ok, person, snapshot, suiteDb } from './fixtures';

const { db, rpc } = suiteDb();

/** A member row assigned to an e-mail in advance, before its account claims it. */
async function assign(code: string, player: string, email: string, role = 'member') {
  // The group id is looked up from the code inside the insert, so an unknown code inserts no row
  // and raises nothing. `lower` folds the address, so callers may pass any case and the row holds
  // lower case. No account is written here, which is what leaves the membership waiting to be
  // claimed.
  await db.query(
    `insert into vantora.members (group_id, player_name, email, role)
     select g.id, $2::text, lower($3::text), $4::text from vantora.groups g where g.code = $1::text`,
    [code, player, email, role],
  );
}

/** A group set up without any account: no members at all. */
async function bareGroup(name = 'Seeded group'): Promise<string> {
  // A base-36 random number such as `0.k3x9ab12` gives `K3X9AB` after `slice(2, 8)`, which drops
  // the leading `0.`. The random tail keeps groups from different cases apart, because they all go
  // through one `suiteDb` handle.
  const code = `PADEL-SEED${Math.random().toString(36).slice(2, 8).toUpperCase()}`;
  await db.query('insert into vantora.groups (code, name) values ($1::text, $2::text)', [code, name]);
  return code;
}

// Joining has two outcomes: a request that waits for an admin, or `member` when a membership
// already exists or was assigned to the e-mail. Only the first one uses the name and gender passed
// in.
describe('request_join', () => {
  it('files a pending request the admin sees, with the name, e-mail and gender', async () => {
    const c = await cast(db, 'Join us');
    const newcomer = await person(db);
    // The name goes in with spaces on both ends and must come back as `Noor`, so trimming happens
    // before it is stored. `role` is null because a requester holds none yet.
    expect(await ok(rpc(newcomer, 'request_join', { p_code: c.code, p_player: ' Noor ', p_gender: 'f' }))).toEqual({
      status: 'pending',
      group_name: 'Join us',
      player: 'Noor',
      role: null,
    });
    const requests = await ok(rpc(c.admin, 'list_join_requests', { p_code: c.code }));
    // The list is compared as a whole, so order counts too: the request `cast` filed comes first
    // and the new one after it.
    expect(requests.map((r: Record<string, unknown>) => [r.player_name, r.email, r.gender])).toEqual([
      [c.pendingName, c.pending.email, 'm'],
      ['Noor', newcomer.email, 'f'],
    ]);
    expect(await ok(rpc(newcomer, 'my_join_status', { p_code: c.code }))).toEqual({
      status: 'pending',
      player_name: 'Noor',
    });
  });

  it('keeps one request per account: asking again replaces the name', async () => {
    const c = await cast(db);
    // `c.pending` already has a request from `cast`, so this is the second one from the same
    // account. The admin must still see a single entry, now with the new name and gender.
    await ok(rpc(c.pending, 'request_join', { p_code: c.code, p_player: 'Second try', p_gender: 'f' }));
    const requests = await ok(rpc(c.admin, 'list_join_requests', { p_code: c.code }));
    expect(requests).toHaveLength(1);
    expect(requests[0]).toMatchObject({ player_name: 'Second try', gender: 'f', email: c.pending.email });
  });

  it('answers "member" with my membership when I already am one', async () => {
    const c = await cast(db);
    // The name and gender sent here must be ignored: the answer carries the stored `c.memberName`,
    // so asking to join cannot serve as a way to rename oneself.
    expect(await ok(rpc(c.member, 'request_join', { p_code: c.code, p_player: 'Other name', p_gender: 'm' }))).toEqual({
      status: 'member',
      group_name: c.name,
      player: c.memberName,
      role: 'member',
    });
  });

  it('links a membership assigned to my e-mail in advance and answers "member"', async () => {
    const c = await cast(db);
    const invited = await person(db, 'invited');
    // The assigned row fixes the name, so `Whatever` is dropped in favour of `Invited One`.
    // `claimed: true` in the admin's list further down shows that the request itself linked the
    // account, with no separate `claim_membership` call.
    await assign(c.code, 'Invited One', invited.email.toUpperCase());
    expect(await ok(rpc(invited, 'request_join', { p_code: c.code, p_player: 'Whatever', p_gender: 'm' }))).toEqual({
      status: 'member',
      group_name: c.name,
      player: 'Invited One',
      role: 'member',
    });
    const members = await ok(rpc(c.admin, 'list_members', { p_code: c.code }));
    expect(members.find((m: { email: string }) => m.email === invited.email)).toMatchObject({ claimed: true });
  });

  // Names are given as functions because a member's name is known only once `cast` has run inside
  // the test. Spaces alone count as too short rather than invalid, which fits trimming before
  // measuring, whereas a tab between letters survives trimming and gets its own error.
  it.each([
    ['a name a member has', (c: { memberName: string }) => c.memberName, 'NAME_TAKEN'],
    ['a one-letter name', () => 'N', 'NAME_TOO_SHORT'],
    ['a name of spaces', () => '   ', 'NAME_TOO_SHORT'],
    ['a 31-character name', () => 'n'.repeat(31), 'NAME_TOO_LONG'],
    ['a name with a tab inside', () => 'Tab\there', 'NAME_INVALID'],
  ])('refuses %s in the answer, filing nothing', async (_label, name, error) => {
    const c = await cast(db);
    const someone = await person(db);
    // The error text alone would not prove that nothing was filed, so the group's state is
    // captured here and compared after the refusal.
    const before = await snapshot(db, c.code);
    // `ok` is left out because the refusal itself is under test: it arrives with status 200 and
    // the code in `body.error`, so a client that looks only at the status would take it for
    // success.
    expect(await rpc(someone, 'request_join', { p_code: c.code, p_player: name(c), p_gender: 'm' })).toEqual({
      status: 200,
      body: { error },
    });
    expect(await snapshot(db, c.code)).toEqual(before);
  });

  it('compares names letter for letter: another case is another name', async () => {
    const c = await cast(db);
    // The same letters in upper case must pass the check that answers `NAME_TAKEN` for an exact
    // match. E-mail addresses follow the opposite rule and are matched in any case.
    const r = await ok(
      rpc(c.stranger, 'request_join', { p_code: c.code, p_player: c.memberName.toUpperCase(), p_gender: 'm' }),
    );
    expect(r.status).toBe('pending');
  });

  it.each([
    ['an unknown code', 'PADEL-ZZZZZZZZZZ', 'NOT_FOUND'],
    ['no code', null, 'NOT_FOUND'],
  ])('answers %s (%j) with %s', async (_label, code, error) => {
    const someone = await person(db);
    // A null code must give the same answer as a code that matches no group, not a database error.
    expect((await rpc(someone, 'request_join', { p_code: code, p_player: 'Name', p_gender: 'm' })).body).toEqual({
      error,
    });
  });
});

// Claiming confirms a membership the account already has or links one assigned to its e-mail. It
// takes no name, so the stored row decides both the name and the role.
describe('claim_membership', () => {
  it('confirms my membership and role', async () => {
    const c = await cast(db);
    expect(await ok(rpc(c.admin, 'claim_membership', { p_code: c.code }))).toEqual({
      ok: true,
      player_name: c.adminName,
      role: 'admin',
    });
    expect(await ok(rpc(c.member, 'claim_membership', { p_code: c.code }))).toEqual({
      ok: true,
      player_name: c.memberName,
      role: 'member',
    });
  });

  it('links an assigned membership to my account, whatever the case of the e-mail, and drops my request', async () => {
    const c = await cast(db);
    // This caller has both an open request from `cast` and an assigned row. The assigned row must
    // win, giving `Pre Assigned` and `admin` instead of the requested name, and the request must
    // vanish, otherwise an admin could still approve somebody who is already in.
    await assign(c.code, 'Pre Assigned', c.pending.email.toUpperCase(), 'admin');
    expect(await ok(rpc(c.pending, 'claim_membership', { p_code: c.code }))).toEqual({
      ok: true,
      player_name: 'Pre Assigned',
      role: 'admin',
    });
    expect(await ok(rpc(c.admin, 'list_join_requests', { p_code: c.code }))).toEqual([]);
    expect(await ok(rpc(c.pending, 'my_groups'))).toEqual([
      { code: c.code, name: c.name, player_name: 'Pre Assigned', role: 'admin' },
    ]);
  });

  it('confirms an assigned membership to every device of the account claiming at once', async () => {
    // The outcome of a race depends on timing, so one passing round says little; three rounds,
    // each with its own group, give a wrong interleaving more chances to show.
    for (let round = 0; round < 3; round++) {
      const c = await cast(db);
      await assign(c.code, 'Many Phones', c.stranger.email);
      // `Promise.all` receives five calls already started, so none waits for another's answer.
      // Whichever links the row first, the others must find it linked to their own account and
      // confirm it, rather than answer `NOT_INVITED` or fail on a conflict.
      const answers = await Promise.all(
        Array.from({ length: 5 }, () => rpc(c.stranger, 'claim_membership', { p_code: c.code })),
      );
      expect(answers.map((a) => a.body)).toEqual(
        Array(5).fill({ ok: true, player_name: 'Many Phones', role: 'member' }),
      );
    }
  });

  // `as const` keeps `who` as the literal keys `pending` and `stranger`, which lets `c[who]`
  // type-check. A pending request is no invitation, so both get the same refusal.
  it.each([
    ['a pending requester', 'pending'],
    ['a stranger', 'stranger'],
  ] as const)('answers NOT_INVITED to %s', async (_label, who) => {
    const c = await cast(db);
    expect((await rpc(c[who], 'claim_membership', { p_code: c.code })).body).toEqual({ error: 'NOT_INVITED' });
  });
});

describe('claim_founder', () => {
  it('makes the first claimer of a group without members its admin, named from the account', async () => {
    const code = await bareGroup();
    const first = await person(db, 'first', { name: 'Faisal', gender: 'm' });
    const second = await person(db, 'second', { name: 'Salem' });
    // The order of the three claims carries the test: the first creates the admin, the second
    // account then finds a member and is refused, and the first account repeats its claim and is
    // confirmed instead of getting `HAS_MEMBERS`.
    expect(await ok(rpc(first, 'claim_founder', { p_code: code }))).toEqual({
      ok: true,
      player_name: 'Faisal',
      role: 'admin',
    });
    expect((await rpc(second, 'claim_founder', { p_code: code })).body).toEqual({ error: 'HAS_MEMBERS' });
    expect(await ok(rpc(first, 'claim_founder', { p_code: code }))).toMatchObject({ player_name: 'Faisal' });
  });

  // Columns are the label, the account's metadata, the local part of the e-mail, then the expected
  // name and gender. `  Huda ` is trimmed and used, while `K` is too short to be a player name, so
  // `kareem` from the address replaces it. Accounts without a gender come out as `m`.
  it.each([
    ['the account name', { name: '  Huda ', gender: 'f' }, 'huda', 'Huda', 'f'],
    ['the e-mail before "@" without a name', {}, 'khalid.ali', 'khalid.ali', 'm'],
    ['the e-mail when the name is one letter', { name: 'K' }, 'kareem', 'kareem', 'm'],
  ])('names the founder from %s', async (_label, meta, local, player, gender) => {
    const code = await bareGroup();
    // The random part sits in the domain, so addresses stay distinct while the text before `@`
    // remains exactly what the case expects as a name.
    const who = await person(db, 'x', meta, `${local}@${Math.random().toString(36).slice(2, 8)}.example.test`);
    expect(await ok(rpc(who, 'claim_founder', { p_code: code }))).toEqual({
      ok: true,
      player_name: player,
      role: 'admin',
    });
    expect(await ok(rpc(who, 'group_players', { p_code: code }))).toEqual([{ player_name: player, gender }]);
  });

  it('lets exactly one of several accounts claiming at once become the founder', async () => {
    const code = await bareGroup();
    const people = await Promise.all(
      Array.from({ length: 6 }, (_, i) => person(db, `racer${i}`, { name: `Racer ${i}` })),
    );
    // All six claims are started before any answer is awaited. One must become admin and the other
    // five must get `HAS_MEMBERS`; counting both groups also catches a racer that ends in some
    // other error.
    const answers = await Promise.all(people.map((p) => rpc(p, 'claim_founder', { p_code: code })));
    const founders = answers.filter((a) => a.body.role === 'admin');
    expect(founders).toHaveLength(1);
    expect(answers.filter((a) => a.body.error === 'HAS_MEMBERS')).toHaveLength(people.length - 1);
    // The answers show only what each caller was told, so the rows are counted too. The `::int`
    // matters because `count` yields a bigint, which a driver may return as a string, and
    // `toBe(1)` would then fail.
    const members = await db.query(
      'select count(*)::int as n from vantora.members m join vantora.groups g on g.id = m.group_id where g.code = $1::text',
      [code],
    );
    expect(members.rows[0].n).toBe(1);
  });
});

describe('my_join_status', () => {
  it.each([
    ['a member', 'member', 'member'],
    ['a pending requester', 'pending', 'pending'],
    ['a stranger', 'stranger', 'none'],
  ] as const)('tells %s (%s) "%s"', async (_label, who, status) => {
    const c = await cast(db);
    // Only `status` is compared, since the remaining fields differ between the three callers.
    expect((await ok(rpc(c[who], 'my_join_status', { p_code: c.code }))).status).toBe(status);
  });

  it('no longer says pending once the request is rejected', async () => {
    const c = await cast(db);
    await ok(rpc(c.admin, 'reject_join', { p_code: c.code, p_id: c.requestId }));
    // Exact equality also requires that no `player_name` is left in the answer, so a rejected
    // requester looks just like someone who never asked.
    expect(await ok(rpc(c.pending, 'my_join_status', { p_code: c.code }))).toEqual({ status: 'none' });
  });
});

describe('approve_join and reject_join', () => {
  it('approving makes the requester a member under the requested name and gender', async () => {
    const c = await cast(db);
    // The request is read before the approval because afterwards it is gone from the list, and its
    // name is needed for the checks below.
    const [req] = await ok(rpc(c.admin, 'list_join_requests', { p_code: c.code }));
    expect(await ok(rpc(c.admin, 'approve_join', { p_code: c.code, p_id: c.requestId }))).toEqual({
      ok: true,
      player: req.player_name,
    });
    expect(await ok(rpc(c.admin, 'list_join_requests', { p_code: c.code }))).toEqual([]);
    // The new member's own claim succeeds at once, so approval has tied the membership to the
    // requesting account; no further invitation step is needed.
    expect(await ok(rpc(c.pending, 'claim_membership', { p_code: c.code }))).toEqual({
      ok: true,
      player_name: req.player_name,
      role: 'member',
    });
    expect(await ok(rpc(c.pending, 'group_players', { p_code: c.code }))).toEqual([
      { player_name: c.adminName, gender: 'm' },
      { player_name: c.memberName, gender: 'f' },
      { player_name: req.player_name, gender: 'm' },
    ]);
  });

  it('leaves the request waiting when its name was taken meanwhile', async () => {
    const c = await cast(db);
    const [req] = await ok(rpc(c.admin, 'list_join_requests', { p_code: c.code }));
    // Renaming the member to the requested name creates a clash that did not exist when the
    // request was filed. Approval therefore has to check the name again, and the request must
    // survive so that an admin can deal with it later.
    await ok(rpc(c.member, 'rename_player', { p_code: c.code, p_old: c.memberName, p_new: req.player_name }));
    expect((await rpc(c.admin, 'approve_join', { p_code: c.code, p_id: c.requestId })).body).toEqual({
      error: 'NAME_TAKEN',
    });
    expect(await ok(rpc(c.admin, 'list_join_requests', { p_code: c.code }))).toHaveLength(1);
  });

  it.each([
    ['approve_join', 'NOT_FOUND'],
    ['reject_join', 'NOT_FOUND'],
  ])("%s cannot reach another group's request by its id", async (fn, error) => {
    const mine = await cast(db);
    const theirs = await cast(db);
    const before = await snapshot(db, theirs.code);
    // The caller is a genuine admin of `mine`, so the admin check passes and only the pairing of
    // code and id can stop the call. The snapshot of the other group confirms that its request was
    // left alone.
    expect((await rpc(mine.admin, fn, { p_code: mine.code, p_id: theirs.requestId })).body).toEqual({ error });
    expect(await snapshot(db, theirs.code)).toEqual(before);
  });

  // Rejecting first uses the request up, so its id is known but no longer open. A second admin
  // acting on an outdated list gets `NOT_FOUND` for either decision.
  it.each([['approve_join'], ['reject_join']])('%s answers NOT_FOUND for a request already handled', async (fn) => {
    const c = await cast(db);
    await ok(rpc(c.admin, 'reject_join', { p_code: c.code, p_id: c.requestId }));
    expect((await rpc(c.admin, fn, { p_code: c.code, p_id: c.requestId })).body).toEqual({ error: 'NOT_FOUND' });
  });

  it('rejecting removes the request and makes nobody a member', async () => {
    const c = await cast(db);
    expect(await ok(rpc(c.admin, 'reject_join', { p_code: c.code, p_id: c.requestId }))).toEqual({ ok: true });
    expect(await ok(rpc(c.admin, 'list_join_requests', { p_code: c.code }))).toEqual([]);
    // After the rejection the requester's claim is refused like a stranger's, which shows that no
    // membership row was left for the account.
    expect((await rpc(c.pending, 'claim_membership', { p_code: c.code })).body).toEqual({ error: 'NOT_INVITED' });
  });
});

describe('list_members', () => {
  it('lists admins first, then by seniority, marking who has linked an account', async () => {
    const c = await cast(db);
    // This must come before the approval: both rows have the role `member`, so seniority alone
    // places `Not Yet` ahead of the approved requester. It is also the one row without an account,
    // hence `claimed: false`.
    await assign(c.code, 'Not Yet', 'later@example.test');
    await ok(rpc(c.admin, 'approve_join', { p_code: c.code, p_id: c.requestId }));
    const list = await ok(rpc(c.admin, 'list_members', { p_code: c.code }));
    expect(list.map((m: Record<string, unknown>) => [m.player_name, m.role, m.claimed])).toEqual([
      [c.adminName, 'admin', true],
      [c.memberName, 'member', true],
      ['Not Yet', 'member', false],
      [c.pendingName, 'member', true],
    ]);
    expect(list[1]).toMatchObject({ email: c.member.email, gender: 'f' });
  });
});

describe('remove_member', () => {
  it('ends a membership found by its e-mail in any case', async () => {
    const c = await cast(db);
    // The address is sent in upper case with a space at each end, so both trimming and case
    // folding are needed for it to match the stored one.
    expect(
      await ok(rpc(c.admin, 'remove_member', { p_code: c.code, p_email: ` ${c.member.email.toUpperCase()} ` })),
    ).toEqual({ ok: true });
    expect(await ok(rpc(c.member, 'my_groups'))).toEqual([]);
    // Losing the membership takes effect on the next call: the group disappears from the account's
    // own list and the player list is refused.
    expect((await rpc(c.member, 'group_players', { p_code: c.code })).body).toEqual({ error: 'NOT_MEMBER' });
  });

  it.each([
    ['an address that is no member', 'nobody@example.test', 'NOT_FOUND'],
    ['no address', null, 'NOT_FOUND'],
  ])('answers %s (%j) with %s', async (_label, email, error) => {
    const c = await cast(db);
    const before = await snapshot(db, c.code);
    // A null address must match nobody and answer like an unknown one; the snapshot makes sure
    // that no row was removed by mistake.
    expect((await rpc(c.admin, 'remove_member', { p_code: c.code, p_email: email })).body).toEqual({ error });
    expect(await snapshot(db, c.code)).toEqual(before);
  });

  it('keeps the last admin, so the group is never left without one', async () => {
    const c = await cast(db);
    // The admin tries to remove themselves while being the only one. If this went through, nobody
    // in the group could approve requests or manage members any more.
    expect((await rpc(c.admin, 'remove_member', { p_code: c.code, p_email: c.admin.email })).body).toEqual({
      error: 'LAST_ADMIN',
    });
    expect(await ok(rpc(c.admin, 'claim_membership', { p_code: c.code }))).toMatchObject({ role: 'admin' });
  });

  it('lets one of two admins remove the other', async () => {
    const c = await cast(db);
    // The promotion is done in SQL to get a second admin directly. It matches on the e-mail alone,
    // so it applies to every membership of that address. With two admins, removing one still
    // leaves the group with one, so `LAST_ADMIN` does not apply.
    await db.query(`update vantora.members set role = 'admin' where email = $1::text`, [c.member.email]);
    expect(await ok(rpc(c.member, 'remove_member', { p_code: c.code, p_email: c.admin.email }))).toEqual({ ok: true });
  });
});

describe('set_member_gender and set_members_mode', () => {
  it('sets a member gender the roster then reads', async () => {
    const c = await cast(db);
    expect(
      await ok(rpc(c.admin, 'set_member_gender', { p_code: c.code, p_player: c.adminName, p_gender: 'f' })),
    ).toEqual({
      ok: true,
    });
    // The admin reads as `m` elsewhere after `cast`, so `f` here can only come from the change.
    // The list is read by the member, to show that the new value reaches others as well.
    expect(await ok(rpc(c.member, 'group_players', { p_code: c.code }))).toEqual([
      { player_name: c.adminName, gender: 'f' },
      { player_name: c.memberName, gender: 'f' },
    ]);
  });

  it.each([
    ['an unknown gender', { p_gender: 'x' }, 'BAD_GENDER'],
    ['no gender', { p_gender: null }, 'BAD_GENDER'],
    ['a name that is no member', { p_player: 'Nobody' }, 'NOT_FOUND'],
  ])('refuses %s', async (_label, change, error) => {
    const c = await cast(db);
    // `change` is spread last and overrides one valid argument, so each case is wrong in a single
    // respect and the error can be traced to it.
    const r = await rpc(c.admin, 'set_member_gender', {
      p_code: c.code,
      p_player: c.memberName,
      p_gender: 'm',
      ...change,
    });
    expect(r.body).toEqual({ error });
  });

  it('switches the permission system, which every device reads from the group row', async () => {
    const c = await cast(db);
    expect(await ok(rpc(c.admin, 'set_members_mode', { p_code: c.code, p_on: false }))).toEqual({
      ok: true,
      members_mode: false,
    });
    // The state is read with a null caller, since the mode has to be visible without signing in.
    // The procedure returns rows, hence `[0]`. Switching off and on again proves both directions,
    // and a null must be refused instead of being taken as off.
    expect((await ok(rpc(null, 'get_group_state', { p_code: c.code })))[0].members_mode).toBe(false);
    await ok(rpc(c.admin, 'set_members_mode', { p_code: c.code, p_on: true }));
    expect((await ok(rpc(null, 'get_group_state', { p_code: c.code })))[0].members_mode).toBe(true);
    expect((await rpc(c.admin, 'set_members_mode', { p_code: c.code, p_on: null })).body).toEqual({
      error: 'BAD_VALUE',
    });
  });

  it('does not change who may write the shared document', async () => {
    const c = await cast(db);
    await ok(rpc(c.admin, 'set_members_mode', { p_code: c.code, p_on: false }));
    // Turning the mode off must not open writing to outsiders. This refusal is a raised database
    // error, so its code is found in `body.message`, not in `body.error` as for the procedures
    // that return their refusals.
    const r = await rpc(c.stranger, 'save_state_auth', { p_code: c.code, p_state: {}, p_version: 0 });
    expect(r.body.message).toBe('NOT_MEMBER');
  });
});
