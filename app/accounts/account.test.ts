import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { authToken, registerAuthHooks } from '../core/api';
import { defaultState, LS_KEY, replaceState, state } from '../core/state';
import type { AuthRecord } from '../core/types';
import { book, resetSync } from '../sync/bookkeeping';
import { idleAccounts } from '../testWiring';
import { authSignOut, setAuthSession, syncLangMeta, syncNameMeta } from './account';
import { accountHooks } from './accountHooks';
import { MSG } from './auth';
import { provideNeeds } from './needs';
import { getMyPhone, setMyPhone } from './phone';

vi.mock('../config', async (orig) => ({
  ...(await orig<typeof import('../config')>()),
  SB_URL: 'https://backend.example',
  SB_ANON_KEY: 'anon-key',
}));
const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../shell/toast', () => ({ toast: (m: string) => toasts.push(m) }));

const NOW = 1_800_000_000_000;

interface Seen {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
}
let seen: Seen[];
let answer: (url: string) => Promise<Response>;
let stored: Map<string, string>;

const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

const SIGN_IN = {
  access_token: 'access-1',
  refresh_token: 'refresh-1',
  expires_in: 3600,
  user: { email: 'sara@example.test', user_metadata: { name: 'Sara', gender: 'f' } },
};

const GROUP = { code: 'PADEL-AB12', name: 'الخميس', membersMode: true, member: { player: 'Sara', role: 'admin' } };

const hooks = {
  showGate: vi.fn(),
  refreshGateAuth: vi.fn(),
  clearDeletion: vi.fn(),
  clearJoinRequests: vi.fn(),
  clearBookings: vi.fn(),
  dropArchiveCaches: vi.fn(),
};

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  replaceState(defaultState());
  toasts.length = 0;
  seen = [];
  stored = new Map();
  vi.stubGlobal('localStorage', {
    getItem: (k: string) => stored.get(k) ?? null,
    setItem: (k: string, v: string) => stored.set(k, v),
  });
  answer = async () => json(200, {});
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    seen.push({
      url,
      method: init.method ?? 'GET',
      headers: init.headers as Record<string, string>,
      body: init.body ? JSON.parse(String(init.body)) : undefined,
    });
    return answer(url);
  });
  for (const h of Object.values(hooks)) h.mockReset();
  const { dropArchiveCaches, clearBookings, ...own } = hooks;
  Object.assign(accountHooks, own);
  // Signing out resets the sync layer, as main.ts wires it.
  provideNeeds({ ...idleAccounts(), resetSync, dropArchiveCaches, clearBookings });
  registerAuthHooks({ setAuthSession, signOutSilent: () => authSignOut(true) });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const storedState = () => JSON.parse(stored.get(LS_KEY) ?? 'null');

function signedIn(over: Partial<AuthRecord> = {}) {
  setAuthSession(SIGN_IN);
  Object.assign(state.auth!, { lang: 'ar', phone: '+966512345678' }, over);
  state.groups = [
    { ...GROUP, member: { ...GROUP.member } },
    { code: 'PADEL-CD34', name: 'x', joinPending: true },
  ];
  state.activeGroup = GROUP.code;
  state.privacyOk = '2026-08-21-phone';
  setMyPhone('+966512345678');
}

describe('the auth record', () => {
  it('is built from the sign-in answer, stored, with its expiry a minute before the token ends', () => {
    setMyPhone('+966500000000');
    setAuthSession(SIGN_IN);
    const rec = {
      access: 'access-1',
      refresh: 'refresh-1',
      exp: NOW + (3600 - 60) * 1000,
      email: 'sara@example.test',
      name: 'Sara',
      gender: 'f',
    };
    expect(state.auth).toEqual(rec);
    expect(storedState().auth).toEqual(rec);
    expect(getMyPhone()).toBeNull();
  });

  it.each([
    ['missing', undefined, 3540],
    ['given as text', '7200', 7140],
    ['short', 120, 60],
  ])('takes a lifetime %s as %s seconds', (_l, expiresIn, secs) => {
    setAuthSession({ ...SIGN_IN, expires_in: expiresIn });
    expect(state.auth?.exp).toBe(NOW + secs * 1000);
  });

  it('keeps the name of the same account when a refresh answer lacks it, and drops language and phone', () => {
    signedIn();
    setAuthSession({ access_token: 'a2', refresh_token: 'r2', user: { email: 'sara@example.test' } });
    expect(state.auth).toMatchObject({ access: 'a2', name: 'Sara', gender: 'f', email: 'sara@example.test' });
    expect(state.auth).not.toHaveProperty('lang');
    expect(state.auth).not.toHaveProperty('phone');
  });

  it('lends nothing of a record left by another account', () => {
    signedIn();
    setAuthSession({ access_token: 'a2', refresh_token: 'r2', user: { email: 'omar@example.test' } });
    expect(state.auth).toMatchObject({ email: 'omar@example.test', name: '', gender: '' });
  });

  it('is refreshed when due and signed out silently when the refresh token is refused', async () => {
    signedIn({ exp: NOW - 1 });
    answer = async () => json(400, { error_code: 'refresh_token_not_found', msg: 'Invalid Refresh Token' });
    expect(await authToken()).toBeNull();
    expect(state.auth).toBeNull();
    expect(state.privacyOk).toBeUndefined();
    expect(getMyPhone()).toBeNull();
    // Still watching: the groups stay, only the memberships and requests go.
    expect(state.groups).toEqual([
      { code: GROUP.code, name: GROUP.name, membersMode: true },
      { code: 'PADEL-CD34', name: 'x' },
    ]);
    expect(state.activeGroup).toBe(GROUP.code);
    expect(storedState().auth).toBeNull();
    expect(hooks.refreshGateAuth).toHaveBeenCalled();
    expect(hooks.clearDeletion).toHaveBeenCalled();
    expect(hooks.showGate).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
  });

  it('survives a refresh without connection', async () => {
    signedIn({ exp: NOW - 1 });
    const before = structuredClone(state.auth);
    answer = () => Promise.reject(new TypeError('Failed to fetch'));
    expect(await authToken()).toBeNull();
    expect(state.auth).toEqual(before);
    expect(state.groups[0].member).toEqual(GROUP.member);
  });

  it('takes a refreshed session through the same builder', async () => {
    signedIn({ exp: NOW - 1 });
    answer = async () => json(200, { ...SIGN_IN, access_token: 'access-2', refresh_token: 'refresh-2' });
    expect(await authToken()).toBe('access-2');
    expect(state.auth).toMatchObject({ refresh: 'refresh-2', exp: NOW + 3540_000, name: 'Sara' });
    expect(storedState().auth.refresh).toBe('refresh-2');
  });
});

describe('explicit sign-out', () => {
  it('forgets the groups and their data, resets the sync and opens the gate without its close mark', () => {
    signedIn();
    state.roster = [{ name: 'Sara', here: true }];
    state.courtCost = 300;
    state.session = { sid: 's1' } as never;
    book.cloudVersion = 7;
    book.lastPushed = '{"roster":[]}';
    authSignOut(false);
    expect(state).toMatchObject({
      auth: null,
      groups: [],
      activeGroup: null,
      session: null,
      roster: [],
      courtCost: null,
    });
    expect(state.privacyOk).toBeUndefined();
    expect(storedState()).toMatchObject({ auth: null, groups: [], roster: [], session: null });
    expect([book.cloudVersion, book.lastPushed]).toEqual([0, '']);
    expect(hooks.dropArchiveCaches).toHaveBeenCalled();
    expect(hooks.clearJoinRequests).toHaveBeenCalled();
    expect(hooks.clearBookings).toHaveBeenCalled();
    expect(hooks.showGate).toHaveBeenCalledWith(false);
    expect(toasts).toEqual([MSG.signedOut]);
  });

  it('ends the session on the backend with the token the device just dropped', () => {
    signedIn();
    authSignOut(false);
    expect(seen).toEqual([
      {
        url: 'https://backend.example/auth/v1/logout',
        method: 'POST',
        headers: { apikey: 'anon-key', Authorization: 'Bearer access-1', 'Content-Type': 'application/json' },
        body: {},
      },
    ]);
  });
});

describe('account metadata', () => {
  const puts = () => seen.filter((s) => s.method === 'PUT');

  it.each([
    ['the device language differs', { lang: 'en' }, { lang: 'ar' }, [{ data: { lang: 'en' } }], 'en'],
    ['it is already stored', { lang: 'en' }, { lang: 'en' }, [], 'en'],
    ['the account has none yet', { lang: undefined }, { lang: undefined }, [{ data: { lang: 'ar' } }], 'ar'],
  ])('language: %s', async (_l, device, account, sent, after) => {
    signedIn(account);
    state.lang = device.lang;
    await syncLangMeta();
    expect(puts().map((p) => p.body)).toEqual(sent);
    expect(state.auth?.lang).toBe(after);
  });

  it('writes nothing when signed out', async () => {
    state.lang = 'en';
    await syncLangMeta();
    await syncNameMeta('Nora');
    expect(seen).toEqual([]);
  });

  it.each([
    ['a new name', 'Nora', [{ data: { name: 'Nora' } }], 'Nora'],
    ['the same name', 'Sara', [], 'Sara'],
    ['an empty name', '  ', [], 'Sara'],
  ])('name: %s', async (_l, name, sent, after) => {
    signedIn();
    await syncNameMeta(name);
    expect(puts().map((p) => p.body)).toEqual(sent);
    expect(state.auth?.name).toBe(after);
  });

  it('sends the bearer and keeps the record as it was when the backend refuses', async () => {
    signedIn({ lang: 'ar' });
    state.lang = 'en';
    answer = async () => json(403, { msg: 'session_not_found' });
    await syncLangMeta();
    expect(puts()[0]).toMatchObject({
      url: 'https://backend.example/auth/v1/user',
      headers: { apikey: 'anon-key', Authorization: 'Bearer access-1' },
    });
    expect(state.auth?.lang).toBe('ar');
    expect(toasts).toEqual([]);
  });

  it('leaves a record of a later sign-in alone', async () => {
    signedIn({ lang: 'ar' });
    state.lang = 'en';
    let release: (r: Response) => void = () => {};
    answer = () => new Promise((r) => (release = r));
    const pending = syncLangMeta();
    await vi.waitFor(() => expect(puts()).toHaveLength(1));
    setAuthSession({ access_token: 'o', refresh_token: 'o', user: { email: 'omar@example.test' } });
    release(json(200, {}));
    await pending;
    expect(state.auth?.lang).toBeUndefined();
  });
});
