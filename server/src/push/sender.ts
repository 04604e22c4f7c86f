// Drains the notification queue: due rows become deliveries, deliveries are claimed for a while,
// sent, and ended or put back with a growing delay. A claim keeps every other server away from a
// delivery while it is under way, so two servers on one database never send it both.
import type { Ctx } from '../context';
import type { Db } from '../db/index';
import { sendFcm, serviceAccount } from './fcm';
import { RefusedTarget } from './target';
import { type BookingData, composePush, langOf } from './texts';
import { sendWebPush } from './webpush';

interface Claimed {
  id: number;
  queue_id: number;
  kind: string;
  booking_id: number | null;
  data: BookingData;
  due_at: string | Date;
  attempts: number;
  subscription_id: number | null;
  endpoint: string | null;
  p256dh: string | null;
  auth: string | null;
  token_id: number | null;
  token: string | null;
  platform: string | null;
  lang: string | null;
}

export const MAX_ATTEMPTS = 5;
/** Longer than any one send may take (its time limit is 15 s). */
const LEASE_S = 120;
const BATCH = 20;
const ROUNDS = 10;

/** Seconds before attempt `n + 1`: 30 s, 2 min, 8 min, 32 min. */
export const backoff = (attempts: number) => 30 * 4 ** Math.max(0, attempts - 1);

type Outcome = 'ok' | 'gone' | 'retry' | 'failed';

/** What a push service's answer means: 404 and 410 say the subscription is gone for good. */
export function webOutcome(status: number): Outcome {
  if (status >= 200 && status < 300) return 'ok';
  if (status === 404 || status === 410) return 'gone';
  if (status === 429 || status >= 500) return 'retry';
  return 'failed';
}

/** How long a push service should keep trying: until the booking starts, at most a day. */
function ttlFor(d: Claimed): number {
  const at = d.data.at ? Date.parse(d.data.at) : Number.NaN;
  const left = Number.isNaN(at) ? 86_400 : (at - Date.now()) / 1000;
  return Math.max(60, Math.min(86_400, left));
}

async function deliver(ctx: Ctx, d: Claimed): Promise<Outcome> {
  // Booking times are told in the court's zone, else the deployment's.
  const zone = typeof d.data?.tz === 'string' && d.data.tz ? d.data.tz : ctx.settings.courtTz;
  const message = composePush(d.kind, d.booking_id, d.data ?? {}, langOf(d.lang), zone);
  if (!message) return 'failed';
  const ttl = ttlFor(d);
  if (d.endpoint && d.p256dh && d.auth) {
    try {
      const r = await sendWebPush(ctx.settings, { endpoint: d.endpoint, p256dh: d.p256dh, auth: d.auth }, message, ttl);
      return webOutcome(r.status);
    } catch (e) {
      // A host that now leads inward, or that no longer exists, is not tried again.
      if (e instanceof RefusedTarget) return 'failed';
      return 'retry';
    }
  }
  if (d.token) {
    const sa = serviceAccount(ctx.settings.fcmCredentials);
    // Without FCM's credentials native tokens are kept, and nothing is sent to them.
    if (!sa) return 'failed';
    try {
      return await sendFcm(ctx.settings, sa, d.token, message, ttl);
    } catch {
      return 'retry';
    }
  }
  // The device was removed after the delivery was made.
  return 'gone';
}

async function settle(db: Db, d: Claimed, outcome: Outcome): Promise<void> {
  if (outcome === 'gone') {
    if (d.subscription_id != null)
      await db.query('delete from vantora.push_subscriptions where id = $1', [d.subscription_id]);
    if (d.token_id != null) await db.query('delete from vantora.push_tokens where id = $1', [d.token_id]);
  }
  if (outcome === 'retry' && d.attempts < MAX_ATTEMPTS) {
    await db.query('select vantora.push_retry($1, $2)', [d.id, backoff(d.attempts)]);
    return;
  }
  await db.query('select vantora.push_done($1, $2)', [d.id, outcome === 'retry' ? 'failed' : outcome]);
}

/** One round: expands due rows and sends what is due; answers how many deliveries were made. */
export async function drainPush(ctx: Ctx): Promise<number> {
  const { db } = ctx;
  await db.transaction((tx) => tx.query('select vantora.push_expand(100)'));
  let handled = 0;
  for (let round = 0; round < ROUNDS; round++) {
    const claimed = await db.transaction((tx) =>
      tx.query<Claimed>('select * from vantora.push_claim($1, $2)', [BATCH, LEASE_S]),
    );
    if (!claimed.rows.length) break;
    // One device's notices go out one after another in the order they were queued: a booking's
    // later notice replaces the earlier one on the device (same tag), so it must arrive last.
    // Different devices are served side by side.
    const byDevice = new Map<string, Claimed[]>();
    for (const d of claimed.rows) {
      const device = d.subscription_id != null ? `s${d.subscription_id}` : `t${d.token_id ?? `d${d.id}`}`;
      byDevice.set(device, [...(byDevice.get(device) ?? []), d]);
    }
    await Promise.all(
      [...byDevice.values()].map(async (list) => {
        list.sort((a, b) => new Date(a.due_at).getTime() - new Date(b.due_at).getTime() || a.queue_id - b.queue_id);
        for (const d of list) await settle(db, d, await deliver(ctx, d));
      }),
    );
    handled += claimed.rows.length;
  }
  return handled;
}

/** Tells the database what this server allows (private endpoints for a local test receiver). */
export async function configurePush(ctx: Ctx): Promise<void> {
  await ctx.db.query(
    `insert into vantora.settings (key, value) values ('push_allow_private', $1::text)
     on conflict (key) do update set value = excluded.value`,
    [ctx.settings.pushAllowPrivate ? 'on' : 'off'],
  );
}
