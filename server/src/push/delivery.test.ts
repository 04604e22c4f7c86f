/*
 * Puts rows straight into vantora.push_queue and checks how drainPush delivers them: the
 * signature, the encryption, the language, retries, dropped subscriptions and two servers at work
 * on one queue. Accounts subscribe over HTTP with endpoints on a local receiver, which records
 * each request and can be told to answer a path with a failing status. The outcome is then read
 * from both sides, the requests received and the rows in the database. Server and receiver are
 * shared by the whole file, so each subscriber gets its own path and each queued row its own
 * booking number.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, signUp } from '../http-testing';
import { type Running, startServer } from '../testing';
import { browserKeys, decryptPush, type Receiver, startReceiver, verifyVapid } from './receiver';
import { drainPush } from './sender';

let srv: Running;
let receiver: Receiver;

beforeAll(async () => {
  receiver = await startReceiver();
  srv = await startServer({ pushAllowPrivate: true });
});
afterAll(async () => {
  await srv?.close();
  await receiver?.close();
});

let serial = 0;

/** A signed-in account whose browser subscribed at a path of the receiver. */
async function subscriber(lang?: string) {
  serial += 1;
  // Without a language the account is signed up with no metadata, and the first test expects its
  // messages in Arabic.
  const s = await signUp(srv, `push${serial}@example.test`, 'secret123', lang ? { lang } : {});
  const keys = browserKeys();
  const path = `/push/${serial}`;
  const r = await call(srv, '/rest/v1/rpc/push_subscribe', {
    bearer: s.access_token,
    body: { p_endpoint: receiver.origin + path, p_p256dh: keys.p256dh, p_auth: keys.auth, p_ua: 'Test browser' },
  });
  expect(r.body).toEqual({ ok: true });
  return { token: s.access_token, id: s.user.id, keys, path };
}

/**
 * Creates the group over HTTP, which answers with its code, then looks up the id that queue rows
 * refer to.
 */
async function groupOf(token: string): Promise<number> {
  const code = await call(srv, '/rest/v1/rpc/create_group', {
    bearer: token,
    body: { p_name: 'Friday Padel', p_player: `Captain ${serial}`, p_gender: 'm' },
  });
  const g = await srv.db.query<{ id: number }>('select id from vantora.groups where code = $1', [code.body]);
  return g.rows[0].id;
}

/**
 * Queues a message without making a booking, so bookingId is just a number that ends up in the
 * tag. The target is a whole group or a single account; the one not given is stored as null.
 */
async function queue(kind: string, to: { group?: number; user?: string }, bookingId: number, data: object) {
  const r = await srv.db.query<{ id: number }>(
    `insert into vantora.push_queue (kind, booking_id, group_id, user_id, data) values ($1, $2, $3, $4, $5)
     returning id`,
    [kind, bookingId, to.group ?? null, to.user ?? null, JSON.stringify(data)],
  );
  return r.rows[0].id;
}

/**
 * 18:30 UTC is 21:30 in Riyadh, hence 9:30 م in the Arabic text and 21:30 in the English one.
 */
const at = '2026-12-31T18:30:00Z';
const got = (path: string) => receiver.received.filter((r) => r.path === path);

describe('web push delivery', () => {
  it('sends one signed, encrypted message per device, in the account language, and never again', async () => {
    const ar = await subscriber();
    const en = await subscriber('en');
    const group = await groupOf(ar.token);
    // Puts the second account in the group, so one queue row has to reach two devices in two
    // languages.
    await srv.db.query(`insert into vantora.members (group_id, player_name, user_id) values ($1, 'Guest', $2)`, [
      group,
      en.id,
    ]);
    const row = await queue('confirmed', { group }, 501, { at, court: 'Palm Court' });
    await drainPush(srv.app.vantora);
    await drainPush(srv.app.vantora);

    for (const [who, title, body] of [
      [ar, '✅ تأكّد الحجز', 'Palm Court أكّد موعدكم: الخميس، 31 ديسمبر · 9:30 م'],
      [en, '✅ Booking confirmed', 'Palm Court confirmed your booking: Thursday 31 December · 21:30'],
    ] as const) {
      // Exactly one request each, although the queue was drained twice.
      const requests = got(who.path);
      expect(requests).toHaveLength(1);
      const [req] = requests;
      const claims = await verifyVapid(req.headers.authorization, srv.settings.vapid!.publicKey);
      expect(claims.aud).toBe(receiver.origin);
      expect(claims.sub).toBe(srv.settings.vapidSubject);
      expect(req.headers['content-encoding']).toBe('aes128gcm');
      expect(JSON.parse(decryptPush(req.body, who.keys))).toEqual({
        title,
        body,
        url: '/',
        tag: 'booking-501',
        lang: who === en ? 'en' : 'ar',
      });
    }
    const q = await srv.db.query('select ok, sent_at is not null as sent from vantora.push_queue where id = $1', [row]);
    // One row for the group, with ok at 2 because both devices took the message.
    expect(q.rows).toEqual([{ ok: 2, sent: true }]);
  });

  it.each([404, 410])('forgets a subscription its push service answers %i for', async (status) => {
    const s = await subscriber();
    // The status is set for this path alone, so other subscribers are not affected. Adding it to
    // 600 gives the two cases different booking numbers, 1004 and 1010.
    receiver.answer.set(s.path, status);
    await queue('confirmed', { user: s.id }, 600 + status, { at });
    await drainPush(srv.app.vantora);
    expect(got(s.path)).toHaveLength(1);
    const left = await srv.db.query('select 1 from vantora.push_subscriptions where user_id = $1', [s.id]);
    expect(left.rows).toEqual([]);
  });

  it('tries again later when the push service fails, and delivers once it answers', async () => {
    const s = await subscriber();
    // Unlike 404 or 410, a 503 must leave the subscription in place, or the later attempt would
    // have nowhere to go.
    receiver.answer.set(s.path, 503);
    const row = await queue('rejected', { user: s.id }, 700, { at });
    await drainPush(srv.app.vantora);
    // Not again at once: the next attempt waits.
    await drainPush(srv.app.vantora);
    expect(got(s.path)).toHaveLength(1);
    receiver.answer.delete(s.path);
    // Brings the next attempt forward instead of waiting for it.
    await srv.db.query('update vantora.push_deliveries set next_at = now() where queue_id = $1', [row]);
    await drainPush(srv.app.vantora);
    await drainPush(srv.app.vantora);
    // Two requests in all: the one that met 503 and the one that got through. ok counts only the
    // latter, so it ends at 1.
    expect(got(s.path)).toHaveLength(2);
    const q = await srv.db.query('select ok, sent_at is not null as sent from vantora.push_queue where id = $1', [row]);
    expect(q.rows).toEqual([{ ok: 1, sent: true }]);
  });

  it('sends each message once when two servers drain the same queue together', async () => {
    // A second server on the same database and with the same push keys, so either may deliver any
    // row.
    const second = await startServer({ pushAllowPrivate: true, vapid: srv.settings.vapid }, srv.db);
    try {
      const people = await Promise.all([subscriber(), subscriber(), subscriber(), subscriber()]);
      for (const [i, p] of people.entries()) await queue('set', { user: p.id }, 800 + i, { at, status: 'confirmed' });
      // Four rounds overlap, two from each server, so rows must be claimed safely between servers
      // and also between rounds of one server.
      await Promise.all([
        drainPush(srv.app.vantora),
        drainPush(second.app.vantora),
        drainPush(srv.app.vantora),
        drainPush(second.app.vantora),
      ]);
      for (const p of people) expect(got(p.path)).toHaveLength(1);
    } finally {
      // Only the app is closed, since the suite's server goes on using the database.
      await second.app.close();
    }
  });

  it('refuses to call a private address unless the server allows it', async () => {
    const s = await subscriber();
    const closed = await startServer({ pushAllowPrivate: false, vapid: srv.settings.vapid }, srv.db);
    try {
      await queue('cancel', { user: s.id }, 900, { at });
      await drainPush(closed.app.vantora);
      expect(got(s.path)).toHaveLength(0);
      const d = await srv.db.query<{ outcome: string }>(
        `select d.outcome from vantora.push_deliveries d join vantora.push_queue q on q.id = d.queue_id
         where q.booking_id = 900`,
      );
      // No request at the receiver would also be true of a row nobody had picked up; the recorded
      // outcome shows that the delivery was handled and refused.
      expect(d.rows).toEqual([{ outcome: 'failed' }]);
    } finally {
      await closed.app.close();
      // The suite's own server tells the database again what it allows.
      await srv.db.query(`update vantora.settings set value = 'on' where key = 'push_allow_private'`);
    }
  });
});
