// The figures at /metrics: what an operator reads after an evening's calls, and who may read them.
import type { FastifyRequest } from 'fastify';
import { describe, expect, it } from 'vitest';
import { call, newGroup, suiteServer } from './http-testing';
import { mayReadMetrics } from './metricsRoutes';
import { startServer } from './testing';

/**
 * A request cut down to its headers and the socket's address. Header names must be given in lower
 * case, because Node delivers them that way and the lookups rely on it.
 */
const fakeReq = (remoteAddress: string, headers: Record<string, string> = {}) =>
  ({ headers, socket: { remoteAddress } }) as unknown as FastifyRequest;

describe('who may read the figures', () => {
  // With a null token the socket's address decides, and a forwarding header turns even loopback
  // away. With a token set the address no longer counts: the right bearer gets in from anywhere,
  // and loopback without it is refused.
  const cases: { name: string; from: string; headers?: Record<string, string>; token: string | null; may: boolean }[] =
    [
      { name: 'this machine', from: '127.0.0.1', token: null, may: true },
      { name: 'this machine over IPv6', from: '::1', token: null, may: true },
      { name: 'this machine, v4 in v6', from: '::ffff:127.0.0.1', token: null, may: true },
      { name: 'another machine', from: '203.0.113.7', token: null, may: false },
      {
        name: 'another machine claiming loopback',
        from: '203.0.113.7',
        headers: { 'x-forwarded-for': '127.0.0.1' },
        token: null,
        may: false,
      },
      {
        name: 'the outside through a balancer on this machine',
        from: '127.0.0.1',
        headers: { 'x-forwarded-for': '198.51.100.2' },
        token: null,
        may: false,
      },
      {
        name: 'anyone with the token',
        from: '203.0.113.7',
        headers: { authorization: 'Bearer s3cret-figures' },
        token: 's3cret-figures',
        may: true,
      },
      {
        name: 'a wrong token',
        from: '203.0.113.7',
        headers: { authorization: 'Bearer s3cret-figureZ' },
        token: 's3cret-figures',
        may: false,
      },
      {
        name: 'this machine without the token once one is set',
        from: '127.0.0.1',
        token: 's3cret-figures',
        may: false,
      },
    ];
  it.each(cases)('$name: $may', ({ from, headers, token, may }) => {
    expect(mayReadMetrics(fakeReq(from, headers), token)).toBe(may);
  });
});

describe('the figures after some calls', () => {
  // The counts below are exact, so no call may be turned away by a rate limit and land under
  // another status.
  const srv = suiteServer({ rateLimits: false });
  // The first line of the scrape that matches, or undefined, which is why the checks below end in
  // toBeDefined.
  const metric = (text: string, line: RegExp) => text.split('\n').find((l) => line.test(l));

  it('count calls by route and status, the poll answers kept and read, and the listener', async () => {
    const { code } = await newGroup(srv, 'metrics');
    for (let i = 0; i < 3; i++) await call(srv, '/rest/v1/rpc/get_group_state', { body: { p_code: code } });
    // No such procedure exists, so this call ends as a 404 and tests how refused names are
    // labelled.
    await call(srv, '/rest/v1/rpc/made_up_name', { body: {} });
    const r = await fetch(`${srv.url}/metrics`);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
    const text = await r.text();
    expect(
      metric(
        text,
        /^vantora_http_requests_total\{route="\/rest\/v1\/rpc\/get_group_state",method="POST",status="200"\} 3$/,
      ),
    ).toBeDefined();
    // A made-up procedure name is counted under the route's pattern, never under its own name.
    expect(text).not.toContain('made_up_name');
    // The pattern keeps its :fn placeholder because the status is 400 or above; the successful
    // polls above were counted under their real name.
    expect(
      metric(text, /^vantora_http_requests_total\{route="\/rest\/v1\/rpc\/:fn",method="POST",status="404"\} 1$/),
    ).toBeDefined();
    // The first poll is read and kept; on a server whose notices come apart from the answers, the
    // new group's own notice may still drop it once.
    const answers = (from: string) =>
      Number(metric(text, new RegExp(`^vantora_poll_answers_total\\{from="${from}"\\} `))?.split(' ')[1] ?? 0);
    // Each of the three polls is counted once, as read or as kept. Usually that is 1 read and 2
    // kept; if the group's notice drops the answer once, it is 2 and 1, so only the sum and a
    // minimum of one kept are fixed.
    expect(answers('database') + answers('kept')).toBe(3);
    expect(answers('kept')).toBeGreaterThanOrEqual(1);
    expect(metric(text, /^vantora_listener_hearing 1$/)).toBeDefined();
    // No feed was opened in this test, and the gauge still writes its zero.
    expect(metric(text, /^vantora_feed_connections 0$/)).toBeDefined();
    // The pattern stops before the status and the value: it checks that the latency histogram has
    // a series for this route, not how many calls it holds.
    expect(
      metric(text, /^vantora_http_request_duration_seconds_count\{route="\/rest\/v1\/rpc\/get_group_state"/),
    ).toBeDefined();
  });

  it('are refused to a balancer passing the outside on, and served with the token when one is set', async () => {
    // The fetch itself comes from loopback, so the forwarding header alone causes the 403.
    const forwarded = await fetch(`${srv.url}/metrics`, { headers: { 'x-forwarded-for': '198.51.100.2' } });
    expect(forwarded.status).toBe(403);
    // The token is a setting of the whole server, so this half needs a second one. There a refusal
    // is 401, since a token would help, where the server without one answers 403.
    const guarded = await startServer({ metricsToken: 'figures-token-123' });
    try {
      expect((await fetch(`${guarded.url}/metrics`)).status).toBe(401);
      const ok = await fetch(`${guarded.url}/metrics`, { headers: { authorization: 'Bearer figures-token-123' } });
      expect(ok.status).toBe(200);
      // The name appears even if no job has run yet, because the help and type lines are written
      // for a metric without samples.
      expect(await ok.text()).toContain('vantora_job_runs_total');
    } finally {
      // Closed even when a check fails, so the extra server does not outlive the test.
      await guarded.close();
    }
  });
});
