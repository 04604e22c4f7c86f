/*
 * Runs the job loop on a test server and checks that a push send left hanging does not hold up an
 * account's erasure. One device's queued notification occupies the push job; a second account then
 * asks for deletion, and later rounds must purge it while passing over the busy job. The order
 * matters: the send has to hang before the deletion is requested.
 */
import { describe, expect, it } from 'vitest';
import { call, signUp, suiteServer } from '../http-testing';
import { browserKeys, startStaller } from '../push/receiver';

describe('the job loop with a push service that never answers', () => {
  // A send's deadline far beyond the test: only the loop itself can let the erasure through.
  const srv = suiteServer({
    deletionGraceDays: 0,
    jobs: true,
    jobsIntervalMs: 100,
    pushAllowPrivate: true,
    pushTimeoutMs: 60_000,
  });

  it('erases an account that falls due while a send is stalled', async () => {
    const staller = await startStaller('head', 200);
    try {
      const device = await signUp(srv, `slow.${Date.now()}@example.test`);
      const keys = browserKeys();
      await call(srv, '/rest/v1/rpc/push_subscribe', {
        bearer: device.access_token,
        body: { p_endpoint: `${staller.origin}/p`, p_p256dh: keys.p256dh, p_auth: keys.auth, p_ua: 'x' },
      });
      await srv.db.query(
        `insert into vantora.push_queue (kind, booking_id, user_id, data) values ('confirmed', 1, $1, '{}')`,
        [device.user.id],
      );
      // Until a send hangs, rounds can still finish normally and an erasure would prove nothing.
      await expect.poll(() => staller.open(), { timeout: 5000 }).toBe(1);

      const leaver = await signUp(srv, `leaver.${Date.now()}@example.test`);
      await call(srv, '/rest/v1/rpc/delete_my_account', { bearer: leaver.access_token, body: { p_successors: null } });
      const gone = async () =>
        (await srv.db.query('select 1 from auth.users where id = $1', [leaver.user.id])).rows.length === 0;
      await expect.poll(gone, { timeout: 5000 }).toBe(true);
      // Still one open, so the erasure happened during the stall and not after it.
      expect(staller.open()).toBe(1);
    } finally {
      // Ends the stalled send, so the server can stop.
      await staller.close();
    }
  });
});
