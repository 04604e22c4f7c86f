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
/** How long a claim keeps other servers away: far longer than any one send's deadline. */
const LEASE_S = 120;
/** Time kept free at the end of a claim, so a send never runs past it. */
const LEASE_MARGIN_MS = 5_000;
const BATCH = 20;
const ROUNDS = 10;
/** Devices served at once: enough that one slow service does not hold the others back. */
export const SENDS_AT_ONCE = 4;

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
  const timeoutMs = ctx.settings.pushTimeoutMs;
  // Booking times are told in the court's zone, else the deployment's.
  const zone = typeof d.data?.tz === 'string' && d.data.tz ? d.data.tz : ctx.settings.courtTz;
  const message = composePush(d.kind, d.booking_id, d.data ?? {}, langOf(d.lang), zone);
  if (!message) return 'failed';
  const ttl = ttlFor(d);
  if (d.endpoint && d.p256dh && d.auth) {
    try {
      const r = await sendWebPush(
        ctx.settings,
        { endpoint: d.endpoint, p256dh: d.p256dh, auth: d.auth },
        message,
        ttl,
        timeoutMs,
      );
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
      return await sendFcm(ctx.settings, sa, d.token, message, ttl, timeoutMs);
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

/** Gives a claimed delivery back untried, due again in `delayS` seconds. */
async function release(db: Db, d: Claimed, delayS: number): Promise<void> {
  await db.query(
    `update vantora.push_deliveries
        set claimed_until = null, attempts = greatest(attempts - 1, 0),
            next_at = greatest(next_at, now() + make_interval(secs => $2::int))
      where id = $1 and done_at is null`,
    [d.id, delayS],
  );
}

/** Runs `work` over `items` with at most `bound` under way at once. */
async function bounded<T>(items: T[], bound: number, work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < items.length) await work(items[next++]);
  };
  await Promise.all(Array.from({ length: Math.min(bound, items.length) }, worker));
}

/** One round: expands due rows and sends what is due; answers how many deliveries were made. */
export async function drainPush(ctx: Ctx, stopping?: AbortSignal): Promise<number> {
  const { db } = ctx;
  await db.transaction((tx) => tx.query('select vantora.push_expand(100)'));
  let handled = 0;
  for (let round = 0; round < ROUNDS && !stopping?.aborted; round++) {
    const claimed = await db.transaction((tx) =>
      tx.query<Claimed>('select * from vantora.push_claim($1, $2)', [BATCH, LEASE_S]),
    );
    if (!claimed.rows.length) break;
    // A send starts only while it can end inside the claim: no other server may take a delivery
    // up again while its first attempt could still be answered.
    const lastStart = Date.now() + LEASE_S * 1000 - LEASE_MARGIN_MS - ctx.settings.pushTimeoutMs;
    // One device's notices go out one after another in the order they were queued: a booking's
    // later notice replaces the earlier one on the device (same tag), so it must arrive last.
    // Different devices are served side by side, a few at a time.
    const byDevice = new Map<string, Claimed[]>();
    for (const d of claimed.rows) {
      const device = d.subscription_id != null ? `s${d.subscription_id}` : `t${d.token_id ?? `d${d.id}`}`;
      byDevice.set(device, [...(byDevice.get(device) ?? []), d]);
    }
    await bounded([...byDevice.values()], SENDS_AT_ONCE, async (list) => {
      list.sort((a, b) => new Date(a.due_at).getTime() - new Date(b.due_at).getTime() || a.queue_id - b.queue_id);
      // After a device failed to answer, its later notices wait as long as the failed one.
      let wait: number | null = null;
      for (const d of list) {
        if (wait != null || Date.now() > lastStart || stopping?.aborted) {
          await release(db, d, wait ?? 0);
          continue;
        }
        const outcome = await deliver(ctx, d);
        if (outcome === 'retry') wait = backoff(d.attempts);
        await settle(db, d, outcome);
      }
    });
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
