import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { authToken, buildAuthRecord, registerAuthHooks, sbRpc, sbRpcAuth } from './api';
import { defaultState, replaceState, state } from './state';

vi.mock('../config', async (orig) => ({
  ...(await orig<typeof import('../config')>()),
  SB_URL: 'https://backend.example/',
  SB_ANON_KEY: 'anon-key',
}));

interface Seen {
  url: string;
  headers: Record<string, string>;
  body: unknown;
}

let seen: Seen[];
let refreshAnswer: () => Promise<Response>;

const NOW = 1_800_000_000_000;

function json(status: number, body: unknown) {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

const ANSWER = {
  access_token: 'access-2',
  refresh_token: 'refresh-2',
  expires_in: 3600,
  user: { email: 'sara@example.test', user_metadata: { name: 'Sara', gender: 'f' } },
};

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  replaceState(defaultState());
  state.groups = [{ code: 'G1', name: 'g', member: { player: 'Sara', role: 'member' }, joinPending: true }];
  seen = [];
  refreshAnswer = async () => json(200, ANSWER);
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    seen.push({ url, headers: init.headers as Record<string, string>, body: JSON.parse(String(init.body)) });
    if (url.includes('/auth/v1/token')) return refreshAnswer();
    return json(200, { ok: true });
  });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

function signedIn(over: Partial<NonNullable<typeof state.auth>> = {}) {
  state.auth = {
    access: 'access-1',
    refresh: 'refresh-1',
    exp: NOW + 60_000,
    email: 'sara@example.test',
    name: 'Sara',
    gender: 'f',
    lang: 'en',
    phone: '0500000000',
    ...over,
  };
}

const rpcCalls = () => seen.filter((s) => s.url.includes('/rest/v1/rpc/'));
const refreshCalls = () => seen.filter((s) => s.url.includes('/auth/v1/token'));

describe('procedure calls', () => {
  it('posts the arguments with the anonymous key', async () => {
    const res = await sbRpc('get_group_state', { p_code: 'G1' });
    expect(await res.json()).toEqual({ ok: true });
    expect(seen).toEqual([
      {
        url: 'https://backend.example/rest/v1/rpc/get_group_state',
        headers: { apikey: 'anon-key', Authorization: 'Bearer anon-key', 'Content-Type': 'application/json' },
        body: { p_code: 'G1' },
      },
    ]);
  });

  it.each([
    ['signed out', () => {}, 'Bearer anon-key', 0],
    ['token still valid', () => signedIn(), 'Bearer access-1', 0],
    ['token due', () => signedIn({ exp: NOW - 1 }), 'Bearer access-2', 1],
    ['no access token yet', () => signedIn({ access: '' }), 'Bearer access-2', 1],
  ])('authenticated call when %s', async (_l, setup, bearer, refreshes) => {
    setup();
    await sbRpcAuth('save_state_auth', { p_code: 'G1' });
    expect(rpcCalls()[0].headers.Authorization).toBe(bearer);
    expect(rpcCalls()[0].headers.apikey).toBe('anon-key');
    expect(refreshCalls()).toHaveLength(refreshes);
  });
});

describe('token refresh', () => {
  it('sends the refresh token with the key only and replaces the record', async () => {
    signedIn({ exp: NOW - 1 });
    expect(await authToken()).toBe('access-2');
    expect(refreshCalls()).toEqual([
      {
        url: 'https://backend.example/auth/v1/token?grant_type=refresh_token',
        headers: { apikey: 'anon-key', 'Content-Type': 'application/json' },
        body: { refresh_token: 'refresh-1' },
      },
    ]);
    expect(state.auth).toEqual({
      access: 'access-2',
      refresh: 'refresh-2',
      exp: NOW + 3540_000,
      email: 'sara@example.test',
      name: 'Sara',
      gender: 'f',
    });
  });

  it.each([
    [400, 'refused'],
    [401, 'refused'],
    [403, 'refused'],
  ])('signs out silently when the token is %s (%s)', async (status) => {
    signedIn({ exp: NOW - 1 });
    refreshAnswer = async () => json(status, { error_code: 'refresh_token_not_found' });
    expect(await authToken()).toBeNull();
    expect(state.auth).toBeNull();
    expect(state.groups).toEqual([{ code: 'G1', name: 'g' }]);
    await sbRpcAuth('save_state_auth', {});
    expect(rpcCalls()[0].headers.Authorization).toBe('Bearer anon-key');
  });

  it.each([
    ['no connection', async (): Promise<Response> => Promise.reject(new TypeError('Failed to fetch'))],
    ['a failing server', async () => json(503, {})],
    ['a rate limit', async () => json(429, { error_code: 'over_request_rate_limit' })],
    ['a proxy without the route', async () => json(404, {})],
    ['a proxy refusing the method', async () => json(405, {})],
    ['a proxy timing out', async () => json(408, {})],
    ['a proxy refusing the size', async () => json(413, {})],
    ['an answer without tokens', async () => json(200, {})],
  ])('keeps the record through %s', async (_l, answer) => {
    signedIn({ exp: NOW - 1 });
    refreshAnswer = answer;
    const before = { ...state.auth };
    expect(await authToken()).toBeNull();
    expect(state.auth).toEqual(before);
    expect(state.groups[0].member).toBeTruthy();
  });

  it('shares one refresh between calls that find the token due together', async () => {
    signedIn({ exp: NOW - 1 });
    const tokens = await Promise.all([authToken(), authToken(), sbRpcAuth('x', {}).then(() => 'call')]);
    expect(tokens).toEqual(['access-2', 'access-2', 'call']);
    expect(refreshCalls()).toHaveLength(1);
    expect(rpcCalls()[0].headers.Authorization).toBe('Bearer access-2');
  });

  it('drops an answer that arrives after the account signed out', async () => {
    signedIn({ exp: NOW - 1 });
    let release: (r: Response) => void = () => {};
    refreshAnswer = () => new Promise((r) => (release = r));
    const pending = authToken();
    await Promise.resolve();
    state.auth = null;
    release(json(200, ANSWER));
    expect(await pending).toBeNull();
    expect(state.auth).toBeNull();
  });

  it('uses the hooks the accounts subsystem registers', async () => {
    const setAuthSession = vi.fn();
    const signOutSilent = vi.fn();
    onTestFinished(registerAuthHooks({ setAuthSession, signOutSilent }));
    signedIn({ exp: NOW - 1 });
    await authToken();
    expect(setAuthSession).toHaveBeenCalledWith(ANSWER);
    signedIn({ exp: NOW - 1 });
    refreshAnswer = async () => json(400, {});
    await authToken();
    expect(signOutSilent).toHaveBeenCalledTimes(1);
  });
});

describe('a token whose session has ended', () => {
  function refusedOnce() {
    let first = true;
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      seen.push({ url, headers: init.headers as Record<string, string>, body: JSON.parse(String(init.body)) });
      if (url.includes('/auth/v1/token')) return refreshAnswer();
      if (first) {
        first = false;
        return json(401, { code: 'PGRST301', message: 'Session from session_id claim in JWT does not exist' });
      }
      return json(200, { ok: true });
    });
  }

  it('is refreshed once and the call sent again when the account still has a session', async () => {
    refusedOnce();
    signedIn();
    const res = await sbRpcAuth('my_phone', {});
    expect(await res.json()).toEqual({ ok: true });
    expect(rpcCalls().map((c) => c.headers.Authorization)).toEqual(['Bearer access-1', 'Bearer access-2']);
  });

  it('signs the device out when the refresh is refused too, and answers the refusal', async () => {
    refusedOnce();
    const signOutSilent = vi.fn();
    onTestFinished(registerAuthHooks({ signOutSilent }));
    signedIn();
    refreshAnswer = async () => json(400, { error_code: 'refresh_token_not_found' });
    const res = await sbRpcAuth('my_phone', {});
    expect(res.status).toBe(401);
    expect(signOutSilent).toHaveBeenCalledTimes(1);
    expect(rpcCalls()).toHaveLength(1);
  });
});

describe('buildAuthRecord', () => {
  it.each([
    ['lifetime given', { expires_in: 120 }, NOW + 60_000],
    ['lifetime missing', {}, NOW + 3540_000],
    ['lifetime as text (a recovery link)', { expires_in: '3600' }, NOW + 3540_000],
  ])('%s', (_l, d, exp) => {
    expect(buildAuthRecord(null, { access_token: 'a', refresh_token: 'r', ...d }, NOW).exp).toBe(exp);
  });

  it('takes e-mail, name and gender from the previous record when the answer lacks them', () => {
    const prev = {
      access: 'x',
      refresh: 'y',
      exp: 0,
      email: 'old@example.test',
      name: 'Old',
      gender: 'm',
      lang: 'en',
      phone: '05',
    };
    expect(buildAuthRecord(prev, { access_token: 'a', refresh_token: 'r' }, NOW)).toEqual({
      access: 'a',
      refresh: 'r',
      exp: NOW + 3540_000,
      email: 'old@example.test',
      name: 'Old',
      gender: 'm',
    });
  });
});
