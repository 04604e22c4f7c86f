// The phone chooses its message for a refused auth request from what this server really answers:
// each refusal is produced here for real and handed to the device's own message function.
import { describe, expect, it } from 'vitest';
import { authErrMsg, ERR, FALLBACK } from '../../../app/accounts/auth';
import { call, signUp, suiteServer } from '../http-testing';

// Each row of the table holds a label, a function that provokes one refusal, and the ERR entry the
// phone should show for it. The shared body awaits that function, checks that the server refused,
// and passes status and body through device to authErrMsg. All rows talk to one suite server, so
// each uses an address of its own.
describe('the device message for each refusal of the auth service', () => {
  // With limits on, a rate-limit answer could take the place of the refusal a row wants to
  // provoke.
  const srv = suiteServer({ rateLimits: false });

  const device = (r: { status: number; body: unknown }) =>
    authErrMsg({ ok: false, status: r.status, d: r.body }, FALLBACK.signUp);

  // The long password is 37 letters of two UTF-8 bytes each: 74 bytes, over the limit of 72
  // although it has few characters.
  it.each([
    [
      'a registered address',
      async () => {
        await signUp(srv, 'taken@example.test');
        return call(srv, '/auth/v1/signup', { body: { email: 'taken@example.test', password: 'secret123' } });
      },
      ERR.already,
    ],
    [
      'a wrong password',
      async () => {
        await signUp(srv, 'wrong@example.test');
        return call(srv, '/auth/v1/token?grant_type=password', {
          body: { email: 'wrong@example.test', password: 'nope-nope' },
        });
      },
      ERR.badLogin,
    ],
    [
      'a short password',
      () => call(srv, '/auth/v1/signup', { body: { email: 'short@example.test', password: '123' } }),
      ERR.weakPass,
    ],
    [
      'a password over 72 bytes',
      () => call(srv, '/auth/v1/signup', { body: { email: 'long@example.test', password: 'ص'.repeat(37) } }),
      ERR.longPass,
    ],
    [
      'the same password again',
      async () => {
        const s = await signUp(srv, 'same@example.test', 'secret123');
        return call(srv, '/auth/v1/user', { method: 'PUT', bearer: s.access_token, body: { password: 'secret123' } });
      },
      ERR.samePass,
    ],
  ])('%s', async (_label, refuse, message) => {
    const r = await refuse();
    // A request that went through by mistake fails here, before any message is compared.
    expect(r.status).toBeGreaterThanOrEqual(400);
    expect(device(r)).toBe(message);
  });
});
