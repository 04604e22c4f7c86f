// Signed tokens (HS256): the public anonymous key and the accounts' access tokens.
import { createHash, createHmac, randomBytes } from 'node:crypto';
import { errors, jwtVerify, SignJWT } from 'jose';

export const ACCESS_TTL = 3600;
const SKEW = 30;

// Every phone sends the same token with each poll, every few seconds, for the hour it lasts. The
// signing key is imported once per secret, and a token whose signature has been checked is
// remembered with its claims; the times in it are checked again on every use.
interface Keyring {
  key: Promise<CryptoKey>;
  verified: Map<string, Record<string, unknown>>;
}
const MAX_REMEMBERED = 10_000;
const keyrings = new Map<string, Keyring>();

function keyringOf(secret: string): Keyring {
  let r = keyrings.get(secret);
  if (!r) {
    const raw = new TextEncoder().encode(secret);
    const key = crypto.subtle.importKey('raw', raw, { name: 'HMAC', hash: 'SHA-256' }, false, ['sign', 'verify']);
    r = { key, verified: new Map() };
    keyrings.set(secret, r);
  }
  return r;
}

/** The time claims still hold, as the full check would judge them now. */
function current(claims: Record<string, unknown>): boolean {
  const now = Math.floor(Date.now() / 1000);
  const { exp, nbf } = claims;
  if (typeof exp === 'number' && exp <= now - SKEW) return false;
  if (typeof nbf === 'number' && nbf > now + SKEW) return false;
  return true;
}

/** The anonymous key: fixed claims, so it stays the same for as long as the secret does. */
export async function anonKey(secret: string): Promise<string> {
  const iat = 1_735_689_600; // fixed on purpose: the key must not change between starts
  return new SignJWT({ iss: 'vantora', role: 'anon' })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuedAt(iat)
    .setExpirationTime(iat + 20 * 365 * 24 * 3600)
    .sign(await keyringOf(secret).key);
}

/**
 * The operator's key, as the hosted platform's dashboard shows it: role `service_role`, fixed
 * claims like the anonymous key. It must never reach a phone; `npm run ops` uses it.
 */
export async function serviceKey(secret: string): Promise<string> {
  const iat = 1_735_689_600;
  return new SignJWT({ iss: 'vantora', role: 'service_role' })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuedAt(iat)
    .setExpirationTime(iat + 20 * 365 * 24 * 3600)
    .sign(await keyringOf(secret).key);
}

const ACCESS_HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');

/**
 * An access token, signed on the spot: each sign-in and refresh makes one on the thread that
 * serves every call, where the HMAC of a few hundred bytes is far cheaper than a round through
 * the asynchronous crypto interface. The same token, byte for byte, as the library makes.
 */
export function signAccess(secret: string, claims: Record<string, unknown>): string {
  const body = `${ACCESS_HEADER}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}`;
  return `${body}.${createHmac('sha256', secret).update(body).digest('base64url')}`;
}

export type Verified = { ok: true; claims: Record<string, unknown> } | { ok: false; expired: boolean; message: string };

export async function verifyToken(secret: string, token: string): Promise<Verified> {
  const ring = keyringOf(secret);
  const known = ring.verified.get(token);
  if (known && current(known)) return { ok: true, claims: known };
  try {
    const { payload } = await jwtVerify(token, await ring.key, { algorithms: ['HS256'], clockTolerance: SKEW });
    const claims = Object.freeze({ ...payload }) as Record<string, unknown>;
    if (ring.verified.size >= MAX_REMEMBERED) ring.verified.clear();
    ring.verified.set(token, claims);
    return { ok: true, claims };
  } catch (e) {
    ring.verified.delete(token);
    if (e instanceof errors.JWTExpired) return { ok: false, expired: true, message: 'JWT expired' };
    if (e instanceof errors.JWSSignatureVerificationFailed)
      return { ok: false, expired: false, message: 'JWSError JWSInvalidSignature' };
    if (e instanceof errors.JWTClaimValidationFailed)
      return { ok: false, expired: false, message: `JWT claim not valid: ${e.claim}` };
    return { ok: false, expired: false, message: 'JWSError (CompactDecodeError Invalid number of parts)' };
  }
}

/** A random one-time secret (refresh, recovery and confirmation tokens). */
export const randomToken = (bytes = 24) => randomBytes(bytes).toString('base64url');

/** Tokens are stored only as their digest, so a copy of the database hands out no sessions. */
export const digest = (token: string) => createHash('sha256').update(token).digest('hex');
