// Push services that never finish answering, as anyone could register one on a public host.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, signUp } from '../http-testing';
import { type Running, startServer } from '../testing';
import { browserKeys, type Receiver, type Staller, startReceiver, startStaller } from './receiver';
import { drainPush, SENDS_AT_ONCE } from './sender';

let srv: Running;
let healthy: Receiver;
let stallHead: Staller;
let stallBody: Staller;

beforeAll(async () => {
  [healthy, stallHead, stallBody] = await Promise.all([startReceiver(), startStaller('head'), startStaller('body')]);
  srv = await startServer({ pushAllowPrivate: true, pushTimeoutMs: 500 });
});
afterAll(async () => {
  await Promise.all([stallHead?.close(), stallBody?.close(), healthy?.close()]);
  await srv?.close();
});

let serial = 0;

/** A new account whose browser subscribed at `origin`; answers its id and the path. */
async function subscriber(origin: string) {
  serial += 1;
  const s = await signUp(srv, `stall${serial}@example.test`);
  const keys = browserKeys();
  const path = `/push/${serial}`;
  const r = await call(srv, '/rest/v1/rpc/push_subscribe', {
    bearer: s.access_token,
    body: { p_endpoint: origin + path, p_p256dh: keys.p256dh, p_auth: keys.auth, p_ua: 'Test browser' },
  });
  expect(r.body).toEqual({ ok: true });
  return { id: s.user.id, path };
}

async function notify(user: string, bookingId: number) {
  await srv.db.query(
    `insert into vantora.push_queue (kind, booking_id, user_id, data) values ('confirmed', $1, $2, '{}')`,
    [bookingId, user],
  );
}

async function deliveries(user: string) {
  const r = await srv.db.query<{ outcome: string | null; attempts: number }>(
    `select outcome, attempts from vantora.push_deliveries where user_id = $1 order by id`,
    [user],
  );
  return r.rows;
}

describe('sending to push services that stall', () => {
  it('reaches the healthy device past more stalled ones than it serves at once, trying each stalled one once', async () => {
    const stalled = [];
    for (let i = 0; i < SENDS_AT_ONCE + 2; i++) stalled.push(await subscriber(stallHead.origin));
    const fine = await subscriber(healthy.origin);
    let booking = 1000;
    // The first stalled device has three notices waiting: after the first fails to answer, the
    // other two wait for a later round instead of each stalling in turn.
    for (let i = 0; i < 3; i++) await notify(stalled[0].id, booking++);
    for (const s of stalled.slice(1)) await notify(s.id, booking++);
    await notify(fine.id, booking++);
    const before = stallHead.taken();

    await drainPush(srv.app.vantora);

    expect(healthy.received.filter((r) => r.path === fine.path)).toHaveLength(1);
    expect(stallHead.taken() - before).toBe(stalled.length);
    expect(await deliveries(stalled[0].id)).toEqual([
      { outcome: null, attempts: 1 },
      { outcome: null, attempts: 0 },
      { outcome: null, attempts: 0 },
    ]);
  });

  it('counts a notice as delivered once its service answered, and never sends it again', async () => {
    const s = await subscriber(stallBody.origin);
    await notify(s.id, 2000);
    await drainPush(srv.app.vantora);
    expect(await deliveries(s.id)).toEqual([{ outcome: 'ok', attempts: 1 }]);
    // Even with its claim run out and its time come again, another round leaves it alone.
    await srv.db.query(
      `update vantora.push_deliveries set claimed_until = now() - interval '1 hour', next_at = now() where user_id = $1`,
      [s.id],
    );
    const taken = stallBody.taken();
    await drainPush(srv.app.vantora);
    expect(stallBody.taken()).toBe(taken);
  });
});
