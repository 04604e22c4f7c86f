// An access token lives only as long as its session: after a sign-out or a revoking refresh-token
// reuse, every REST call with it is refused with 401, also the calls an anonymous caller may make.
import { describe, expect, it } from 'vitest';
import { call, signUp, suiteServer } from './http-testing';

/**
 * The tests share one server and prove that a token dies with its own session and no other. Each
 * creates a fresh account, ends one session and then calls REST with tokens issued before that.
 * Rate limits are off, so a 429 cannot stand in for the expected statuses.
 */
const srv = suiteServer({ rateLimits: false });

/**
 * Keeps the addresses unique on the shared server; the last test also rebuilds its account's
 * address from it.
 */
let n = 0;
async function signedIn() {
  n += 1;
  const s = await signUp(srv, `ended-${n}@example.test`);
  const made = await call(srv, '/rest/v1/rpc/create_group', {
    body: { p_name: 'Ended Padel', p_player: `Owner ${n}`, p_gender: 'm' },
    bearer: s.access_token,
  });
  expect(made.status).toBe(200);
  return { ...s, code: made.body as string };
}

const ENDINGS = [
  [
    'signing out',
    async (s: { access_token: string }) => {
      const r = await call(srv, '/auth/v1/logout', { method: 'POST', bearer: s.access_token });
      expect(r.status).toBe(204);
    },
  ],
  [
    'a reused refresh token that revokes the session',
    async (s: { refresh_token: string }) => {
      const first = await call(srv, '/auth/v1/token?grant_type=refresh_token', {
        body: { refresh_token: s.refresh_token },
      });
      expect(first.status).toBe(200);
      // Refreshing twice moves the original token out of the parent's place: A gives B, then B
      // gives C, so C is active, B is its parent and A is a replay.
      const second = await call(srv, '/auth/v1/token?grant_type=refresh_token', {
        body: { refresh_token: first.body.refresh_token },
      });
      expect(second.status).toBe(200);
      // The first token is neither the active one nor its parent: a replay, which ends the session.
      const replay = await call(srv, '/auth/v1/token?grant_type=refresh_token', {
        body: { refresh_token: s.refresh_token },
      });
      expect(replay.body.error_code ?? replay.body.code).toBe('refresh_token_already_used');
    },
  ],
] as const;

describe('an ended session on /rest', () => {
  it.each(ENDINGS)('refuses the old access token after %s, with no fall-back to anonymous', async (_label, end) => {
    const s = await signedIn();
    // `lookup_group` also answers anonymous callers, so it would return 200 if an ended token were
    // quietly treated as no token.
    const calls = [
      ['my_groups', {}],
      ['get_group_state', { p_code: s.code }],
      ['lookup_group', { p_code: s.code }],
      ['save_state_auth', { p_code: s.code, p_state: { roster: [] }, p_version: 0 }],
    ] as const;
    // This pass shows the token is accepted before the ending; other refusals are tolerated. It
    // also leaves the session kept as live for up to 2000 ms, so the 401s right after `end` need
    // that kept answer dropped at once.
    for (const [fn, body] of calls) {
      expect((await call(srv, `/rest/v1/rpc/${fn}`, { body, bearer: s.access_token })).status).not.toBe(401);
    }
    await end(s);
    for (const [fn, body] of calls) {
      const r = await call(srv, `/rest/v1/rpc/${fn}`, { body, bearer: s.access_token });
      // `fn` is in both objects so that a mismatch names the call that failed.
      expect({ fn, status: r.status, code: r.body?.code }).toEqual({ fn, status: 401, code: 'PGRST301' });
      expect(r.headers.get('www-authenticate')).toContain('invalid_token');
    }
    // The anonymous key itself still works for the anonymous calls.
    expect((await call(srv, '/rest/v1/rpc/lookup_group', { body: { p_code: s.code } })).status).toBe(200);
  });

  it('keeps the other sessions of the same account working after one signs out', async () => {
    const s = await signedIn();
    const email = `ended-${n}@example.test`;
    // A password sign-in opens a second session for the same account, using the default password
    // of `signUp`.
    const other = await call(srv, '/auth/v1/token?grant_type=password', { body: { email, password: 'secret123' } });
    expect(other.status).toBe(200);
    await call(srv, '/auth/v1/logout?scope=local', { method: 'POST', bearer: s.access_token });
    expect((await call(srv, '/rest/v1/rpc/my_groups', { body: {}, bearer: other.body.access_token })).status).toBe(200);
    expect((await call(srv, '/rest/v1/rpc/my_groups', { body: {}, bearer: s.access_token })).status).toBe(401);
  });
});
