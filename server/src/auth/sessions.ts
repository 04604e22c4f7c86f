// Sessions and their rotating refresh tokens. Each refresh revokes the presented token and issues
// its child. Presenting a revoked token again is either a client that lost the answer of its last
// refresh (the token is the parent of the active one: it gets the active one back) or a stolen
// token being replayed, which ends the whole session.
import { createHmac } from 'node:crypto';
import type { Ctx } from '../context';
import { type Db, ownQuery } from '../db/index';
import { forgetSessions } from '../liveSessions';
import { ACCESS_TTL, digest, randomToken, signAccess } from '../tokens';
import { USER_COLUMNS, type UserRow, userById, userObject } from './users';

export interface TokenAnswer {
  access_token: string;
  token_type: 'bearer';
  expires_in: number;
  expires_at: number;
  refresh_token: string;
  user: Record<string, unknown>;
}

async function accessToken(
  ctx: Ctx,
  u: UserRow,
  sessionId: string,
  method: string,
): Promise<{ token: string; exp: number }> {
  const iat = Math.floor(Date.now() / 1000);
  const exp = iat + ACCESS_TTL;
  const base = ctx.settings.apiUrl.replace(/\/$/, '');
  const token = signAccess(ctx.settings.jwtSecret, {
    iss: `${base}/auth/v1`,
    sub: u.id,
    aud: 'authenticated',
    exp,
    iat,
    email: u.email,
    phone: '',
    app_metadata: u.raw_app_meta_data,
    user_metadata: u.raw_user_meta_data,
    role: 'authenticated',
    aal: 'aal1',
    amr: [{ method, timestamp: iat }],
    session_id: sessionId,
    is_anonymous: false,
  });
  return { token, exp };
}

async function answer(ctx: Ctx, u: UserRow, sessionId: string, refresh: string, method: string): Promise<TokenAnswer> {
  const { token, exp } = await accessToken(ctx, u, sessionId, method);
  return {
    access_token: token,
    token_type: 'bearer',
    expires_in: ACCESS_TTL,
    expires_at: exp,
    refresh_token: refresh,
    user: userObject(u),
  };
}

// A child token is derived from its parent's digest with the server's secret, so the active token
// can be handed out again to a client that lost it while only digests are stored.
function childToken(ctx: Ctx, parent: string): string {
  return createHmac('sha256', ctx.settings.jwtSecret).update(`refresh:${parent}`).digest('base64url').slice(0, 32);
}

async function newRefresh(ctx: Ctx, db: Db, userId: string, sessionId: string, parent: string | null): Promise<string> {
  const token = parent ? childToken(ctx, parent) : randomToken();
  await db.query(
    `insert into auth.refresh_tokens (token, user_id, session_id, parent) values ($1::text, $2::uuid, $3::uuid, $4::text)`,
    [digest(token), userId, sessionId, parent],
  );
  return token;
}

// The sign-in recorded, the session and its first refresh token, in one statement: on the embedded
// database every exchange runs on the thread that serves all the other calls, so a sign-in makes
// one short one. A user erased meanwhile fails it on the session's reference (23503).
const START_SESSION = `with u as (
    update auth.users set last_sign_in_at = now(), updated_at = now() where id = $1::uuid
    returning ${USER_COLUMNS}
  ), s as (
    insert into auth.sessions (user_id, ip, user_agent, refreshed_at) values ($1::uuid, $2::text, $3::text, now())
    returning id
  ), r as (
    insert into auth.refresh_tokens (token, user_id, session_id) select $4::text, $1::uuid, s.id from s
  )
  select s.id::text as session_id, u.* from s left join u on true`;

/** A new session for a user who just proved who they are (password, mail link, sign-up). */
export async function startSession(
  ctx: Ctx,
  db: Db,
  u: UserRow,
  meta: { ip: string; userAgent: string; method: string },
): Promise<TokenAnswer> {
  const refresh = randomToken();
  const r = await ownQuery<UserRow & { session_id: string }>(db, START_SESSION, [
    u.id,
    meta.ip,
    meta.userAgent.slice(0, 500),
    digest(refresh),
  ]);
  const { session_id: sessionId, ...fresh } = r.rows[0];
  return answer(ctx, fresh.id ? fresh : u, sessionId, refresh, meta.method);
}

export type RefreshOutcome = { ok: true; answer: TokenAnswer } | { ok: false; code: 'not_found' | 'already_used' };

export async function refreshSession(ctx: Ctx, db: Db, presented: string): Promise<RefreshOutcome> {
  const hash = digest(presented);
  // Locking the row makes two refreshes of one token take turns on a shared database.
  const r = await db.query<{ id: number; user_id: string; session_id: string; revoked: boolean }>(
    `select id::int8 as id, user_id::text, session_id::text, revoked from auth.refresh_tokens
      where token = $1::text for update`,
    [hash],
  );
  const row = r.rows[0];
  if (!row) return { ok: false, code: 'not_found' };
  const u = await userById(db, row.user_id);
  if (!u) return { ok: false, code: 'not_found' };
  if (!row.revoked) {
    await db.query('update auth.refresh_tokens set revoked = true, updated_at = now() where id = $1::int8', [row.id]);
    await db.query('update auth.sessions set refreshed_at = now(), updated_at = now() where id = $1::uuid', [
      row.session_id,
    ]);
    const next = await newRefresh(ctx, db, u.id, row.session_id, hash);
    return { ok: true, answer: await answer(ctx, u, row.session_id, next, 'password') };
  }
  const active = await db.query<{ parent: string | null }>(
    `select parent from auth.refresh_tokens where session_id = $1::uuid and not revoked order by id desc limit 1`,
    [row.session_id],
  );
  if (active.rows[0]?.parent === hash) {
    // The client lost the answer of its last refresh (or two of its tabs refreshed at once).
    return { ok: true, answer: await answer(ctx, u, row.session_id, childToken(ctx, hash), 'password') };
  }
  await db.query('delete from auth.sessions where id = $1::uuid', [row.session_id]);
  forgetSessions();
  return { ok: false, code: 'already_used' };
}

export async function sessionExists(db: Db, id: string): Promise<boolean> {
  const r = await db.query('select 1 from auth.sessions where id = $1::uuid', [id]);
  return r.rows.length > 0;
}

export async function endSessions(db: Db, userId: string, sessionId: string, scope: 'global' | 'local' | 'others') {
  if (scope === 'global') await db.query('delete from auth.sessions where user_id = $1::uuid', [userId]);
  else if (scope === 'local') await db.query('delete from auth.sessions where id = $1::uuid', [sessionId]);
  else await db.query('delete from auth.sessions where user_id = $1::uuid and id <> $2::uuid', [userId, sessionId]);
  forgetSessions();
}
