/*
 * Checks how an account registers, looks up and removes the places its notifications go to:
 * browser endpoints and native tokens. The tests act through the RPCs as one or two accounts, then
 * read the result back through my_push_state or straight from the tables. Both kinds of
 * destination follow one rule: the account that registers it last has it. Endpoints are refused
 * under two separate errors, one for private hosts and one for malformed addresses. The setting
 * that admits private hosts lives in the database the tests share, so whoever turns it on must
 * turn it off again.
 */
import { describe, expect, it } from 'vitest';
import { browserKeys } from '../src/push/receiver';
import { type Answer, ok, person, suiteDb } from './fixtures';

const { db, rpc } = suiteDb();

const keys = browserKeys();
/**
 * Valid keys for whatever endpoint is given, so an endpoint test can fail on the endpoint alone.
 * The key tests spread one bad field over this.
 */
const sub = (endpoint: string) => ({ p_endpoint: endpoint, p_p256dh: keys.p256dh, p_auth: keys.auth, p_ua: 'Test UA' });
/**
 * The random tail keeps tests apart: an endpoint has a single row, so one used twice would be
 * taken over from an earlier test's account.
 */
const endpointOf = (n: number) => `https://push.example.com/send/${n}-${Math.random().toString(36).slice(2)}`;

/**
 * Reads the table itself, in the order of the row ids. The test of the ten-device limit relies on
 * that order.
 */
async function subscriptions(userId: string): Promise<string[]> {
  const r = await db.query<{ endpoint: string }>(
    'select endpoint from vantora.push_subscriptions where user_id = $1 order by id',
    [userId],
  );
  return r.rows.map((x) => x.endpoint);
}

/**
 * Pass null for the endpoint or the token that is not being asked about.
 */
const state = async (who: Awaited<ReturnType<typeof person>>, endpoint: string | null, token: string | null) =>
  (await ok(rpc(who, 'my_push_state', { p_endpoint: endpoint, p_token: token }))).subscribed;

/**
 * An update only, so the settings row has to exist already: without it nothing changes and no
 * error is raised.
 */
async function allowPrivate(on: boolean) {
  await db.query(`update vantora.settings set value = $1 where key = 'push_allow_private'`, [on ? 'on' : 'off']);
}

describe('web push subscriptions', () => {
  it('registers, reports and removes a browser subscription for its account alone', async () => {
    const sara = await person(db, 'sara');
    const omar = await person(db, 'omar');
    const endpoint = endpointOf(1);
    expect(await ok(rpc(sara, 'push_subscribe', sub(endpoint)))).toEqual({ ok: true });
    expect(await state(sara, endpoint, null)).toBe(true);
    expect(await state(omar, endpoint, null)).toBe(false);
    // Someone else's endpoint is not theirs to remove.
    await ok(rpc(omar, 'push_unsubscribe', { p_endpoint: endpoint }));
    // The table is read because the other account's call raises no complaint. Only the surviving
    // row shows that it removed nothing.
    expect(await subscriptions(sara.id)).toEqual([endpoint]);
    await ok(rpc(sara, 'push_unsubscribe', { p_endpoint: endpoint }));
    expect(await state(sara, endpoint, null)).toBe(false);
  });

  it('keeps one row per endpoint: registering again refreshes it, another account takes it over', async () => {
    const sara = await person(db, 'sara');
    const omar = await person(db, 'omar');
    const endpoint = endpointOf(2);
    await ok(rpc(sara, 'push_subscribe', sub(endpoint)));
    await ok(rpc(sara, 'push_subscribe', sub(endpoint)));
    expect(await subscriptions(sara.id)).toEqual([endpoint]);
    // The row moves and is not copied. If the first account kept it, its notifications would still
    // reach a browser that now belongs to someone else.
    await ok(rpc(omar, 'push_subscribe', sub(endpoint)));
    expect(await subscriptions(sara.id)).toEqual([]);
    expect(await subscriptions(omar.id)).toEqual([endpoint]);
  });

  it('keeps the ten most recent devices of an account', async () => {
    const sara = await person(db, 'sara');
    // Twelve are registered, numbered 100 to 111. The limit of ten drops the two oldest, 100 and
    // 101, which is why slice(2) gives the expected list.
    const all = Array.from({ length: 12 }, (_, i) => endpointOf(100 + i));
    // One at a time, since the order of registering decides which ones are dropped.
    for (const e of all) await ok(rpc(sara, 'push_subscribe', sub(e)));
    expect(await subscriptions(sara.id)).toEqual(all.slice(2));
  });

  it.each([
    ['a loopback address', 'https://127.0.0.1/push'],
    ['a loopback address with a port', 'https://127.0.0.1:8443/push'],
    ['a private address', 'https://10.1.2.3/push'],
    ['a home network address', 'https://192.168.1.20/push'],
    ['a private 172 address', 'https://172.20.0.5/push'],
    ['a link-local address (cloud metadata)', 'https://169.254.169.254/latest/meta-data'],
    ['the unspecified address', 'https://0.0.0.0/push'],
    ['an IPv6 loopback', 'https://[::1]/push'],
    ['an IPv6 unique local address', 'https://[fd00::1]/push'],
    ['an IPv6 link-local address', 'https://[fe80::1]/push'],
    ['IPv4 in IPv6 form', 'https://[::ffff:127.0.0.1]/push'],
    ['IPv4-compatible IPv6', 'https://[::127.0.0.1]/push'],
    ['IPv4-compatible IPv6 in hex', 'https://[::7f00:1]/push'],
    ['IPv4-translated IPv6', 'https://[::ffff:0:a00:1]/push'],
    ['the well-known NAT64 prefix', 'https://[64:ff9b::a00:1]/push'],
    ['the local-use NAT64 prefix', 'https://[64:ff9b:1::a00:1]/push'],
    ['6to4', 'https://[2002:7f00:1::1]/push'],
    ['Teredo', 'https://[2001:0:4136:e378:8000:63bf:3fff:fdd2]/push'],
    ['localhost', 'https://localhost/push'],
    ['a name under localhost', 'https://api.localhost/push'],
    ['a single-label name', 'https://intranet/push'],
    ['a .internal name', 'https://metadata.google.internal/computeMetadata'],
    // A name ending in a dot is the same name: it is refused like the one without the dot.
    ['localhost ending in a dot', 'https://localhost./push'],
    ['a loopback literal ending in a dot', 'https://127.0.0.1./push'],
    ['a single-label name ending in a dot', 'https://intranet./push'],
    ['a .local name ending in dots', 'https://printer.local../push'],
  ])('refuses an endpoint on %s', async (_label, endpoint) => {
    const sara = await person(db, 'sara');
    // The sender posts to whatever endpoint is stored, so a private one would aim its requests
    // into its own network. Several IPv6 cases carry an IPv4 address inside them: 7f00:1 is hex
    // for one in the loopback block 127, a00:1 for one in the private block 10. Looking only for
    // IPv6's own private ranges would let those through.
    expect((await rpc(sara, 'push_subscribe', sub(endpoint))).body).toEqual({ error: 'PRIVATE_ENDPOINT' });
    expect(await subscriptions(sara.id)).toEqual([]);
  });

  it.each([
    ['plain http', 'http://push.example.com/send/1'],
    ['another scheme', 'ftp://push.example.com/x'],
    ['a relative address', '/send/1'],
    ['credentials in the address', 'https://user:pw@push.example.com/x'],
    ['a host written as one number', 'https://2130706433/push'],
    ['a host written in hex', 'https://0x7f.0.0.1/push'],
    ['an address with octal parts', 'https://0177.0.0.01/push'],
    ['white space', 'https://push.example.com/a b'],
    ['a line break', 'https://push.example.com/a\nb'],
    ['an over-long address', `https://push.example.com/${'a'.repeat(2100)}`],
    ['nothing', ''],
  ])('refuses an endpoint that is %s', async (_label, endpoint) => {
    const sara = await person(db, 'sara');
    // Some of these also point at loopback but are refused for their spelling: 2130706433 is 127 ×
    // 2^24 + 1, the loopback address written as one number. They get BAD_ENDPOINT, not
    // PRIVATE_ENDPOINT.
    expect((await rpc(sara, 'push_subscribe', sub(endpoint))).body).toEqual({ error: 'BAD_ENDPOINT' });
  });

  it.each([
    ['a public address', 'https://203.0.114.7/push'],
    ['a push service', 'https://fcm.googleapis.com/fcm/send/abc:APA91b-xyz'],
    ['a port and a query', 'https://updates.push.services.mozilla.com:443/wpush/v2/gAAA?x=1'],
  ])('accepts %s', async (_label, endpoint) => {
    const sara = await person(db, 'sara');
    // The other side of the rules above: a public IP literal, a colon in the path, and an explicit
    // port with a query must still get through.
    expect(await ok(rpc(sara, 'push_subscribe', sub(endpoint)))).toEqual({ ok: true });
  });

  it('allows private hosts and plain http only where the server was started for a test receiver', async () => {
    const sara = await person(db, 'sara');
    // One setting lifts two refusals: plain http, otherwise BAD_ENDPOINT, and loopback hosts,
    // otherwise PRIVATE_ENDPOINT.
    await allowPrivate(true);
    try {
      expect(await ok(rpc(sara, 'push_subscribe', sub('http://127.0.0.1:9999/r/1')))).toEqual({ ok: true });
      expect(await ok(rpc(sara, 'push_subscribe', sub('http://localhost:9999/r/2')))).toEqual({ ok: true });
      // Malformed stays malformed.
      expect((await rpc(sara, 'push_subscribe', sub('http://2130706433/r'))).body).toEqual({ error: 'BAD_ENDPOINT' });
    } finally {
      // In finally, so a failed expectation cannot leave private hosts allowed for the tests that
      // follow.
      await allowPrivate(false);
    }
  });

  it.each([
    ['a short key', { p_p256dh: Buffer.alloc(33, 4).toString('base64url') }],
    ['a key that is not a point', { p_p256dh: Buffer.alloc(65, 3).toString('base64url') }],
    ['a key that is not base64url', { p_p256dh: '<script>' }],
    ['a short secret', { p_auth: Buffer.alloc(8).toString('base64url') }],
    ['no secret', { p_auth: null }],
  ])('refuses %s', async (_label, change) => {
    const sara = await person(db, 'sara');
    // The change is spread last and replaces one valid field. An uncompressed P-256 key is 65
    // bytes starting with 4: 33 bytes of 4 have the right start but the wrong length, 65 bytes of
    // 3 the reverse. The secret should be 16 bytes, and the short one has 8.
    const r = await rpc(sara, 'push_subscribe', { ...sub(endpointOf(3)), ...change });
    expect(r.body).toEqual({ error: 'BAD_KEYS' });
  });
});

describe('native tokens', () => {
  // Holds a colon, a hyphen and an underscore, so saving it also shows that these are accepted
  // where markup is not.
  const TOKEN = 'fcm-token:APA91bExampleToken_0123456789';

  it('saves, reports and deletes a token for its account, and moves it to the account that saves it last', async () => {
    const sara = await person(db, 'sara');
    const omar = await person(db, 'omar');
    const token = `${TOKEN}-${Math.random().toString(36).slice(2)}`;
    expect(await ok(rpc(sara, 'push_token_save', { p_token: token, p_platform: 'ios', p_ua: 'Shell' }))).toEqual({
      ok: true,
    });
    expect(await state(sara, null, token)).toBe(true);
    // Platform and user agent are checked in the table, as the state helper returns only whether
    // the token is subscribed.
    const row = await db.query('select platform, ua from vantora.push_tokens where token = $1', [token]);
    expect(row.rows).toEqual([{ platform: 'ios', ua: 'Shell' }]);
    await ok(rpc(omar, 'push_token_save', { p_token: token, p_platform: 'android', p_ua: 'Shell' }));
    expect(await state(sara, null, token)).toBe(false);
    expect(await state(omar, null, token)).toBe(true);
    await ok(rpc(omar, 'push_token_delete', { p_token: token }));
    expect(await state(omar, null, token)).toBe(false);
  });

  it.each([
    ['an empty token', { p_token: '' }, 'BAD_TOKEN'],
    ['a token with markup', { p_token: `${TOKEN}<b>` }, 'BAD_TOKEN'],
    ['an unknown platform', { p_platform: 'web' }, 'BAD_PLATFORM'],
  ])('refuses %s', async (_label, change, code) => {
    const sara = await person(db, 'sara');
    // Valid apart from the field that the change replaces, so each error code can be traced to one
    // cause.
    const r = await rpc(sara, 'push_token_save', { p_token: TOKEN, p_platform: 'android', p_ua: '', ...change });
    expect(r.body).toEqual({ error: code });
  });
});

describe('without an account', () => {
  it.each([
    ['push_subscribe', sub('https://push.example.com/x')],
    ['push_unsubscribe', { p_endpoint: 'https://push.example.com/x' }],
    ['push_token_save', { p_token: 'fcm-token:APA91bExampleToken', p_platform: 'ios', p_ua: '' }],
    ['push_token_delete', { p_token: 'fcm-token:APA91bExampleToken' }],
    ['my_push_state', { p_endpoint: null, p_token: 'fcm-token:APA91bExampleToken' }],
  ])('%s answers NOT_AUTHED', async (fn, args) => {
    const r: Answer = await rpc(null, fn, args);
    // The arguments are well formed, so the missing account is the only reason to refuse. The
    // answer is an error in the body, where other procedures give a 401.
    expect(r.body).toEqual({ error: 'NOT_AUTHED' });
  });
});
