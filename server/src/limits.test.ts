// The server's own limits: REST calls per client address (off with RATE_LIMITS=0), a request
// bucket of its own for sign-up, recovery and account updates, the outbox readable by its owner
// only, and the operator settings written to the database at start.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { call } from './http-testing';
import { startServer } from './testing';

/**
 * Each test here boots its own server with just the settings it checks, talks to it over HTTP and
 * closes it in `finally`, so a failed assertion leaves no server running. The REST test counts
 * answers, the auth test spends one bucket and tries the others, and the last test looks past HTTP
 * at the outbox file and the settings table.
 */
const poll = (srv: Parameters<typeof call>[0]) =>
  call(srv, '/rest/v1/rpc/lookup_group', { body: { p_code: 'PADEL-X' } });

describe('the REST limit per address', () => {
  it.each([
    ['on', true, 429],
    ['off (RATE_LIMITS=0)', false, 200],
  ] as const)(
    'with the limits %s, the seventh call of an address allowed five answers %s',
    async (_l, rateLimits, expected) => {
      const srv = await startServer({ rateLimits, restPerMinute: 5 });
      try {
        const statuses = [];
        // The calls run one after another, so index order is arrival order. With five allowed,
        // indexes 0 to 4 must pass and index 6 is the seventh call; the sixth is left unchecked.
        for (let i = 0; i < 7; i++) statuses.push((await poll(srv)).status);
        expect(statuses.slice(0, 5)).toEqual([200, 200, 200, 200, 200]);
        expect(statuses[6]).toBe(expected);
        if (expected === 429) expect((await poll(srv)).body).toMatchObject({ code: 'over_request_rate_limit' });
      } finally {
        await srv.close();
      }
    },
    90_000,
  );
});

describe('the auth request buckets', () => {
  it('keeps sign-up open after the recovery requests of an address are spent', async () => {
    const srv = await startServer();
    try {
      // Every request names a different mailbox, so the refusal of the 31st must come from the
      // caller's count, not from a limit per mailbox.
      for (let i = 0; i < 30; i++) {
        await call(srv, '/auth/v1/recover', { body: { email: `nobody-${i}@example.test` } });
      }
      expect((await call(srv, '/auth/v1/recover', { body: { email: 'one-more@example.test' } })).status).toBe(429);
      const up = await call(srv, '/auth/v1/signup', { body: { email: 'fresh@example.test', password: 'secret123' } });
      expect(up.status).toBe(200);
      const put = await call(srv, '/auth/v1/user', {
        method: 'PUT',
        body: { data: { name: 'Fresh' } },
        bearer: up.body.access_token,
      });
      expect(put.status).toBe(200);
    } finally {
      await srv.close();
    }
  }, 90_000);
});

describe('files and settings the server writes', () => {
  it('creates the outbox readable by its owner only, and writes its limits where the procedures read them', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vantora-outbox-'));
    // `confirmEmail` makes the sign-up send a mail; without SMTP, that mail is what creates
    // `outbox.jsonl` in `dataDir`.
    const srv = await startServer({ dataDir: dir, confirmEmail: true, stateMaxBytes: 12345 });
    try {
      const r = await call(srv, '/auth/v1/signup', { body: { email: 'mailed@example.test', password: 'secret123' } });
      expect(r.status).toBe(200);
      // The mask drops the file-type bits: 0o100600 & 0o777 gives 0o600.
      expect(statSync(join(dir, 'outbox.jsonl')).mode & 0o777).toBe(0o600);
      const s = await srv.db.query<{ value: string }>(
        `select value from vantora.settings where key = 'state_max_bytes'`,
      );
      expect(s.rows).toEqual([{ value: '12345' }]);
    } finally {
      await srv.close();
      rmSync(dir, { recursive: true, force: true });
    }
  }, 90_000);
});
