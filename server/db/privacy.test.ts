/*
 * Runs the privacy consent and phone number calls against a suite database, and reads the tables
 * directly where an answer alone would not show what was stored. Accounts come from `person`,
 * requests go through `rpc`, and refusals arrive as an `error` code in the body. Consent is tied
 * to an account and a version string. Phone numbers are first brought to one international form,
 * and the checks for "unchanged" and "taken" work on that form. Deleting the `auth.users` row has
 * to end both: calls are refused and the stored rows disappear.
 */
import { describe, expect, it } from 'vitest';
import { cast, ok, person, suiteDb } from './fixtures';

const { db, rpc } = suiteDb();

const VERSION = '2026-08-21-phone';

/**
 * Counts the rows of all accounts, so a caller compares a count from before with one from after
 * instead of expecting zero. In PostgreSQL `count(*)` is a bigint, which a driver may hand over as
 * a string; the cast to int keeps it a plain number for `toBe`.
 */
async function consentRows(): Promise<number> {
  const r = await db.query<{ n: number }>('select count(*)::int as n from vantora.privacy_consents');
  return r.rows[0].n;
}

describe('privacy consent', () => {
  it('is asked until given, per account and per notice version', async () => {
    const sara = await person(db, 'sara');
    const omar = await person(db, 'omar');
    expect(await ok(rpc(sara, 'my_privacy_consent', { p_version: VERSION }))).toEqual({ accepted: false });
    const rec = await ok(rpc(sara, 'accept_privacy', { p_version: VERSION }));
    expect(rec).toMatchObject({ ok: true, version: VERSION });
    // `Date.parse` gives NaN for text it cannot read, so this asks for a real date without pinning
    // the moment.
    expect(Number.isNaN(Date.parse(rec.accepted_at))).toBe(false);
    expect(await ok(rpc(sara, 'my_privacy_consent', { p_version: VERSION }))).toEqual({ accepted: true });
    // A new notice asks again; another account has agreed to nothing.
    expect(await ok(rpc(sara, 'my_privacy_consent', { p_version: '2027-01-01' }))).toEqual({ accepted: false });
    expect(await ok(rpc(omar, 'my_privacy_consent', { p_version: VERSION }))).toEqual({ accepted: false });
  });

  it('keeps the date of the first agreement when the same version is agreed to again', async () => {
    const sara = await person(db, 'sara');
    const first = await ok(rpc(sara, 'accept_privacy', { p_version: VERSION }));
    const again = await ok(rpc(sara, 'accept_privacy', { p_version: VERSION }));
    // The whole answer is compared, `accepted_at` included, so the second call has to return the
    // stored date and not the current time.
    expect(again).toEqual(first);
    const rows = await db.query('select * from vantora.privacy_consents where user_id = $1', [sara.id]);
    expect(rows.rows).toHaveLength(1);
  });

  // Dashes are not refused as such: the version used by the other tests contains two, while `-v1`
  // fails for having one in front. The over-long case is 65 characters.
  it.each([
    ['empty', ''],
    ['white space', '   '],
    ['SQL', "v1'; delete from vantora.privacy_consents; --"],
    ['markup', '<b>v1</b>'],
    ['too long', 'v'.repeat(65)],
    ['a leading dash', '-v1'],
    ['a line break', 'v1\nv2'],
  ])('refuses a version that is %s and records nothing', async (_label, version) => {
    const sara = await person(db, 'sara');
    // Taken before both calls, so a row written by either of them, for whichever account, would
    // change the count.
    const before = await consentRows();
    expect((await rpc(sara, 'my_privacy_consent', { p_version: version })).body).toEqual({ error: 'BAD_VERSION' });
    expect((await rpc(sara, 'accept_privacy', { p_version: version })).body).toEqual({ error: 'BAD_VERSION' });
    expect(await consentRows()).toBe(before);
  });

  it('answers NOT_AUTHED to a token whose account is gone', async () => {
    const gone = await person(db, 'gone');
    // The row goes but `gone` is still used to make the calls, so the refusal has to come from
    // looking the account up. The version and the phone number sent below are well formed, which
    // rules out BAD_VERSION and BAD_PHONE as the reason.
    await db.query('delete from auth.users where id = $1', [gone.id]);
    for (const fn of ['my_privacy_consent', 'accept_privacy']) {
      expect((await rpc(gone, fn, { p_version: VERSION })).body).toEqual({ error: 'NOT_AUTHED' });
    }
    expect((await rpc(gone, 'my_phone')).body).toEqual({ error: 'NOT_AUTHED' });
    expect((await rpc(gone, 'set_my_phone', { p_phone: '0512345678' })).body).toEqual({ error: 'NOT_AUTHED' });
  });
});

// The backend's form decides what is stored; the phone's own check gives the same answers early.
const X = '12345678';
/**
 * Pairs of what is typed and what is stored, null meaning refused. With X, `05…`, `5…`, `9665…`
 * and `009665…` all become +966512345678, also when typed in Arabic-Indic or Persian digits. Other
 * countries need `+` or `00`: 971501234567 alone is refused, though 966512345678 is not. After the
 * plus, 8 digits pass while 7 or 16 fail, and so does a leading zero. `05${X}9` is a local number
 * with one digit too many.
 */
const NORMALIZED: [string, string | null][] = [
  [`05${X}`, `+9665${X}`],
  [`5${X}`, `+9665${X}`],
  [`9665${X}`, `+9665${X}`],
  ['+966 51 234 5678', `+9665${X}`],
  [`009665${X}`, `+9665${X}`],
  ['٠٥١٢٣٤٥٦٧٨', `+9665${X}`],
  ['۰۵۱۲۳۴۵۶۷۸', `+9665${X}`],
  [' 05-1234-5678 ', `+9665${X}`],
  ['+971501234567', '+971501234567'],
  ['00971501234567', '+971501234567'],
  ['+1 (202) 555-0100', '+12025550100'],
  ['+12345678', '+12345678'],
  ['971501234567', null],
  ['+1234567', null],
  ['+1234567890123456', null],
  ['+0123456789', null],
  ['0412345678', null],
  [`05${X}9`, null],
  ['', null],
  ['   ', null],
  ['phone', null],
  [`+${'9'.repeat(200)}`, null],
];

describe('phone numbers', () => {
  // Asks the SQL function itself, with no account involved. `%j` prints the values as JSON, so
  // blanks and null stay visible in the test names.
  it.each(NORMALIZED)('%j is stored as %j', async (typed, form) => {
    const r = await db.query<{ p: string | null }>('select vantora.norm_phone($1::text) as p', [typed]);
    expect(r.rows[0].p).toBe(form);
  });

  // Reuses the refused half of the table, so a case added there with null is also tried through
  // the call that stores. Only the typed text is needed here, as the form is null throughout.
  it.each(NORMALIZED.filter(([, form]) => form === null))(
    'set_my_phone refuses %j and stores nothing',
    async (typed) => {
      const sara = await person(db, 'sara');
      expect((await rpc(sara, 'set_my_phone', { p_phone: typed })).body).toEqual({ error: 'BAD_PHONE' });
      expect(await ok(rpc(sara, 'my_phone'))).toEqual({ phone: null });
    },
  );

  it('stores the normalized number for its owner, and says when it is the same one again', async () => {
    const sara = await person(db, 'sara');
    expect(await ok(rpc(sara, 'my_phone'))).toEqual({ phone: null });
    // The typed digits read 0555123456. Dropping the leading 0 and adding +966 gives the number
    // expected below.
    expect(await ok(rpc(sara, 'set_my_phone', { p_phone: '٠٥٥٥١٢٣٤٥٦' }))).toEqual({
      ok: true,
      phone: '+966555123456',
      unchanged: false,
    });
    expect(await ok(rpc(sara, 'my_phone'))).toEqual({ phone: '+966555123456' });
    // A different spelling of the number already stored. `unchanged` is true because the
    // normalized forms are compared, not the typed texts.
    expect(await ok(rpc(sara, 'set_my_phone', { p_phone: '+966 55 512 3456' }))).toEqual({
      ok: true,
      phone: '+966555123456',
      unchanged: true,
    });
    expect(await ok(rpc(sara, 'set_my_phone', { p_phone: '00971501110000' }))).toEqual({
      ok: true,
      phone: '+971501110000',
      unchanged: false,
    });
    expect(await ok(rpc(sara, 'my_phone'))).toEqual({ phone: '+971501110000' });
  });

  it('keeps a number to one account, and frees it when its owner moves to another', async () => {
    const sara = await person(db, 'sara');
    const omar = await person(db, 'omar');
    await ok(rpc(sara, 'set_my_phone', { p_phone: '0566600001' }));
    // Typed without the leading 0, yet it normalizes to the same +966566600001 that Sara holds, so
    // uniqueness has to be judged on the stored form.
    expect((await rpc(omar, 'set_my_phone', { p_phone: '566600001' })).body).toEqual({ error: 'TAKEN' });
    expect(await ok(rpc(omar, 'my_phone'))).toEqual({ phone: null });
    // Sara's second number replaces her first, which is what makes 0566600001 available to Omar on
    // the next line.
    await ok(rpc(sara, 'set_my_phone', { p_phone: '0566600002' }));
    expect(await ok(rpc(omar, 'set_my_phone', { p_phone: '0566600001' }))).toMatchObject({ phone: '+966566600001' });
  });

  it('two accounts claiming one number at once: one gets it, the other is told it is taken', async () => {
    const a = await person(db, 'a');
    const b = await person(db, 'b');
    // Both calls are started before either is awaited, so neither account has a head start the
    // test could rely on.
    const answers = await Promise.all([
      rpc(a, 'set_my_phone', { p_phone: '0577700000' }),
      rpc(b, 'set_my_phone', { p_phone: '0577700000' }),
    ]);
    expect(answers.map((r) => r.status)).toEqual([200, 200]);
    // Either account may win, so the answers are sorted before comparing. Capitals sort before
    // small letters, which puts `TAKEN` ahead of `ok`.
    expect(answers.map((r) => r.body.error ?? 'ok').sort()).toEqual(['TAKEN', 'ok']);
  });

  it('is shown to nobody else: the admin lists the member without the number', async () => {
    const c = await cast(db);
    await ok(rpc(c.member, 'set_my_phone', { p_phone: '0588800000' }));
    const seen = JSON.stringify([
      await ok(rpc(c.admin, 'list_members', { p_code: c.code })),
      await ok(rpc(c.admin, 'group_players', { p_code: c.code })),
      await ok(rpc(c.admin, 'my_phone')),
    ]);
    // These nine digits occur both in the typed 0588800000 and in the stored +966588800000, so the
    // search would find the number in either form.
    expect(seen).not.toContain('588800000');
  });

  it("goes with its account, together with the account's consents", async () => {
    const gone = await person(db, 'gone');
    await ok(rpc(gone, 'set_my_phone', { p_phone: '0599900000' }));
    await ok(rpc(gone, 'accept_privacy', { p_version: VERSION }));
    await db.query('delete from auth.users where id = $1', [gone.id]);
    // The two tables are joined with `union all`, so a row left behind in either one makes the
    // result non-empty.
    const left = await db.query(
      'select 1 from vantora.phones where user_id = $1 union all select 1 from vantora.privacy_consents where user_id = $1',
      [gone.id],
    );
    expect(left.rows).toEqual([]);
    // A leftover claim on the number would answer TAKEN here; a new account getting it shows that
    // it was released.
    const next = await person(db, 'next');
    expect(await ok(rpc(next, 'set_my_phone', { p_phone: '0599900000' }))).toMatchObject({ ok: true });
  });
});
