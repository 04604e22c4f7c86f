// What the auth endpoints check before they touch an account: e-mail form, password rules, the
// bearer token of the caller, and where a mail link may send the browser.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from '../context';
import { bearerOf } from '../gate';
import type { BucketName } from '../ratelimit';
import { authError } from '../replies';
import { verifyToken } from '../tokens';
import { sessionExists } from './sessions';

export const MIN_PASSWORD = 6;
// bcrypt reads only this many bytes; anything after them would be ignored without a word.
export const MAX_PASSWORD_BYTES = 72;

export function normEmail(v: unknown): string | null {
  if (typeof v !== 'string') return null;
  const e = v.trim().toLowerCase();
  // Control characters (NUL above all) and broken surrogates make no address, and no text column holds a NUL.
  return e.length <= 255 && /^[^\s@\p{Cc}\p{Cs}]+@[^\s@\p{Cc}\p{Cs}]+\.[^\s@\p{Cc}\p{Cs}]+$/u.test(e) ? e : null;
}

/** Answers the refusal and returns false when the password may not be used. */
export function checkPassword(req: FastifyRequest, reply: FastifyReply, pw: unknown): pw is string {
  if (typeof pw !== 'string' || pw.length < MIN_PASSWORD) {
    authError(req, reply, 422, 'weak_password', `Password should be at least ${MIN_PASSWORD} characters.`, {
      weak_password: { reasons: ['length'] },
    });
    return false;
  }
  if (Buffer.byteLength(pw, 'utf8') > MAX_PASSWORD_BYTES) {
    authError(req, reply, 422, 'validation_failed', `Password cannot be longer than ${MAX_PASSWORD_BYTES} bytes`);
    return false;
  }
  return true;
}

export function badEmail(req: FastifyRequest, reply: FastifyReply) {
  return authError(req, reply, 400, 'validation_failed', 'Unable to validate email address: invalid format');
}

export interface Caller {
  userId: string;
  sessionId: string;
  claims: Record<string, unknown>;
}

/** The signed-in caller of /user and /logout; null once the refusal has been answered. */
export async function caller(ctx: Ctx, req: FastifyRequest, reply: FastifyReply): Promise<Caller | null> {
  const token = bearerOf(req);
  if (!token) {
    authError(req, reply, 401, 'no_authorization', 'This endpoint requires a valid Bearer token');
    return null;
  }
  const v = await verifyToken(ctx.settings.jwtSecret, token);
  if (!v.ok) {
    const why = v.expired ? 'token is expired' : 'signature is invalid';
    authError(req, reply, 403, 'bad_jwt', `invalid JWT: unable to parse or verify signature, ${why}`);
    return null;
  }
  const sub = v.claims.sub;
  const sid = v.claims.session_id;
  if (typeof sub !== 'string' || !/^[0-9a-f-]{36}$/i.test(sub)) {
    authError(req, reply, 403, 'bad_jwt', 'invalid claim: missing sub claim');
    return null;
  }
  if (typeof sid !== 'string' || !/^[0-9a-f-]{36}$/i.test(sid) || !(await sessionExists(ctx.db, sid))) {
    authError(req, reply, 403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
    return null;
  }
  return { userId: sub, sessionId: sid, claims: v.claims };
}

/** A link may lead back only to the app or to this server; anything else goes to the app. */
export function safeRedirect(ctx: Ctx, wanted: unknown): string {
  const app = ctx.settings.appUrl;
  if (typeof wanted !== 'string' || !wanted) return app;
  try {
    const u = new URL(wanted);
    const allowed = [app, ctx.settings.apiUrl].filter(Boolean).map((a) => new URL(a).origin);
    return allowed.includes(u.origin) ? u.toString() : app;
  } catch {
    return app;
  }
}

export function clientOf(req: FastifyRequest): { ip: string; userAgent: string } {
  return { ip: req.ip, userAgent: String(req.headers['user-agent'] ?? '') };
}

export async function limited(ctx: Ctx, req: FastifyRequest, reply: FastifyReply, bucket: BucketName) {
  if (await ctx.limiter.take(bucket, req.ip)) return false;
  authError(req, reply, 429, 'over_request_rate_limit', 'Request rate limit reached');
  return true;
}

export function mailLimited(req: FastifyRequest, reply: FastifyReply) {
  return authError(req, reply, 429, 'over_email_send_rate_limit', 'Email rate limit exceeded');
}
