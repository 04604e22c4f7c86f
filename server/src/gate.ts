// The checks in front of both APIs: an API key must come with every request, and a bearer token,
// when there is one, must be ours and current.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from './context';
import { sessionLive } from './liveSessions';
import { gatewayError, restError } from './replies';
import { verifyToken } from './tokens';

function apiKeyOf(req: FastifyRequest): string {
  const h = req.headers.apikey;
  if (typeof h === 'string' && h) return h;
  const q = (req.query as Record<string, unknown> | undefined)?.apikey;
  return typeof q === 'string' ? q : '';
}

/** Answers the refusal and returns false when the request carries no valid API key. */
export async function checkApiKey(ctx: Ctx, req: FastifyRequest, reply: FastifyReply): Promise<boolean> {
  const key = apiKeyOf(req);
  if (!key) {
    gatewayError(reply, 401, 'No API key found in request', 'No `apikey` request header or url param was found.');
    return false;
  }
  if (key !== ctx.anonKey && !(await verifyToken(ctx.settings.jwtSecret, key)).ok) {
    gatewayError(reply, 401, 'Invalid API key', 'Double check the `apikey` the app was built with.');
    return false;
  }
  return true;
}

/** Whether a secret a caller showed is the one wanted, in a time that tells nothing of either. */
export function sameSecret(given: string | null | undefined, wanted: string): boolean {
  const digest = (x: string) => createHash('sha256').update(x).digest();
  return !!given && timingSafeEqual(digest(given), digest(wanted));
}

export function bearerOf(req: FastifyRequest): string | null {
  const h = req.headers.authorization;
  if (typeof h !== 'string' || !h) return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(h);
  return m ? m[1] : '';
}

/**
 * The claims the REST layer runs a call with: null (anonymous) without a bearer; undefined when
 * the refusal has been answered.
 */
export async function restClaims(
  ctx: Ctx,
  req: FastifyRequest,
  reply: FastifyReply,
): Promise<Record<string, unknown> | null | undefined> {
  const token = bearerOf(req);
  if (token === null) return null;
  const v = token ? await verifyToken(ctx.settings.jwtSecret, token) : null;
  if (v?.ok) {
    // A signed-out or revoked session ends its access tokens too, before they expire. Such a
    // token is refused outright, never taken as an anonymous call.
    if (v.claims.role !== 'authenticated' || (await sessionLive(ctx.db, v.claims.session_id))) return v.claims;
    const gone = 'Session from session_id claim in JWT does not exist';
    reply.header('www-authenticate', `Bearer error="invalid_token", error_description="${gone}"`);
    restError(reply, 401, 'PGRST301', gone);
    return undefined;
  }
  const expired = v?.expired ?? false;
  const message = v ? v.message : 'JWSError (CompactDecodeError Invalid number of parts)';
  reply.header('www-authenticate', `Bearer error="invalid_token", error_description="${message}"`);
  restError(reply, 401, expired ? 'PGRST303' : 'PGRST301', message);
  return undefined;
}
