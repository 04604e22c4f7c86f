/*
 * Drives account deletion through the HTTP API, from the request to the erasure. Each describe
 * block starts a server with its own settings: the plain ones, one trusted proxy, and no grace
 * period with the job loop running. The helpers take the server as a parameter so the blocks can
 * share them. Accounts get the current time in their address, so a repeated run doesn't meet an
 * earlier one's.
 */
import { describe, expect, it } from 'vitest';
import { call, signUp, suiteServer } from './http-testing';

const password = 'secret123';

async function signIn(srv: ReturnType<typeof suiteServer>, email: string) {
  return call(srv, '/auth/v1/token?grant_type=password', { body: { email, password } });
}

const rpc = (srv: ReturnType<typeof suiteServer>, fn: string, bearer?: string, body: unknown = {}) =>
  call(srv, `/rest/v1/rpc/${fn}`, { body, bearer });

describe('deleting an account over the API', () => {
  const srv = suiteServer();

  it('signs every device out at once; signing in again finds the schedule and can undo it', async () => {
    const email = `leaver.${Date.now()}@example.com`;
    // Two sessions of one account: the deletion is asked for with phoneA's token, so phoneB shows
    // that the other devices are signed out too.
    const phoneA = await signUp(srv, email, password);
    const phoneB = (await signIn(srv, email)).body;
    const done = await rpc(srv, 'delete_my_account', phoneA.access_token, { p_successors: null });
    expect(done.body).toMatchObject({ ok: true });

    for (const device of [phoneA, phoneB]) {
      const refresh = await call(srv, '/auth/v1/token?grant_type=refresh_token', {
        body: { refresh_token: device.refresh_token },
      });
      // Each way in has its own refusal: 400 for the refresh token, 403 for the access token at
      // the auth routes, 401 for the same token at the REST routes.
      expect(refresh.status).toBe(400);
      expect((await call(srv, '/auth/v1/user', { bearer: device.access_token })).status).toBe(403);
      expect((await rpc(srv, 'my_deletion_status', device.access_token)).status).toBe(401);
    }

    const back = await signIn(srv, email);
    expect(back.status).toBe(200);
    const st = await rpc(srv, 'my_deletion_status', back.body.access_token);
    expect(st.body).toMatchObject({ scheduled: true, days_left: 30 });
    expect((await rpc(srv, 'cancel_my_deletion', back.body.access_token)).body).toEqual({ ok: true });
    expect((await rpc(srv, 'my_deletion_status', back.body.access_token)).body).toEqual({ scheduled: false });
  });

  it('files a request from the public page with the anonymous key alone', async () => {
    const r = await rpc(srv, 'request_account_deletion', undefined, { p_email: 'someone@example.com', p_reason: '' });
    expect(r.status).toBe(200);
    expect(r.body).toEqual({ ok: true });
  });
});

describe('the public deletion page behind one proxy', () => {
  const srv = suiteServer({ trustProxy: 1 });
  const ask = (from: string, i: number) =>
    call(srv, '/rest/v1/rpc/request_account_deletion', {
      body: { p_email: `asker${i}@example.com`, p_reason: '' },
      headers: { 'x-forwarded-for': from },
    });

  it('turns one address away after a few requests, and no one else', async () => {
    const answers = [];
    // Every request names another e-mail, so only the forwarded address can use up the limit: i
    // from 0 to 4 pass, and i = 5 is refused.
    for (let i = 0; i < 6; i++) answers.push((await ask('198.51.100.20', i)).body);
    expect(answers.slice(0, 5)).toEqual(Array(5).fill({ ok: true }));
    expect(answers[5]).toEqual({ error: 'RATE_LIMIT', per: 'hour' });
    expect((await ask('198.51.100.21', 99)).body).toEqual({ ok: true });
  });
});

describe('a server with no grace period', () => {
  const srv = suiteServer({ deletionGraceDays: 0, jobs: true, jobsIntervalMs: 100 });

  it('erases the account at the next round of its job loop', async () => {
    const email = `quick.${Date.now()}@example.com`;
    const me = await signUp(srv, email, password);
    const done = await rpc(srv, 'delete_my_account', me.access_token, { p_successors: null });
    // Zero days of grace puts the purge time at about now; the extra second leaves room for small
    // clock differences.
    expect(Date.parse(done.body.purge_after)).toBeLessThanOrEqual(Date.now() + 1000);
    // A sign-in that meets the erasure half way is refused like an unknown address, never a failure.
    const statuses = new Set<number>();
    // Asking every 20 ms against a job round every 100 ms gives several sign-ins around the
    // erasure. The set keeps every status seen on the way, so a passing 5xx still fails the check
    // below even when the last answer is right.
    await expect
      .poll(
        async () => {
          const r = await signIn(srv, email);
          statuses.add(r.status);
          return r.body?.error_code ?? 'signed in';
        },
        { timeout: 5000, interval: 20 },
      )
      .toBe('invalid_credentials');
    expect([...statuses].filter((s) => s >= 500)).toEqual([]);
  });
});
