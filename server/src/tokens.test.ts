/*
 * Checks that the synchronous signer matches jose's output and that verification stays strict once
 * a token is remembered. Several cases verify a token first, which puts it in the map kept per
 * secret, then present it again later, under another secret or edited. That map outlives a single
 * test, while the clock is put back after each one.
 */
import { SignJWT } from 'jose';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { anonKey, signAccess, verifyToken } from './tokens';

const SECRET = 'a-secret-of-the-tests-that-is-long-enough-0123456789';
const OTHER = 'another-secret-of-the-tests-long-enough-9876543210';
const T0 = new Date('2025-06-01T12:00:00Z');
/**
 * Read at each call, so it follows the faked clock once a test has set one.
 */
const now = () => Math.floor(Date.now() / 1000);

afterEach(() => {
  // Tests run in shuffled order, so a frozen date left behind would reach whichever test comes
  // next.
  vi.useRealTimers();
});

describe('signAccess', () => {
  it('makes the token the library makes, byte for byte, for claims of every kind', async () => {
    const claims = {
      sub: '0b6d3c1e-8a4f-4c55-9d0e-1f2a3b4c5d6e',
      aud: 'authenticated',
      exp: 1_767_225_600,
      user_metadata: { name: 'سارة', lang: 'ar', quote: 'a "b" \\ c', emoji: '🎾' },
      amr: [{ method: 'password', timestamp: 1_767_222_000 }],
      is_anonymous: false,
    };
    const key = new TextEncoder().encode(SECRET);
    // Nothing is verified here, so the fixed `exp` can lie in the past. Header key order and the
    // UTF-8 encoding of the Arabic and emoji text must agree for the strings to match.
    const made = await new SignJWT(claims).setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).sign(key);
    expect(signAccess(SECRET, claims)).toBe(made);
  });
});

describe('verifyToken', () => {
  it.each([
    // [label, seconds the token lives, seconds later it is shown again, expired then]
    ['within its lifetime', 60, 30, false],
    ['past its end, within the allowed skew', 60, 85, false],
    ['past its end and the skew', 60, 91, true],
  ])('a token checked once and shown again %s', async (_label, lifetime, later, expired) => {
    // Only `Date` is faked; real timers keep running.
    vi.useFakeTimers({ toFake: ['Date'], now: T0 });
    const token = await signAccess(SECRET, { sub: 'u1', role: 'authenticated', iat: now(), exp: now() + lifetime });
    expect(await verifyToken(SECRET, token)).toMatchObject({ ok: true });
    // With 60 s of life and a skew of 30, second 85 passes because 60 > 85 - 30 = 55, and second
    // 91 fails because 60 <= 61.
    vi.setSystemTime(T0.getTime() + later * 1000);
    const again = await verifyToken(SECRET, token);
    expect(again.ok).toBe(!expired);
    if (expired) expect(again).toEqual({ ok: false, expired: true, message: 'JWT expired' });
  });

  it('does not take a token good under one secret for one of another', async () => {
    const token = await signAccess(SECRET, { sub: 'u1', role: 'authenticated', exp: now() + 60 });
    expect((await verifyToken(SECRET, token)).ok).toBe(true);
    expect(await verifyToken(OTHER, token)).toMatchObject({ ok: false, message: 'JWSError JWSInvalidSignature' });
  });

  it('takes a token only from the time it is valid', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: T0 });
    const token = await signAccess(SECRET, { sub: 'u1', role: 'authenticated', nbf: now() + 120, exp: now() + 600 });
    // A refusal is not remembered, so the same token gets a full check again below.
    expect(await verifyToken(SECRET, token)).toMatchObject({ ok: false, message: 'JWT claim not valid: nbf' });
    vi.setSystemTime(T0.getTime() + 120 * 1000);
    expect((await verifyToken(SECRET, token)).ok).toBe(true);
  });

  // Each edit gives a string the map does not hold, which forces the signature check. A signature
  // already ending in AA gets BB, since AA would leave it unchanged.
  it.each([
    [
      'a changed payload',
      (t: string) =>
        `${t.split('.')[0]}.${Buffer.from('{"role":"service_role"}').toString('base64url')}.${t.split('.')[2]}`,
    ],
    ['a changed signature', (t: string) => `${t.slice(0, -2)}${t.endsWith('AA') ? 'BB' : 'AA'}`],
    ['no signature', (t: string) => t.split('.').slice(0, 2).join('.')],
  ])('refuses a known token with %s', async (_label, edit) => {
    const token = await signAccess(SECRET, { sub: 'u1', role: 'authenticated', exp: now() + 60 });
    expect((await verifyToken(SECRET, token)).ok).toBe(true);
    expect((await verifyToken(SECRET, edit(token))).ok).toBe(false);
  });

  it('hands out claims no caller can change for the next one', async () => {
    const key = await anonKey(SECRET);
    const first = await verifyToken(SECRET, key);
    if (!first.ok) throw new Error('the anonymous key must verify');
    // The claims are frozen, and module code is strict, so the assignment throws instead of being
    // ignored.
    expect(() => {
      first.claims.role = 'service_role';
    }).toThrow();
    expect(await verifyToken(SECRET, key)).toMatchObject({ ok: true, claims: { role: 'anon' } });
  });
});
