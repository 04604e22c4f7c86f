// Signed tokens (HS256): the public anonymous key and the accounts' access tokens.
import { createHash, randomBytes } from 'node:crypto';
import { errors, jwtVerify, SignJWT } from 'jose';

export const ACCESS_TTL = 3600;
const SKEW = 30;

const keyOf = (secret: string) => new TextEncoder().encode(secret);

/** The anonymous key: fixed claims, so it stays the same for as long as the secret does. */
export async function anonKey(secret: string): Promise<string> {
  const iat = 1_735_689_600; // fixed on purpose: the key must not change between starts
  return new SignJWT({ iss: 'vantora', role: 'anon' })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuedAt(iat)
    .setExpirationTime(iat + 20 * 365 * 24 * 3600)
    .sign(keyOf(secret));
}

export async function signAccess(secret: string, claims: Record<string, unknown>): Promise<string> {
  return new SignJWT(claims).setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).sign(keyOf(secret));
}

export type Verified = { ok: true; claims: Record<string, unknown> } | { ok: false; expired: boolean; message: string };

export async function verifyToken(secret: string, token: string): Promise<Verified> {
  try {
    const { payload } = await jwtVerify(token, keyOf(secret), { algorithms: ['HS256'], clockTolerance: SKEW });
    return { ok: true, claims: payload as Record<string, unknown> };
  } catch (e) {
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
