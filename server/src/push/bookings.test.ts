/*
 * Takes bookings through their life in the database and checks which notices reach which browser,
 * in what order and how many times. A test sets up a group and its people, subscribes browsers at
 * a local receiver, changes a booking, and then calls drainPush to send what the change left in
 * vantora.push_queue. What arrived is read back from the receiver and decrypted with the keys of
 * the browser it was meant for. The receiver is shared by the whole file while each describe block
 * starts its own server, so messages are told apart by path alone. Reminders are made due by
 * moving due_at, not by waiting.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateVAPIDKeys } from 'web-push';
import { court, market, ok, riyadhAt, riyadhDay, setFlag } from '../../db/court-fixtures';
import type { Db } from '../db/index';
import { type Running, startServer } from '../testing';
import { type BrowserKeys, browserKeys, decryptPush, type Receiver, startReceiver, verifyVapid } from './receiver';
import { drainPush } from './sender';

let receiver: Receiver;
beforeAll(async () => {
  receiver = await startReceiver();
});
// The optional call keeps a receiver that failed to start from adding a second error here; the
// servers below are closed the same way.
afterAll(() => receiver?.close());

/**
 * Never reset, because the receiver keeps the requests of every test in the file: a path used
 * twice would mix two browsers' messages and spoil the counts.
 */
let serial = 0;

/** Subscribes the account's browser at a fresh path of the receiver, through the procedure. */
async function subscribe(db: Db, user: string): Promise<{ keys: BrowserKeys; path: string }> {
  serial += 1;
  // A new key pair for each subscription, so a message that decrypts with these keys was encrypted
  // for this browser and no other.
  const keys = browserKeys();
  const path = `/booking/${serial}`;
  const answer = await ok(db, user, 'push_subscribe', {
    p_endpoint: receiver.origin + path,
    p_p256dh: keys.p256dh,
    p_auth: keys.auth,
    p_ua: 'Test browser',
  });
  expect(answer).toEqual({ ok: true });
  return { keys, path };
}

/**
 * Filtering keeps the receiver's order, so index 1 is the second message that browser got.
 */
const got = (path: string) => receiver.received.filter((r) => r.path === path);
const read = (path: string, keys: BrowserKeys) => got(path).map((r) => JSON.parse(decryptPush(r.body, keys)));

describe('a court booking, end to end', () => {
  let srv: Running;
  beforeAll(async () => {
    // The receiver runs on a private address, which the sender refuses to call unless this is on.
    srv = await startServer({ pushAllowPrivate: true });
  });
  afterAll(() => srv?.close());

  it("tells the group when the owner confirms, once, signed and readable only by the member's browser", async () => {
    const db = srv.db;
    const m = await market(db);
    await setFlag(db, true);
    const c = await court(db, m.owner);
    const member = await subscribe(db, m.member);
    const owner = await subscribe(db, m.owner);
    // Far enough ahead that the 24h and 1h reminders are both still waiting when the test ends.
    const day = riyadhDay(3);
    const sent = await ok(db, m.admin, 'send_booking', {
      p_code: m.group,
      p_court_id: c.id,
      p_starts_at: riyadhAt(day.date, '20:00'),
      p_minutes: 60,
      p_phone: null,
      p_note: null,
    });
    expect(sent.ok).toBe(true);
    await drainPush(srv.app.vantora);
    // One send_booking makes two notices with different words: the group hears of a new booking,
    // the owner of a request to answer.
    expect(read(member.path, member.keys).map((n) => n.title)).toEqual(['📅 حجز جديد']);
    expect(read(owner.path, owner.keys).map((n) => n.title)).toEqual(['🏟 طلب حجز جديد']);

    expect(await ok(db, m.owner, 'confirm_booking', { p_booking_id: sent.id })).toMatchObject({ ok: true });
    // The second drain has to find nothing left. The member's total of two is the new booking plus
    // one confirmation; a repeat would make it three.
    await drainPush(srv.app.vantora);
    await drainPush(srv.app.vantora);
    const requests = got(member.path);
    expect(requests).toHaveLength(2);
    const confirmed = requests[1];
    const claims = await verifyVapid(confirmed.headers.authorization, srv.settings.vapid!.publicKey);
    // The token is made out to the origin of the push service, here the receiver, and exp counts
    // seconds, so the clock's milliseconds are divided by 1000.
    expect(claims.aud).toBe(receiver.origin);
    expect(Number(claims.exp)).toBeGreaterThan(Date.now() / 1000);
    // The expected date is built for Riyadh whatever the time zone of the machine running the
    // test. The locale's ca and nu parts ask for the Gregorian calendar and Latin digits instead
    // of leaving both to the defaults of ar-SA.
    const when = new Intl.DateTimeFormat('ar-SA-u-ca-gregory-nu-latn', {
      weekday: 'long',
      day: 'numeric',
      month: 'long',
      timeZone: 'Asia/Riyadh',
    }).format(new Date(riyadhAt(day.date, '20:00')));
    expect(JSON.parse(decryptPush(confirmed.body, member.keys))).toEqual({
      title: '✅ تأكّد الحجز',
      body: `Padel Point أكّد موعدكم: ${when} · 8:00 م`,
      // A tap opens the group's booking dialog.
      url: `/?booking=${m.group}`,
      tag: `booking-${sent.id}`,
      lang: 'ar',
    });
    // The owner's notice of the request opens the owner's requests of that court.
    expect(JSON.parse(decryptPush(got(owner.path)[0]!.body, owner.keys)).url).toBe(`/?courtRequests=${c.id}`);
    // The owner's own decision is not announced back to the owner.
    expect(got(owner.path)).toHaveLength(1);

    // The admin sees the announcement sent, and the reminders waiting for their time.
    const [listed] = await ok(db, m.admin, 'list_bookings', { p_code: m.group });
    // Here ok counts devices reached: 1, as the member's is the only browser subscribed for the
    // group.
    expect(listed.reminders).toEqual([
      { kind: 'set', sent: true, ok: 1 },
      { kind: '24h', sent: false, ok: 0 },
      { kind: '1h', sent: false, ok: 0 },
    ]);
  });

  it('tells the group and the owner of a cancellation, and drops the reminders still waiting', async () => {
    const db = srv.db;
    const m = await market(db);
    await setFlag(db, true);
    const c = await court(db, m.owner);
    const member = await subscribe(db, m.member);
    const owner = await subscribe(db, m.owner);
    const day = riyadhDay(4);
    const sent = await ok(db, m.admin, 'send_booking', {
      p_code: m.group,
      p_court_id: c.id,
      p_starts_at: riyadhAt(day.date, '21:00'),
      p_minutes: 60,
      p_phone: null,
      p_note: null,
    });
    // No drain between sending, confirming and cancelling, so the notices of all three pile up for
    // the single round below.
    await ok(db, m.owner, 'confirm_booking', { p_booking_id: sent.id });
    expect(await ok(db, m.admin, 'cancel_booking', { p_code: m.group, p_id: sent.id })).toEqual({
      ok: true,
      announced: true,
    });
    await drainPush(srv.app.vantora);
    // All were waiting for the same round; each device still gets them in the order they happened,
    // so the cancellation is what stays on screen (one tag per booking).
    expect(read(member.path, member.keys).map((n) => n.title)).toEqual([
      '📅 حجز جديد',
      '✅ تأكّد الحجز',
      '🗑 أُلغي الحجز',
    ]);
    // The owner gets the request and the cancellation made by the admin, but nothing for the
    // confirmation, which was the owner's own act.
    expect(read(owner.path, owner.keys).map((n) => n.title)).toEqual(['🏟 طلب حجز جديد', '🗑 أُلغي حجز في ملعبك']);
    // Looks in the queue itself: the reminder rows must be gone, not merely marked as sent.
    const left = await db.query(`select kind from vantora.push_queue where booking_id = $1 and kind in ('24h', '1h')`, [
      sent.id,
    ]);
    expect(left.rows).toEqual([]);
  });

  it('tells the group the reason when the owner declines', async () => {
    const db = srv.db;
    const m = await market(db);
    await setFlag(db, true);
    const c = await court(db, m.owner);
    const member = await subscribe(db, m.member);
    const sent = await ok(db, m.admin, 'send_booking', {
      p_code: m.group,
      p_court_id: c.id,
      p_starts_at: riyadhAt(riyadhDay(5).date, '19:00'),
      p_minutes: 90,
      p_phone: null,
      p_note: null,
    });
    await ok(db, m.owner, 'reject_booking', { p_booking_id: sent.id, p_reason: 'بطولة' });
    await drainPush(srv.app.vantora);
    // The request's announcement and the refusal go out in one round, in the order they happened.
    const [, declined] = read(member.path, member.keys);
    // The first message, the announcement of the request, is skipped above; this is the second.
    expect(declined.title).toBe('❌ اعتذر الملعب');
    // The date and time are left open by the pattern, while the court's name and the reason given
    // to reject_booking must appear word for word.
    expect(declined.body).toMatch(/^اعتذر Padel Point عن موعد .+ — «بطولة»$/);
  });
});

describe('a reminder whose time has come', () => {
  let srv: Running;
  beforeAll(async () => {
    srv = await startServer({ pushAllowPrivate: true });
  });
  afterAll(() => srv?.close());

  // The second value of each case is the SET part of the update below, so a new case needs only a
  // label and a piece of SQL.
  it.each([
    ['the booking has already started (the server was stopped past it)', `starts_at = now() - interval '5 minutes'`],
    ['the booking is no longer confirmed', `status = 'rejected'`],
  ])('is not sent when %s', async (_label, change) => {
    const db = srv.db;
    const m = await market(db);
    const member = await subscribe(db, m.member);
    // The booking is written straight into the table, which wants the group's id where the
    // procedures take its code.
    const g = await db.query<{ id: number }>('select id from vantora.groups where code = $1', [m.group]);
    const b = await db.query<{ id: number }>(
      `insert into vantora.bookings (group_id, starts_at, ends_at, minutes, status, note)
       values ($1, now() + interval '2 days', now() + interval '2 days 90 minutes', 90, 'confirmed', 'ملعب الحي')
       returning id`,
      [g.rows[0].id],
    );
    // Sends the announcement alone, since a booking two days ahead has neither reminder due. The
    // count of 1 is the baseline that must not move.
    await drainPush(srv.app.vantora);
    expect(got(member.path)).toHaveLength(1);
    // Both reminders fall due, but the booking changed under them without its trigger's word.
    await db.query('alter table vantora.bookings disable trigger bookings_push');
    // The trigger goes back on even if the update fails, because the other case runs on the same
    // database.
    try {
      await db.query(`update vantora.bookings set ${change} where id = $1`, [b.rows[0].id]);
    } finally {
      await db.query('alter table vantora.bookings enable trigger bookings_push');
    }
    // Makes the reminders due at once. The count staying at 1 then shows that the sender looks at
    // the booking as it now stands and does not rely on the queue row alone.
    await db.query('update vantora.push_queue set due_at = now() where booking_id = $1', [b.rows[0].id]);
    await drainPush(srv.app.vantora);
    expect(got(member.path)).toHaveLength(1);
  });
});

describe('the hour-before reminder', () => {
  // Lives outside the test because two servers in turn open it; it is removed only after both are
  // closed.
  const dir = mkdtempSync(join(tmpdir(), 'vantora-reminder-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('of a booking 61 minutes ahead arrives once, and never again after a restart', async () => {
    // Both starts get the same key pair, so silence after the restart cannot be put down to
    // changed push keys.
    const vapid = generateVAPIDKeys();
    let srv = await startServer({ pushAllowPrivate: true, dataDir: dir, vapid });
    // Declared out here because the messages are read after both servers have closed.
    let member: { keys: BrowserKeys; path: string };
    try {
      const m = await market(srv.db);
      member = await subscribe(srv.db, m.member);
      const g = await srv.db.query<{ id: number }>('select id from vantora.groups where code = $1', [m.group]);
      // A booking the group keeps without a court, confirmed as it is written.
      const b = await srv.db.query<{ id: number }>(
        `insert into vantora.bookings (group_id, starts_at, ends_at, minutes, status, note)
         values ($1, now() + interval '61 minutes', now() + interval '151 minutes', 90, 'confirmed', 'ملعب الحي')
         returning id`,
        [g.rows[0].id],
      );
      await drainPush(srv.app.vantora);
      expect(read(member.path, member.keys).map((n) => n.title)).toEqual(['📅 حجز جديد']);
      // No day-before reminder for a booking made an hour ahead; the hour's is a minute away.
      const [row] = await ok(srv.db, m.admin, 'list_bookings', { p_code: m.group });
      // Starting in 61 minutes, the booking puts its hour reminder 61 - 60 = 1 minute away, while
      // the day-before time is long past, so no 24h row is made.
      expect(row.reminders.map((r: { kind: string }) => r.kind)).toEqual(['set', '1h']);
      // A minute passes.
      await srv.db.query(`update vantora.push_queue set due_at = due_at - interval '1 minute' where booking_id = $1`, [
        b.rows[0].id,
      ]);
      // The first drain sends the reminder, the second must not send it again.
      await drainPush(srv.app.vantora);
      await drainPush(srv.app.vantora);
    } finally {
      // Closed before the next start, which opens the same database files.
      await srv.close();
    }
    srv = await startServer({ pushAllowPrivate: true, dataDir: dir, vapid });
    try {
      // What was sent has to be remembered in the data directory: if the restarted server took the
      // reminder for unsent, a third title would show up below.
      await drainPush(srv.app.vantora);
      await drainPush(srv.app.vantora);
    } finally {
      await srv.close();
    }
    const titles = read(member.path, member.keys).map((n) => n.title);
    expect(titles).toEqual(['📅 حجز جديد', '⏰ باقي ساعة على موعدكم']);
    // With no court on the booking, the text ends with its note as the place.
    expect(read(member.path, member.keys)[1].body).toMatch(/ · ملعب الحي$/);
    // Two starts on a data directory: each opens the embedded database from its files.
  }, 120_000);
});
