/*
 * Drives the booking procedures of the court marketplace through callRpc against one real test
 * database, from a group's request to the owner's answer, the cancellation and the history. Each
 * scenario builds its own accounts with market() and courts with court(), sends requests as the
 * group's admin, answers as the owner and reads the result back through the listing procedures.
 * The database, the marketplace flag and the booking fee setting are shared by all tests, so a
 * test that changes one puts it back. Refusals are compared through outcome(), because ok() throws
 * on the HTTP status alone and lets a refusal code in the body through.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/index';
import { freshDb } from '../src/db/testing';
import { court, type Market, market, ok, outcome, riyadhAt, riyadhDay, rpc, setFlag, type Who } from './court-fixtures';

let db: Db;
beforeAll(async () => {
  db = await freshDb();
  await setFlag(db, true);
});
// The optional call matters when freshDb itself failed: db is then undefined, and closing it would
// hide the first error behind a second one.
afterAll(() => db?.close());

/**
 * Worked out once at load. Taking the next Riyadh day keeps every hour used below in the future,
 * whatever the time of day the tests run; with today's date an afternoon run would meet PAST_TIME
 * instead of the answer under test.
 */
const tomorrow = riyadhDay(1);
const at = (hm: string, day = tomorrow.date) => riyadhAt(day, hm);

/**
 * Builds only the arguments. The caller is passed to rpc separately, so a test can send one
 * group's code as somebody else. The extra fields are spread last and therefore replace the
 * defaults, as the note and phone cases need.
 */
function request(m: Market, courtId: number, start: string, minutes = 60, extra: Record<string, unknown> = {}) {
  return {
    p_code: m.group,
    p_court_id: courtId,
    p_starts_at: start,
    p_minutes: minutes,
    p_phone: null,
    p_note: null,
    ...extra,
  };
}

describe('send_booking refuses what the court does not offer', () => {
  // Open 16:00 to midnight on tomorrow's weekday only, 60 and 90 minutes priced.
  let m: Market;
  // Left undefined until beforeAll has run, which is why the case table below wraps each use of
  // these variables in a function.
  let c: { id: number; code: string };
  let other: Market;
  beforeAll(async () => {
    m = await market(db);
    other = await market(db);
    // The empty object takes the fixture's defaults: open 16:00 to midnight, 200 for 60 minutes
    // and 280 for 90. Naming one weekday leaves the other six closed, which the closed-weekday
    // case relies on.
    c = await court(db, m.owner, { days: { [tomorrow.dow]: {} } });
    await ok(db, m.owner, 'add_court_closure', {
      p_id: c.id,
      p_starts_at: at('20:00'),
      p_ends_at: at('21:00'),
      p_reason: 'Maintenance',
    });
    // This request stays pending from 22:00 to 23:00 and is what the TAKEN cases run into. It is
    // checked through outcome() because a refusal here would otherwise surface only later, as
    // wrong answers in those cases.
    expect(outcome(await rpc(db, m.admin, 'send_booking', request(m, c.id, at('22:00'))))).toBe('ok');
  });

  // The cases share one court and run in order. Each refusal has one cause: 23:30 plus 60 minutes
  // ends at 00:30, past closing; 19:30 to 20:30 meets the block at 20:00; 21:30 to 22:30 meets the
  // request at 22:00. The past start also falls on a closed weekday, so PAST_TIME has to be
  // answered before OUTSIDE_HOURS. The two accepted cases come last because they hold 19:00 and
  // 23:00, and with 22:00 they bring the group to its three pending requests here; a further
  // accepted case would get TOO_MANY_PENDING.
  const cases: [string, (m: Market) => Who, () => Record<string, unknown>, string][] = [
    ['a plain member', (x) => x.member, () => request(m, c.id, at('17:00')), 'NOT_ADMIN'],
    ['a signed-in stranger', (x) => x.stranger, () => request(m, c.id, at('17:00')), 'NOT_ADMIN'],
    ['the admin of another group for this one', () => other.admin, () => request(m, c.id, at('17:00')), 'NOT_ADMIN'],
    ['the anonymous key', () => null, () => request(m, c.id, at('17:00')), '401'],
    [
      'a start in the past',
      (x) => x.admin,
      () => request(m, c.id, new Date(Date.now() - 3600_000).toISOString()),
      'PAST_TIME',
    ],
    ['a start before opening', (x) => x.admin, () => request(m, c.id, at('15:30')), 'OUTSIDE_HOURS'],
    ['a period running past closing', (x) => x.admin, () => request(m, c.id, at('23:30')), 'OUTSIDE_HOURS'],
    [
      'a weekday the court is closed',
      (x) => x.admin,
      () => request(m, c.id, riyadhAt(riyadhDay(2).date, '18:00')),
      'OUTSIDE_HOURS',
    ],
    ['a duration without a price', (x) => x.admin, () => request(m, c.id, at('17:00'), 120), 'NO_PRICE'],
    ['a duration that is not one of the eight', (x) => x.admin, () => request(m, c.id, at('17:00'), 45), 'NO_PRICE'],
    ['a period the owner blocked', (x) => x.admin, () => request(m, c.id, at('19:30')), 'CLOSED'],
    ['a period overlapping a pending request', (x) => x.admin, () => request(m, c.id, at('21:30')), 'TAKEN'],
    ['the same period from another group', () => other.admin, () => request(other, c.id, at('22:00')), 'TAKEN'],
    ['a start that is no date', (x) => x.admin, () => request(m, c.id, 'tomorrow evening'), 'BAD_TIME'],
    ['an unknown court', (x) => x.admin, () => request(m, 999_999, at('17:00')), 'NOT_FOUND'],
    [
      'a note too long',
      (x) => x.admin,
      () => request(m, c.id, at('17:00'), 60, { p_note: 'x'.repeat(81) }),
      'TOO_LONG',
    ],
    [
      'a phone that is no phone',
      (x) => x.admin,
      () => request(m, c.id, at('17:00'), 60, { p_phone: 'call me' }),
      'BAD_PHONE',
    ],
    ['a period that ends where a block starts', (x) => x.admin, () => request(m, c.id, at('19:00')), 'ok'],
    ['a period that starts where a request ends', (x) => x.admin, () => request(m, c.id, at('23:00')), 'ok'],
  ];
  // Caller and arguments are worked out here, inside the test, when the accounts and the court
  // exist. The past start is thereby also measured from the moment of the call.
  it.each(cases)('%s', async (_label, who, args, expected) => {
    expect(outcome(await rpc(db, who(m), 'send_booking', args()))).toBe(expected);
  });

  // The hour is free and within opening times, so only the missing listing can refuse it. The
  // answer is the same as for a court that does not exist.
  it('a court still under review takes no requests', async () => {
    const pending = await court(db, m.owner, { list: false, days: { [tomorrow.dow]: {} } });
    expect(outcome(await rpc(db, m.admin, 'send_booking', request(m, pending.id, at('18:00'))))).toBe('NOT_FOUND');
  });

  it('answers OFF while the marketplace is switched off', async () => {
    // The flag holds for the whole database. Without the finally block a failed expectation would
    // leave it off, and the later tests would get OFF too.
    await setFlag(db, false);
    try {
      expect(outcome(await rpc(db, m.admin, 'send_booking', request(m, c.id, at('17:00'))))).toBe('OFF');
    } finally {
      await setFlag(db, true);
    }
  });
});

describe('what one group may hold', () => {
  it('waits on at most three requests at one court; another court, another group and an answered one still go', async () => {
    const m = await market(db);
    const other = await market(db);
    const c = await court(db, m.owner);
    const second = await court(db, m.owner);
    // Returns the raw answer rather than going through ok(), so the accepted and the refused
    // requests can be read the same way with outcome().
    const send = (who: Market, courtId: number, hm: string) =>
      rpc(db, who.admin, 'send_booking', request(who, courtId, at(hm)));
    const first = await ok(db, m.admin, 'send_booking', request(m, c.id, at('16:00')));
    for (const hm of ['17:00', '18:00']) expect(outcome(await send(m, c.id, hm))).toBe('ok');
    // The hour itself is free, so it is the count that refuses: 16:00, 17:00 and 18:00 are still
    // waiting for an answer.
    expect(outcome(await send(m, c.id, '19:00'))).toBe('TOO_MANY_PENDING');
    expect(outcome(await send(m, second.id, '19:00'))).toBe('ok');
    expect(outcome(await send(other, c.id, '20:00'))).toBe('ok');
    await ok(db, m.owner, 'confirm_booking', { p_booking_id: first.id });
    // Confirming the first request brings the waiting ones down from three to two, so a new one
    // fits. That the same 19:00 now goes through also shows that the refused attempt left no hold
    // on the period; it would be TAKEN otherwise.
    expect(outcome(await send(m, c.id, '19:00'))).toBe('ok');
  });

  // The margins make the time of the run irrelevant. At 18:00, day 59 lies between 58.75 and 59.75
  // days from now and day 61 between 60.75 and 61.75, so each stays on its side of sixty days,
  // counted in hours or in calendar days. Day 60 itself is not pinned.
  it.each([
    ['59 days ahead', 'ok', riyadhAt(riyadhDay(59).date, '18:00')],
    ['61 days ahead', 'TOO_FAR', riyadhAt(riyadhDay(61).date, '18:00')],
    ['in 2099', 'TOO_FAR', riyadhAt('2099-01-01', '18:00')],
  ])('answers a start %s with %s: only the booking horizon is open', async (_label, want, start) => {
    const m = await market(db);
    const c = await court(db, m.owner);
    expect(outcome(await rpc(db, m.admin, 'send_booking', request(m, c.id, start)))).toBe(want);
  });
});

describe('a window running past midnight', () => {
  it("belongs to the day it opened, with that day's prices", async () => {
    const m = await market(db);
    // Closing at 02:00 is earlier than opening at 18:00, so the window runs into the next calendar
    // day. That next weekday is left closed: a start at 01:00 can be accepted only through the
    // evening before.
    const c = await court(db, m.owner, {
      prices: { 60: 100 },
      days: { [tomorrow.dow]: { opens: '18:00', closes: '02:00', mode: 'percent', pct: 50 } },
    });
    const next = riyadhDay(2).date;
    const late = await ok(db, m.admin, 'send_booking', request(m, c.id, riyadhAt(next, '01:00')));
    // The date in the answer is the calendar day of the start, while the price comes from the day
    // that opened the window: 50 percent off 100 leaves 50.
    expect(late).toMatchObject({ ok: true, at: `${next}T01:00:00+03:00`, total: 50 });
    // 01:30 plus 60 minutes ends at 02:30, half an hour after closing. The period also overlaps
    // the booking just made, so the hours have to be checked before the overlap for this answer.
    expect(outcome(await rpc(db, m.admin, 'send_booking', request(m, c.id, riyadhAt(next, '01:30'))))).toBe(
      'OUTSIDE_HOURS',
    );
    // Asks for the day the window opened, not the day of the booking. The booking at 01:00 still
    // has to show up as taken, since a player looking at that evening sees the hours after
    // midnight as part of it.
    const avail = await ok(db, null, 'court_availability', { p_id: c.id, p_date: tomorrow.date });
    expect(avail.open).toEqual({ from: at('18:00'), to: riyadhAt(next, '02:00') });
    expect(avail.taken).toEqual([{ from: riyadhAt(next, '01:00'), to: riyadhAt(next, '02:00') }]);
  });
});

describe('a freed period', () => {
  it.each([
    ['declined by the owner', 'reject'],
    ['cancelled by the admin', 'cancel'],
  ])('can be requested again once %s', async (_label, how) => {
    const m = await market(db);
    const c = await court(db, m.owner);
    const first = await ok(db, m.admin, 'send_booking', request(m, c.id, at('18:00')));
    // The two ways to free a period identify the booking differently: the owner gives its id and a
    // reason, the admin gives the group's code along with the id.
    if (how === 'reject') await ok(db, m.owner, 'reject_booking', { p_booking_id: first.id, p_reason: 'Tournament' });
    else await ok(db, m.admin, 'cancel_booking', { p_code: m.group, p_id: first.id });
    // The new period starts at 18:30, halfway through the old one from 18:00 to 19:00. Any hold
    // left behind by the first booking would make this TAKEN.
    expect(outcome(await rpc(db, m.admin, 'send_booking', request(m, c.id, at('18:30'))))).toBe('ok');
  });

  it('a confirmed booking keeps holding its period', async () => {
    const m = await market(db);
    const c = await court(db, m.owner);
    // Ninety minutes from 18:00 end at 19:30, so the request for 19:00 below overlaps the last
    // half hour.
    const first = await ok(db, m.admin, 'send_booking', request(m, c.id, at('18:00'), 90));
    await ok(db, m.owner, 'confirm_booking', { p_booking_id: first.id });
    expect(outcome(await rpc(db, m.admin, 'send_booking', request(m, c.id, at('19:00'))))).toBe('TAKEN');
  });
});

describe('the group sees its bookings', () => {
  let m: Market;
  let ids: number[];
  beforeAll(async () => {
    m = await market(db);
    const c = await court(db, m.owner, { name: 'Nakheel Padel', area: 'Malqa' });
    // The fee is one setting for the whole database and has to be in place before the requests are
    // sent. The finally block returns it to 0, which other tests count on when they expect the
    // full price as the owner's net.
    await db.query(`update vantora.settings set value = '30' where key = 'booking_fee'`);
    try {
      const a = await ok(db, m.admin, 'send_booking', request(m, c.id, at('20:00'), 90, { p_note: ' Bring balls ' }));
      const b = await ok(db, m.admin, 'send_booking', request(m, c.id, at('17:00')));
      const gone = await ok(db, m.admin, 'send_booking', request(m, c.id, at('22:00')));
      await ok(db, m.admin, 'cancel_booking', { p_code: m.group, p_id: gone.id });
      await ok(db, m.owner, 'reject_booking', { p_booking_id: a.id, p_reason: '  Floor repairs ' });
      // The order expected from the listing, 17:00 before 20:00, is the reverse of the order in
      // which the two were sent, so a list sorted by creation would fail.
      ids = [b.id, a.id];
    } finally {
      await db.query(`update vantora.settings set value = '0' where key = 'booking_fee'`);
    }
  });

  it('soonest first, cancelled ones gone, declined ones with the reason, fee and rest worked out', async () => {
    const list = await ok(db, m.member, 'list_bookings', { p_code: m.group });
    expect(list.map((b: { id: number }) => b.id)).toEqual(ids);
    // The setting is back at 0 by the time the list is read, yet the fee is still 30. The amount
    // is thus fixed when the request is sent, and a later change of the setting leaves existing
    // bookings alone: 200 less 30 gives the rest of 170.
    expect(list[0]).toMatchObject({
      at: at('17:00'),
      to: at('18:00'),
      status: 'pending',
      court: { name: 'Nakheel Padel', area: 'Malqa' },
      total: 200,
      fee: 30,
      rest: 170,
      tz: 'Asia/Riyadh',
    });
    // Both notes were sent with spaces around them and come back trimmed. The total of 280 is the
    // price of 90 minutes.
    expect(list[1]).toMatchObject({ status: 'rejected', ownerNote: 'Floor repairs', note: 'Bring balls', total: 280 });
  });

  it.each([
    ['anonymous viewer', null, false],
    ['member', 'member', false],
    ['admin', 'admin', true],
  ] as const)('the %s gets the notification rows: %s', async (_label, who, rows) => {
    // For the anonymous case who is null and passes straight through as the caller; otherwise it
    // picks the account from the market.
    const list = await ok(db, who && m[who], 'list_bookings', { p_code: m.group });
    // The length is checked first because every() is true for an empty list, which would let the
    // admin case pass with nothing listed.
    expect(list).toHaveLength(2);
    expect(list.every((b: object) => 'reminders' in b)).toBe(rows);
  });

  it('an unknown group is refused', async () => {
    expect(outcome(await rpc(db, m.admin, 'list_bookings', { p_code: 'PADEL-NOSUCHCODE' }))).toBe('NOT_FOUND');
  });
});

describe('a booking fee larger than the price', () => {
  it("is capped at the price, so the owner's share is never negative", async () => {
    const m = await market(db);
    const c = await court(db, m.owner, { prices: { 60: 200 } });
    await db.query(`update vantora.settings set value = '500' where key = 'booking_fee'`);
    // Declared outside the try block because it is read after the fee has been restored.
    let sent: { fee: number; rest: number };
    try {
      sent = await ok(db, m.admin, 'send_booking', request(m, c.id, at('18:00')));
    } finally {
      await db.query(`update vantora.settings set value = '0' where key = 'booking_fee'`);
    }
    // The fee is the smaller of the setting and the price: of 500 and 200 it takes 200, which
    // leaves 0 rather than -300.
    expect([sent.fee, sent.rest]).toEqual([200, 0]);
    // The owner's view and the group's view are both read after the setting has gone back to 0, so
    // both have to show the capped fee kept with the booking. What the group sees as rest the
    // owner sees as net.
    const [row] = (await ok(db, m.owner, 'owner_bookings', { p_id: c.id })).rows;
    expect([row.fee, row.net]).toEqual([200, 0]);
    const [listed] = await ok(db, m.member, 'list_bookings', { p_code: m.group });
    expect([listed.fee, listed.rest]).toEqual([200, 0]);
  });
});

describe('cancel_booking', () => {
  let m: Market;
  let c: { id: number; code: string };
  // One court and one group serve all the tests here, so each test cancels what it sends.
  // Leftovers would hold their periods and count towards the limit of three pending requests.
  beforeAll(async () => {
    m = await market(db);
    c = await court(db, m.owner);
  });

  it.each([
    ['member', 'member', 'NOT_ADMIN'],
    ['stranger', 'stranger', 'NOT_ADMIN'],
    ['court owner', 'owner', 'NOT_ADMIN'],
  ] as const)('refuses the %s and keeps the booking', async (_label, who, expected) => {
    const b = await ok(db, m.admin, 'send_booking', request(m, c.id, at('16:00')));
    expect(outcome(await rpc(db, m[who], 'cancel_booking', { p_code: m.group, p_id: b.id }))).toBe(expected);
    // Read as the anonymous caller, which is enough to see that the refused cancellation left the
    // booking in the group's list.
    expect((await ok(db, null, 'list_bookings', { p_code: m.group })).map((x: { id: number }) => x.id)).toContain(b.id);
    // Needed for the next case, which asks for the same 16:00 again and would otherwise find it
    // taken.
    await ok(db, m.admin, 'cancel_booking', { p_code: m.group, p_id: b.id });
  });

  it("an admin cannot reach another group's booking through their own group", async () => {
    const other = await market(db);
    const b = await ok(db, m.admin, 'send_booking', request(m, c.id, at('17:00')));
    // The caller really is the admin of the group named in the call, so the role check passes. It
    // is the pairing of booking and group that fails, hence NOT_FOUND and not NOT_ADMIN.
    expect(outcome(await rpc(db, other.admin, 'cancel_booking', { p_code: other.group, p_id: b.id }))).toBe(
      'NOT_FOUND',
    );
    await ok(db, m.admin, 'cancel_booking', { p_code: m.group, p_id: b.id });
  });

  it('announces a coming booking, not one that has started, and never cancels twice', async () => {
    const coming = await ok(db, m.admin, 'send_booking', request(m, c.id, at('19:00')));
    const started = await ok(db, m.admin, 'send_booking', request(m, c.id, at('21:00')));
    // Written straight to the table because send_booking refuses a start in the past. The booking
    // is moved to the middle of its hour: begun ten minutes ago, with fifty still to go.
    await db.query(
      `update vantora.bookings set starts_at = now() - interval '10 minutes', ends_at = now() + interval '50 minutes' where id = $1`,
      [started.id],
    );
    expect(await ok(db, m.admin, 'cancel_booking', { p_code: m.group, p_id: coming.id })).toEqual({
      ok: true,
      announced: true,
    });
    // A booking that has begun can still be cancelled; only the announcement is dropped.
    expect(await ok(db, m.admin, 'cancel_booking', { p_code: m.group, p_id: started.id })).toEqual({
      ok: true,
      announced: false,
    });
    expect(outcome(await rpc(db, m.admin, 'cancel_booking', { p_code: m.group, p_id: coming.id }))).toBe('NOT_FOUND');
  });
});

describe('the owner decides', () => {
  let m: Market;
  let c: { id: number; code: string };
  let rival: string;
  beforeAll(async () => {
    m = await market(db);
    c = await court(db, m.owner);
    rival = (await market(db)).owner;
    // Gives the rival a court too, so that NOT_OWNER below is about this particular court and not
    // about an account that owns none.
    await court(db, rival);
  });

  it("sees each request with the group, the organiser's phone and the money, never the players", async () => {
    const b = await ok(
      db,
      m.admin,
      'send_booking',
      request(m, c.id, at('18:00'), 90, { p_phone: '0501234567', p_note: 'Early' }),
    );
    const { rows } = await ok(db, m.owner, 'owner_bookings', { p_id: c.id });
    const row = rows.find((r: { id: number }) => r.id === b.id);
    // Compares the whole row, so a field added to the owner's view fails here until it is listed.
    // That is what keeps further details of the group from slipping into it.
    expect(row).toEqual({
      id: b.id,
      status: 'pending',
      at: at('18:00'),
      to: at('19:30'),
      group: expect.stringMatching(/^Group /),
      minutes: 90,
      total: 280,
      net: 280,
      fee: 0,
      paid: false,
      note: 'Early',
      phone: '0501234567',
    });
    // Admin and Member are the player names that market() gives the two people in the group, so
    // finding either in the rows would mean players are shown to the owner.
    expect(JSON.stringify(rows)).not.toMatch(/Admin|Member/);
    // Counts on this test being the first to leave a request at the court. The request is not
    // cancelled and stays pending at 18:00 for the rest of the block, so the tests below use other
    // hours.
    expect((await ok(db, m.owner, 'my_courts')).find((x: { id: number }) => x.id === c.id).pending).toBe(1);
  });

  // Each case turns a booking id into a procedure and its arguments, since the id exists only once
  // the test has sent its request.
  const decisions: [string, (b: number) => [string, Record<string, unknown>], 'owner' | 'rival' | 'admin', string][] = [
    ['another owner confirming', (b) => ['confirm_booking', { p_booking_id: b }], 'rival', 'NOT_OWNER'],
    ['the group admin confirming', (b) => ['confirm_booking', { p_booking_id: b }], 'admin', 'NOT_OWNER'],
    [
      'another owner declining',
      (b) => ['reject_booking', { p_booking_id: b, p_reason: 'No way' }],
      'rival',
      'NOT_OWNER',
    ],
    [
      'declining without a reason',
      (b) => ['reject_booking', { p_booking_id: b, p_reason: '  ' }],
      'owner',
      'REASON_REQUIRED',
    ],
    [
      'declining with two letters',
      (b) => ['reject_booking', { p_booking_id: b, p_reason: 'no' }],
      'owner',
      'REASON_REQUIRED',
    ],
    ['confirming', (b) => ['confirm_booking', { p_booking_id: b }], 'owner', 'ok'],
  ];
  it.each(decisions)('%s', async (_label, make, who, expected) => {
    const b = await ok(db, m.admin, 'send_booking', request(m, c.id, at('21:00')));
    const [fn, args] = make(b.id);
    const caller = who === 'rival' ? rival : m[who];
    expect(outcome(await rpc(db, caller, fn, args))).toBe(expected);
    // A refused decision must leave the booking exactly as it was, so the status is read back
    // after the refusals as well as after the confirmation.
    const status = expected === 'ok' ? 'confirmed' : 'pending';
    expect(
      (await ok(db, null, 'list_bookings', { p_code: m.group })).find((x: { id: number }) => x.id === b.id).status,
    ).toBe(status);
    // Frees 21:00 for the next case. It works for the confirmed booking as well as for the pending
    // ones.
    await ok(db, m.admin, 'cancel_booking', { p_code: m.group, p_id: b.id });
  });

  it('confirms only what is pending, and can still decline a confirmed booking', async () => {
    const b = await ok(db, m.admin, 'send_booking', request(m, c.id, at('22:00')));
    await ok(db, m.owner, 'confirm_booking', { p_booking_id: b.id });
    // The booking moves from pending to confirmed to rejected. Confirming needs the first state,
    // so a repeat gets NOT_PENDING; declining works from either of the first two and answers
    // NOT_LIVE once the booking is already declined.
    expect(outcome(await rpc(db, m.owner, 'confirm_booking', { p_booking_id: b.id }))).toBe('NOT_PENDING');
    expect(outcome(await rpc(db, m.owner, 'reject_booking', { p_booking_id: b.id, p_reason: 'Lights broken' }))).toBe(
      'ok',
    );
    expect(outcome(await rpc(db, m.owner, 'reject_booking', { p_booking_id: b.id, p_reason: 'Again' }))).toBe(
      'NOT_LIVE',
    );
  });

  it('keeps the history: ended bookings newest first whatever became of them, and what the played ones earned', async () => {
    // A market of its own, because the earnings are summed over the whole court and bookings from
    // the other tests would change them.
    const h = await market(db);
    const hc = await court(db, h.owner);
    const made = [];
    // Answered as they come, since a group waits on only a few requests at one court.
    for (const [hm, answer] of [
      ['16:00', 'confirm'],
      ['17:00', 'reject'],
      ['18:00', ''],
      ['19:00', 'confirm'],
      ['20:00', 'confirm'],
    ]) {
      const id = (await ok(db, h.admin, 'send_booking', request(h, hc.id, at(hm)))).id as number;
      made.push(id);
      if (answer === 'confirm') await ok(db, h.owner, 'confirm_booking', { p_booking_id: id });
      if (answer === 'reject')
        await ok(db, h.owner, 'reject_booking', { p_booking_id: id, p_reason: 'Rain on the roof' });
    }
    const [played, declined, cancelled, coming, played2] = made as [number, number, number, number, number];
    // The 18:00 request had no answer in the loop, so it is still pending when the admin withdraws
    // it.
    await ok(db, h.admin, 'cancel_booking', { p_code: h.group, p_id: cancelled });
    // Four of them are moved into the past, a day apart.
    for (const [i, id] of [played, declined, cancelled, played2].entries())
      await db.query(
        `update vantora.bookings set starts_at = now() - make_interval(days => $2 + 1), ends_at = now() - make_interval(days => $2 + 1) + interval '1 hour' where id = $1`,
        [id, i],
      );
    // The loop above moved the bookings by their position: played one day back, declined two,
    // cancelled three and played2 four. That gives the newest-first order expected of the past
    // list, and leaves the confirmed 19:00 as the one booking still to come.
    const d = await ok(db, h.owner, 'owner_bookings', { p_id: hc.id });
    expect(d.rows.map((r: { id: number }) => r.id)).toEqual([coming]);
    expect(d.past.map((r: { id: number; status: string }) => [r.id, r.status])).toEqual([
      [played, 'confirmed'],
      [declined, 'rejected'],
      [cancelled, 'cancelled'],
      [played2, 'confirmed'],
    ]);
    expect(d.past[1]).toMatchObject({ ownerNote: 'Rain on the roof', net: 200 });
    // Only confirmed bookings that have ended count: two at 200 make 400. The declined one shows a
    // net of 200 in its row but adds nothing, nor does the confirmed one still ahead.
    expect(d.earned).toEqual({ count: 2, net: 400 });
    expect(d.tz).toBe('Asia/Riyadh');
  });

  it("a stranger sees nothing of the court's bookings", async () => {
    expect(outcome(await rpc(db, rival, 'owner_bookings', { p_id: c.id }))).toBe('NOT_OWNER');
  });
});

describe('an owner whose account is deleted', () => {
  it('takes the court out of the directory and declines its coming bookings', async () => {
    const m = await market(db);
    const c = await court(db, m.owner, { name: 'Vanishing Courts' });
    await ok(db, m.admin, 'send_booking', request(m, c.id, at('18:00')));
    // Deletes the account's row directly, with no marketplace procedure involved, so the effects
    // checked below have to follow from the deletion itself. The group's accounts are untouched
    // and can still read their booking.
    await db.query('delete from auth.users where id = $1', [m.owner]);
    const listed = await ok(db, null, 'search_courts', { p_q: 'Vanishing' });
    expect(listed).toEqual([]);
    const [b] = await ok(db, m.admin, 'list_bookings', { p_code: m.group });
    expect(b.status).toBe('rejected');
    const review = await ok(db, 'service', 'ops_courts');
    // The court's row outlives its owner: the operator still finds it, hidden and with no owner.
    expect(review.find((x: { id: number }) => x.id === c.id)).toMatchObject({ status: 'hidden', owner: null });
  });
});
