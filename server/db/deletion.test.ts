/*
 * Exercises account deletion from the first question to the erasure, with rpc calls made as a
 * person, an operator or nobody, and direct SQL to arrange or read rows. A deletion starts as a
 * row in vantora.account_deletions that its owner can cancel; purgeDue later erases accounts whose
 * purge_after has passed and hands their groups on. The tests share one db handle and makeDue
 * touches every schedule, so a test that schedules without purging cancels before it ends.
 * Otherwise a leftover schedule would upset the exact counts expected from purgeDue.
 */
import { describe, expect, it, vi } from 'vitest';
import { PRIVACY_VERSION } from '../../app/accounts/privacyVersion';
import type { Db } from '../src/db/index';
import { purgeDue, storeGraceDays } from '../src/jobs/purge';
import { cast, ok, type Person, person, stateDoc, suiteDb, summary } from './fixtures';

const { db, rpc } = suiteDb();

/**
 * Carries role claims but no id or email, hence the cast through unknown. It works as a caller for
 * rpc, but not with helpers that read who.id, such as roleIn.
 */
const OPERATOR = { claims: { role: 'service_role' } } as unknown as Person;

async function status(who: Person) {
  return ok(rpc(who, 'my_deletion_status'));
}

/**
 * Null covers both an unknown code and a missing membership, because the inner join yields no row
 * in either case. It matches on user_id, so a place reserved by email alone is not found.
 */
async function roleIn(code: string, who: Person): Promise<string | null> {
  const r = await db.query<{ role: string }>(
    `select m.role from vantora.members m join vantora.groups g on g.id = m.group_id
      where g.code = $1::text and m.user_id = $2::uuid`,
    [code, who.id],
  );
  return r.rows[0]?.role ?? null;
}

/**
 * Stays true while a deletion is merely scheduled; it turns false once the purge has removed the
 * auth.users row.
 */
async function accountExists(who: Person): Promise<boolean> {
  return (await db.query('select 1 from auth.users where id = $1::uuid', [who.id])).rows.length > 0;
}

/** Makes every schedule due now, as a short grace period would. */
async function makeDue(): Promise<void> {
  // There is no where clause, so schedules left by other tests would become due as well. Setting
  // the date a second back means it has already passed when purgeDue looks.
  await db.query(`update vantora.account_deletions set purge_after = now() - interval '1 second'`);
}

/**
 * Joins a new person through the real request and approval calls. The label plus four characters
 * of the id forms the player name, and the order of these calls decides who counts as the more
 * senior member later.
 */
async function addMember(code: string, admin: Person, label: string): Promise<Person> {
  const p = await person(db, label);
  await ok(rpc(p, 'request_join', { p_code: code, p_player: `${label} ${p.id.slice(0, 4)}`, p_gender: 'm' }));
  const waiting = await ok(rpc(admin, 'list_join_requests', { p_code: code }));
  // Picked by email, since a group from cast can already have somebody else's request waiting;
  // taking the first entry could approve the wrong person.
  const mine = waiting.find((r: { email: string }) => r.email === p.email);
  await ok(rpc(admin, 'approve_join', { p_code: code, p_id: mine.id }));
  return p;
}

describe('scheduling and undoing a deletion', () => {
  it('schedules after the grace period, answers the date, and an undo leaves the groups as they were', async () => {
    const c = await cast(db);
    expect(await status(c.admin)).toEqual({ scheduled: false });
    const done = await ok(rpc(c.admin, 'delete_my_account', { p_successors: { [c.code]: c.member.email } }));
    expect(done.ok).toBe(true);
    // Converts milliseconds to days. The date was fixed slightly before Date.now() is read here,
    // so the result falls just under 30; the lower bound of 29.9 leaves about 2.4 hours of slack.
    const days = (Date.parse(done.purge_after) - Date.now()) / 86_400_000;
    expect(days).toBeGreaterThan(29.9);
    expect(days).toBeLessThanOrEqual(30);
    expect(await status(c.admin)).toEqual({ scheduled: true, purge_after: done.purge_after, days_left: 30 });
    // The chosen successor takes over only at the erasure.
    expect(await roleIn(c.code, c.member)).toBe('member');
    expect(await ok(rpc(c.admin, 'cancel_my_deletion'))).toEqual({ ok: true });
    expect(await status(c.admin)).toEqual({ scheduled: false });
    // Run after the cancellation on purpose: a schedule that had survived it would now be due, and
    // purgeDue would answer 1 instead of 0.
    await makeDue();
    expect(await purgeDue(db)).toBe(0);
    expect(await roleIn(c.code, c.admin)).toBe('admin');
  });

  // The days left are rounded to the nearest whole day, so 10.4 reads 10 and 0.6 reads 1, while
  // 0.4 already reads 0. A date in the past is held at 0 and does not go negative.
  it.each([
    [29.6, 30],
    [10.4, 10],
    [1, 1],
    [0.6, 1],
    [0.4, 0],
    [-2, 0],
  ])('with %d days to go reads %d days left', async (days, left) => {
    const p = await person(db, 'counting');
    await ok(rpc(p, 'delete_my_account', { p_successors: null }));
    // Uses seconds because the days argument of make_interval takes whole numbers only. For 0.4
    // days this adds 34,560 seconds.
    await db.query(
      `update vantora.account_deletions set purge_after = now() + make_interval(secs => $2::float8 * 86400)
        where user_id = $1::uuid`,
      [p.id, days],
    );
    expect((await status(p)).days_left).toBe(left);
    await ok(rpc(p, 'cancel_my_deletion'));
  });

  it('ends every session of the account at once, and only of that account', async () => {
    const c = await cast(db);
    // The admin appears twice to show that more than one session is ended; the member's single
    // session is the control that must survive.
    for (const who of [c.admin, c.admin, c.member]) {
      const s = await db.query<{ id: string }>('insert into auth.sessions (user_id) values ($1::uuid) returning id', [
        who.id,
      ]);
      await db.query(
        `insert into auth.refresh_tokens (token, user_id, session_id) values (gen_random_uuid()::text, $1::uuid, $2::uuid)`,
        [who.id, s.rows[0].id],
      );
    }
    await ok(rpc(c.admin, 'delete_my_account', { p_successors: null }));
    const left = await db.query<{ user_id: string }>(
      'select user_id::text from auth.refresh_tokens where user_id = any($1::uuid[])',
      [[c.admin.id, c.member.id]],
    );
    // Comparing the whole list checks both sides at once: neither of the admin's two tokens
    // remains, and the member's one token does.
    expect(left.rows.map((r) => r.user_id)).toEqual([c.member.id]);
    await ok(rpc(c.admin, 'cancel_my_deletion'));
  });
});

describe('what deletion asks first', () => {
  it('lists the groups I alone administer that have other members, most senior member first, and schedules nothing', async () => {
    const me = await person(db, 'founder');
    const mk = async (name: string) =>
      (await ok(
        rpc(me, 'create_group', { p_name: name, p_player: `Me ${me.id.slice(0, 4)}`, p_gender: 'm' }),
      )) as string;
    const two = await mk('Two members');
    const first = await addMember(two, me, 'Senior');
    const second = await addMember(two, me, 'Junior');
    const one = await mk('One member');
    const only = await addMember(one, me, 'Only');
    const shared = await mk('Shared admin');
    const coAdmin = await addMember(shared, me, 'Co');
    // Matches on user_id alone, so it would promote this person in every group they belong to.
    // That is harmless here because they have joined just this one.
    await db.query(`update vantora.members set role = 'admin' where user_id = $1::uuid`, [coAdmin.id]);
    await mk('Just me');
    // A group with members but a different admin; it must not show up in the founder's answer.
    const elsewhere = await cast(db);
    await addMember(elsewhere.code, elsewhere.admin, 'Ignored');
    const answer = await ok(rpc(me, 'deletion_blockers'));
    // The groups come in the order they were founded, which here is the reverse of alphabetical
    // order. The group with a second admin and the one without other members are left out, as
    // neither needs a successor.
    expect(answer.groups.map((g: { name: string }) => g.name)).toEqual(['Two members', 'One member']);
    // The caller is not among the members offered. The player patterns stop after the label
    // because addMember appends part of a random id.
    expect(answer.groups[0]).toEqual({
      code: two,
      name: 'Two members',
      members: [
        { email: first.email, player: expect.stringMatching(/^Senior /) },
        { email: second.email, player: expect.stringMatching(/^Junior /) },
      ],
    });
    expect(answer.groups[1].members.map((m: { email: string }) => m.email)).toEqual([only.email]);
    // Asking is read-only: the blockers can be shown to someone who then decides to stay.
    expect(await status(me)).toEqual({ scheduled: false });
  });

  it("tells a court owner what the erasure takes: their courts and those courts' coming bookings", async () => {
    const c = await cast(db);
    const owner = await person(db, 'owner');
    const g = await db.query<{ id: number }>('select id from vantora.groups where code = $1', [c.code]);
    const court = await db.query<{ id: number }>(
      `insert into vantora.courts (code, owner_id, name) values ('CT-' || substr(md5(random()::text), 1, 6), $1, 'Mine')
       returning id`,
      [owner.id],
    );
    // The interval is text added to now(), so '-3 days' places a booking in the past. Each one
    // lasts an hour.
    const book = (status: string, fromNow: string) =>
      db.query(
        `insert into vantora.bookings (court_id, group_id, starts_at, ends_at, minutes, status)
         values ($1, $2, now() + $3::interval, now() + $3::interval + interval '1 hour', 60, $4)`,
        [court.rows[0].id, g.rows[0].id, fromNow, status],
      );
    await book('pending', '1 day');
    await book('confirmed', '2 days');
    await book('rejected', '3 days');
    await book('confirmed', '-3 days');
    const answer = await ok(rpc(owner, 'deletion_blockers'));
    // Of the four bookings two count: the pending one tomorrow and the confirmed one in two days.
    // The rejected one is no longer coming and the other confirmed one is already over.
    expect([answer.courts, answer.bookings]).toEqual([1, 2]);
    expect(await status(owner)).toEqual({ scheduled: false });
  });

  // Each map is a function because group codes and addresses exist only once the test has made its
  // cast. BAD_SUCCESSOR means a well-formed map names somebody who cannot take over;
  // BAD_SUCCESSORS means the value has the wrong shape, such as a list or a number for an address.
  it.each([
    [
      'a stranger as successor',
      (c: Awaited<ReturnType<typeof cast>>) => ({ [c.code]: c.stranger.email }),
      'BAD_SUCCESSOR',
    ],
    ['myself as successor', (c: Awaited<ReturnType<typeof cast>>) => ({ [c.code]: c.admin.email }), 'BAD_SUCCESSOR'],
    ['a list instead of a map', (c: Awaited<ReturnType<typeof cast>>) => [c.member.email], 'BAD_SUCCESSORS'],
    ['a number as choice', (c: Awaited<ReturnType<typeof cast>>) => ({ [c.code]: 7 }), 'BAD_SUCCESSORS'],
  ])('refuses %s and schedules nothing', async (_label, map, code) => {
    const c = await cast(db);
    expect((await rpc(c.admin, 'delete_my_account', { p_successors: map(c) })).body).toEqual({ error: code });
    expect(await status(c.admin)).toEqual({ scheduled: false });
  });

  it('accepts a choice typed with capitals, and answers NOT_AUTHED without an account', async () => {
    const c = await cast(db);
    // Changes the case on both sides of the entry, the group code as key and the address as value,
    // since either may be typed by hand.
    const upper = { [c.code.toLowerCase()]: c.member.email.toUpperCase() };
    expect((await ok(rpc(c.admin, 'delete_my_account', { p_successors: upper }))).ok).toBe(true);
    await ok(rpc(c.admin, 'cancel_my_deletion'));
    for (const fn of ['my_deletion_status', 'cancel_my_deletion', 'deletion_blockers']) {
      expect((await rpc(null, fn)).body).toEqual({ error: 'NOT_AUTHED' });
    }
    expect((await rpc(null, 'delete_my_account', { p_successors: null })).body).toEqual({ error: 'NOT_AUTHED' });
  });

  it('turns an operator account away, from the console only, until it is removed again', async () => {
    const op = await person(db, 'operator');
    // A signed-in person without the operator role gets 403, and a caller without any account gets
    // 401. Even the person being added cannot do it for themselves.
    expect((await rpc(op, 'ops_superadmin_add', { p_email: op.email })).status).toBe(403);
    expect((await rpc(null, 'ops_superadmin_add', { p_email: op.email })).status).toBe(401);
    // The address goes in as capitals and comes back in the account's own spelling, so the lookup
    // ignores case.
    expect(await ok(rpc(OPERATOR, 'ops_superadmin_add', { p_email: op.email.toUpperCase() }))).toEqual({
      ok: true,
      email: op.email,
    });
    // Both the question and the deletion itself are refused, while my_deletion_status still
    // answers normally on the next lines.
    expect((await rpc(op, 'deletion_blockers')).body).toEqual({ error: 'IS_SUPERADMIN' });
    expect((await rpc(op, 'delete_my_account', { p_successors: null })).body).toEqual({ error: 'IS_SUPERADMIN' });
    expect(await status(op)).toEqual({ scheduled: false });
    await ok(rpc(OPERATOR, 'ops_superadmin_remove', { p_email: op.email }));
    expect((await rpc(OPERATOR, 'ops_superadmin_remove', { p_email: op.email })).body).toEqual({ error: 'NOT_FOUND' });
    // Once removed from the operators the account is treated like any other. This is also the
    // complete answer for somebody with no groups, courts or bookings.
    expect(await ok(rpc(op, 'deletion_blockers'))).toEqual({ groups: [], courts: 0, bookings: 0 });
  });
});

describe('the successor map', () => {
  type Cast = Awaited<ReturnType<typeof cast>>;
  /** A second group the admin of `c` founds, so a map of two entries fits the groups it administers. */
  async function secondGroup(c: Cast): Promise<string> {
    return ok(rpc(c.admin, 'create_group', { p_name: 'Second', p_player: c.adminName, p_gender: 'm' }));
  }

  // Each story returns the caller and the map to send. One wrong key is enough to refuse the whole
  // map, even beside a valid entry, and a map of 30,000 keys gets the same ordinary refusal.
  it.each([
    ['a group where the caller is a plain member', async (c: Cast) => [c.member, { [c.code]: '__auto__' }] as const],
    [
      "another admin's group beside the caller's own",
      async (c: Cast) => {
        // With this second group the caller administers two groups and sends two entries, so
        // comparing counts would find nothing wrong. Only a check of each code notices that one
        // group belongs to someone else.
        await secondGroup(c);
        return [c.admin, { [c.code]: c.member.email, [(await cast(db)).code]: '__auto__' }] as const;
      },
    ],
    [
      'a group that does not exist',
      async (c: Cast) => [c.admin, { [c.code]: '__auto__', 'NO-SUCH': '__auto__' }] as const,
    ],
    [
      '30,000 made-up groups',
      async (c: Cast) =>
        [c.admin, Object.fromEntries(Array.from({ length: 30_000 }, (_, i) => [`G${i}`, '__auto__']))] as const,
    ],
  ])('refuses entries for %s and schedules nothing', async (_label, story) => {
    const c = await cast(db);
    const [who, map] = await story(c);
    expect((await rpc(who, 'delete_my_account', { p_successors: map })).body).toEqual({ error: 'NOT_SOLE_ADMIN' });
    expect(await status(who)).toEqual({ scheduled: false });
  });

  it('keeps the choices for the groups I alone administer and leaves out one I share with another admin', async () => {
    const c = await cast(db);
    const mine = await secondGroup(c);
    const junior = await addMember(mine, c.admin, 'Junior');
    const shared = await secondGroup(c);
    const co = await addMember(shared, c.admin, 'Co');
    // From here the shared group has two admins and needs no successor, although the caller still
    // administers it.
    await db.query(`update vantora.members set role = 'admin' where user_id = $1::uuid`, [co.id]);
    const map = { [c.code.toLowerCase()]: c.member.email.toUpperCase(), [mine]: junior.email, [shared]: co.email };
    await ok(rpc(c.admin, 'delete_my_account', { p_successors: map }));
    // Reads the table directly because my_deletion_status answers the date and days left, but not
    // the stored choices.
    const kept = await db.query<{ successors: Record<string, string> }>(
      'select successors from vantora.account_deletions where user_id = $1::uuid',
      [c.admin.id],
    );
    // The entry for the shared group is dropped without an error, unlike one for a group the
    // caller does not administer. What is kept uses the group's and the account's own spelling,
    // not the case that was typed, so the purge can match it later.
    expect(kept.rows[0].successors).toEqual({ [c.code]: c.member.email, [mine]: junior.email });
    await ok(rpc(c.admin, 'cancel_my_deletion'));
  });
});

describe('the public deletion request', () => {
  // Surrounding spaces and capitals are accepted, but a space inside the address is not. The part
  // after the "@" needs a dot with something behind it, so 'someone@example.' fails.
  it.each([
    ['a plain address', ' Someone@Example.com ', 'ok'],
    ['a sub-domain', 'a.b@mail.example.co', 'ok'],
    ['no "@"', 'someone.example.com', 'BAD_EMAIL'],
    ['two "@"', 'a@b@example.com', 'BAD_EMAIL'],
    ['a space', 'some one@example.com', 'BAD_EMAIL'],
    ['no dot after "@"', 'someone@localhost', 'BAD_EMAIL'],
    ['a dot at the end only', 'someone@example.', 'BAD_EMAIL'],
    ['nothing before "@"', '@example.com', 'BAD_EMAIL'],
    ['nothing', '', 'BAD_EMAIL'],
  ])('answers %s with %s', async (_label, email, want) => {
    const r = await rpc(null, 'request_account_deletion', { p_email: email, p_reason: '' });
    expect(r.body).toEqual(want === 'ok' ? { ok: true } : { error: want });
  });

  it('keeps a reason up to 500 characters, and turns away a fourth request for one address in a day', async () => {
    // The time in the address gives each run its own daily count; a fixed address could meet
    // requests from an earlier run.
    const email = `asker.${Date.now()}@example.com`;
    // This letter takes two bytes in UTF-8, so the text is 600 characters but 1,200 bytes. A cut
    // at 500 bytes would leave 250 letters and fail the check below.
    const reason = 'ب'.repeat(600);
    for (let i = 0; i < 3; i++) {
      expect((await rpc(null, 'request_account_deletion', { p_email: email, p_reason: reason })).body).toEqual({
        ok: true,
      });
    }
    expect((await rpc(null, 'request_account_deletion', { p_email: email, p_reason: 'again' })).body).toEqual({
      error: 'RATE_LIMIT',
      per: 'day',
    });
    const listed = await ok(rpc(OPERATOR, 'ops_deletion_requests'));
    const mine = listed.filter((r: { email: string }) => r.email === email);
    // A long reason is shortened, not refused, and the fourth request left no row behind.
    expect(mine.map((r: { reason: string }) => r.reason.length)).toEqual([500, 500, 500]);
    // No account uses this address, yet the requester was told ok; the difference shows in the
    // operators' list.
    expect(mine[0].account).toBe(false);
  });
});

/** Every row of every table of the app and of the accounts, as text, by table. */
async function allRows(on: Db): Promise<{ table: string; text: string }[]> {
  const tables = await on.query<{ t: string }>(
    `select format('%I.%I', schemaname, tablename) as t from pg_tables
      where schemaname in ('vantora', 'vantora_meta', 'auth') order by 1`,
  );
  const out: { table: string; text: string }[] = [];
  for (const { t } of tables.rows) {
    const rows = await on.query<{ r: string }>(`select x::text as r from ${t} x`);
    // Lowercased so a mark is found in whatever case it was stored; anything searched for must be
    // lowercased too.
    for (const r of rows.rows) out.push({ table: t, text: r.r.toLowerCase() });
  }
  return out;
}

/** An account with something in every place an account leaves a mark. */
async function fullAccount(phone: string) {
  const c = await cast(db);
  const junior = await addMember(c.code, c.admin, 'Junior');
  // Another group where his join request waits.
  const other = await cast(db);
  await addMember(other.code, other.admin, 'Filler');
  const leaverIn = await ok(rpc(c.admin, 'request_join', { p_code: other.code, p_player: c.adminName, p_gender: 'm' }));
  // The request has to be still waiting, or the purge would have no pending request of his to
  // clear.
  expect(leaverIn.status).toBe('pending');
  await ok(rpc(c.admin, 'set_my_phone', { p_phone: phone }));
  await ok(rpc(c.admin, 'accept_privacy', { p_version: PRIVACY_VERSION }));
  await ok(
    rpc(c.admin, 'archive_session_auth', {
      p_code: c.code,
      p_summary: summary(`day-${c.code}`, [
        { name: c.adminName, pts: 9 },
        { name: c.memberName, pts: 7 },
      ]),
    }),
  );
  // Saved by another member, so the leaver's name sits in a shared document he did not write
  // himself. Version 0 is right for the first save of a group.
  await ok(
    rpc(c.member, 'save_state_auth', {
      p_code: c.code,
      p_state: stateDoc({ roster: [{ name: c.adminName, here: false }] }),
      p_version: 0,
    }),
  );
  await ok(rpc(null, 'request_account_deletion', { p_email: c.admin.email, p_reason: 'leaving' }));
  await db.query(`insert into vantora_meta.mail_log (email, kind) values ($1::text, 'recovery')`, [c.admin.email]);
  // A place in a third group assigned in advance to his address, which he never claimed.
  const third = await cast(db);
  // This row carries his address but no user_id, so an erasure that follows the account id alone
  // would miss it.
  await db.query(
    `insert into vantora.members (group_id, player_name, email, role)
     select g.id, 'Reserved', $2::text, 'member' from vantora.groups g where g.code = $1::text`,
    [third.code, c.admin.email],
  );
  const s = await db.query<{ id: string }>('insert into auth.sessions (user_id) values ($1::uuid) returning id', [
    c.admin.id,
  ]);
  await db.query(
    `insert into auth.refresh_tokens (token, user_id, session_id) values (gen_random_uuid()::text, $1::uuid, $2::uuid)`,
    [c.admin.id, s.rows[0].id],
  );
  return { c, junior, other };
}

describe('the purge', () => {
  it('hands the group to the chosen successor and leaves no trace of the account but names in the shared records', async () => {
    const phone = '0512340001';
    const { c, junior } = await fullAccount(phone);
    await ok(rpc(c.admin, 'delete_my_account', { p_successors: { [c.code]: junior.email } }));
    // The stored setting outlasts this test, so the last line puts back the 30 days that other
    // tests count on.
    await storeGraceDays(db, 0);
    await makeDue();
    expect(await purgeDue(db)).toBe(1);
    // A second run finds nothing, which shows that the schedule went together with the account.
    expect(await purgeDue(db)).toBe(0);
    expect(await roleIn(c.code, junior)).toBe('admin');
    expect(await roleIn(c.code, c.member)).toBe('member');

    // The number typed as 0512340001 may be stored with its country code in place of the leading
    // zero. The bare nine digits occur in both spellings, so neither form can slip through.
    const marks = [c.admin.id, c.admin.email, '+966512340001', '512340001'];
    const rows = await allRows(db);
    // Mapped to table names so that a failure tells where the trace was left.
    expect(rows.filter((r) => marks.some((m) => r.text.includes(m.toLowerCase()))).map((r) => r.table)).toEqual([]);
    // Followed by its closing quote, so "Captain 1" is not found inside "Captain 12".
    const name = `${c.adminName.toLowerCase()}"`;
    const named = new Set(rows.filter((r) => r.text.includes(name)).map((r) => r.table));
    // The board's tally counts the archive's days under the same names.
    expect([...named].sort()).toEqual(['vantora.archive', 'vantora.board_tally', 'vantora.groups']);
    // The day is still there for the group, under the plain name.
    const archive = await ok(rpc(c.member, 'get_group_archive', { p_code: c.code }));
    expect(archive[0].summary.standings[0].name).toBe(c.adminName);
    await storeGraceDays(db, 30);
  });

  it.each([
    ['the chosen successor', 'chosen', 'junior'],
    ['the most senior member when the chosen one left', 'gone', 'member'],
    ['the most senior member when the choice was left to the backend', 'auto', 'member'],
    ['nobody when another admin appeared meanwhile', 'coadmin', 'member'],
  ])('promotes %s', async (_label, story, promoted) => {
    const c = await cast(db);
    const junior = await addMember(c.code, c.admin, 'Junior');
    // '__auto__' leaves the choice to the purge, which then takes the longest-standing member.
    // Here that is c.member, who was in the group before Junior.
    const choice = story === 'auto' ? '__auto__' : junior.email;
    await ok(rpc(c.admin, 'delete_my_account', { p_successors: { [c.code]: choice } }));
    // Happens after scheduling, so the stored choice points at someone no longer in the group. The
    // purge has to check the choice again at the erasure and fall back to the most senior member.
    if (story === 'gone') await ok(rpc(c.admin, 'remove_member', { p_code: c.code, p_email: junior.email }));
    if (story === 'coadmin') {
      // Turns the waiting person into a member first; the update below then has a row to raise to
      // admin.
      await ok(rpc(c.admin, 'approve_join', { p_code: c.code, p_id: c.requestId }));
      await db.query(`update vantora.members set role = 'admin' where user_id = $1::uuid`, [c.pending.id]);
    }
    await makeDue();
    expect(await purgeDue(db)).toBe(1);
    // Fetches all admins, not just the expected one, so an extra promotion would show up. With a
    // co-admin already there, that person must remain the only one.
    const admins = await db.query<{ user_id: string }>(
      `select m.user_id::text from vantora.members m join vantora.groups g on g.id = m.group_id
        where g.code = $1::text and m.role = 'admin' order by m.id`,
      [c.code],
    );
    const expected = { junior: [junior.id], member: [c.member.id] }[promoted] ?? [];
    expect(admins.rows.map((r) => r.user_id)).toEqual(story === 'coadmin' ? [c.pending.id] : expected);
  });

  it('leaves an account that cannot be erased whole and scheduled, erases the others, and tries it again', async () => {
    const stuck = await cast(db);
    const fine = await person(db, 'fine');
    // The reference has no on delete rule, so Postgres refuses to delete a user this table still
    // points to. That gives the purge a real failure for one account.
    await db.query('create table if not exists vantora.test_holder (user_id uuid references auth.users (id))');
    await db.query('insert into vantora.test_holder values ($1::uuid)', [stuck.admin.id]);
    await ok(rpc(stuck.admin, 'delete_my_account', { p_successors: null }));
    await ok(rpc(fine, 'delete_my_account', { p_successors: null }));
    await makeDue();
    // Silences the expected message and counts it: one failing account should log one error.
    const said = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Two accounts are due but only the erased one is counted; a failure does not stop the run for
    // the others.
    expect(await purgeDue(db)).toBe(1);
    expect(said).toHaveBeenCalledTimes(1);
    said.mockRestore();
    expect(await accountExists(fine)).toBe(false);
    expect(await accountExists(stuck.admin)).toBe(true);
    // A failed erasure must not leave a half-done handover, so the roles are the same as before
    // the run.
    expect(await roleIn(stuck.code, stuck.admin)).toBe('admin');
    expect(await roleIn(stuck.code, stuck.member)).toBe('member');
    const row = await db.query<{ attempts: number; last_error: string }>(
      'select attempts, last_error from vantora.account_deletions where user_id = $1::uuid',
      [stuck.admin.id],
    );
    // The attempt and its error are kept on the schedule even though the account itself is left
    // unchanged.
    expect(row.rows[0].attempts).toBe(1);
    expect(row.rows[0].last_error).toMatch(/foreign key/);
    await db.query('drop table vantora.test_holder');
    // No new makeDue is needed, because the failed schedule stayed in place and is still due.
    expect(await purgeDue(db)).toBe(1);
    expect(await accountExists(stuck.admin)).toBe(false);
    expect(await roleIn(stuck.code, stuck.member)).toBe('admin');
  });

  it('erases nothing before its date', async () => {
    const p = await person(db, 'patient');
    await ok(rpc(p, 'delete_my_account', { p_successors: null }));
    // The new schedule is weeks away. The zero also depends on no other test having left a due
    // schedule behind.
    expect(await purgeDue(db)).toBe(0);
    expect(await accountExists(p)).toBe(true);
    await ok(rpc(p, 'cancel_my_deletion'));
  });
});

describe('operators carrying out a request', () => {
  it('schedules the account of a requested address and marks its requests done', async () => {
    const c = await cast(db);
    await ok(rpc(null, 'request_account_deletion', { p_email: c.member.email, p_reason: '' }));
    const done = await ok(rpc(OPERATOR, 'ops_delete_account', { p_email: c.member.email }));
    expect(done).toMatchObject({ ok: true, email: c.member.email });
    // An operator's action only schedules: the account still exists, and its owner can cancel as
    // with their own request, as the last line does.
    expect((await status(c.member)).scheduled).toBe(true);
    const open = await ok(rpc(OPERATOR, 'ops_deletion_requests'));
    // Carrying out the deletion closes the request, so it leaves the operators' list without a
    // separate step.
    expect(open.filter((r: { email: string }) => r.email === c.member.email)).toEqual([]);
    expect((await rpc(c.member, 'ops_delete_account', { p_email: c.admin.email })).status).toBe(403);
    await ok(rpc(c.member, 'cancel_my_deletion'));
  });
});
