// Whether the session an access token was issued for still exists. Every phone sends its token
// with each poll, so a live answer is kept for a moment; an ended session is never kept, and this
// server's own sign-outs and revocations drop what is kept at once.
import type { Db } from './db/index';

/** How long a session found alive is trusted without asking the database again. */
export const LIVE_SESSION_MS = 2000;
const MAX_KEPT = 10_000;

// Session ids are random, so one map serves every database this process talks to.
const kept = new Map<string, number>();

const SESSION_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export async function sessionLive(db: Db, id: unknown, now: () => number = Date.now): Promise<boolean> {
  if (typeof id !== 'string' || !SESSION_ID.test(id)) return false;
  const seen = kept;
  const at = seen.get(id);
  if (at !== undefined && now() - at < LIVE_SESSION_MS) return true;
  const r = await db.query('select 1 from auth.sessions where id = $1::uuid', [id]);
  if (r.rows.length === 0) {
    seen.delete(id);
    return false;
  }
  if (seen.size >= MAX_KEPT) seen.clear();
  seen.set(id, now());
  return true;
}

/** Drops every kept answer: a session has just ended here. */
export function forgetSessions(): void {
  kept.clear();
}
