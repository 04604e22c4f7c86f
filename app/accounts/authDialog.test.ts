// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultState, replaceState, state } from '../core/state';
import { wireConfirm } from '../shell/confirm';
import { $, mountHtml } from '../shell/dom';
import { loadFrame } from '../shell/test-frame';
import { idleAccounts } from '../testWiring';
import { accountHooks } from './accountHooks';
import { ERR, FALLBACK, MSG } from './auth';
import { authUi, openAuth, wireAuthDialog } from './authDialog';
import { AUTH_GO, AUTH_HTML, AUTH_TITLE } from './authMarkup';
import { provideNeeds } from './needs';
import { getMyPhone } from './phone';
import { openSettings, SETTINGS_HTML, wireSettings } from './settings';

vi.mock('../config', async (orig) => ({
  ...(await orig<typeof import('../config')>()),
  SB_URL: 'https://backend.example',
  SB_ANON_KEY: 'anon-key',
}));

// What a sign-in starts besides the account flow: the consent and phone gates, the identity colour.
const gates = vi.hoisted(() => ({ ensureAccountGates: vi.fn(), applyGenderTheme: vi.fn() }));
vi.mock('./privacy', async (orig) => ({
  ...(await orig<typeof import('./privacy')>()),
  ensureAccountGates: gates.ensureAccountGates,
}));
vi.mock('../shell/theme', async (orig) => ({
  ...(await orig<typeof import('../shell/theme')>()),
  applyGenderTheme: gates.applyGenderTheme,
}));

const NOW = 1_800_000_000_000;

interface Seen {
  path: string;
  method: string;
  headers: Record<string, string>;
  body: Record<string, unknown>;
}
let seen: Seen[];
let reply: Record<string, () => Promise<Response>>;

const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

const TOKENS = {
  access_token: 'access-1',
  refresh_token: 'refresh-1',
  expires_in: 3600,
  user: { id: 'u1', email: 'sara@example.test', user_metadata: { name: 'Sara', gender: 'f' } },
};

let pending: string | null;
const duties = {
  claimMembership: vi.fn(),
  mergeMyGroups: vi.fn(),
  resumePendingGate: vi.fn(),
  refreshGateAuth: vi.fn(),
  ...gates,
};

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  loadFrame();
  mountHtml('overlays', SETTINGS_HTML + AUTH_HTML);
  wireConfirm();
  wireAuthDialog();
  wireSettings();
  replaceState(defaultState());
  authUi.busy = false;
  seen = [];
  reply = {};
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    const path = url.replace('https://backend.example', '');
    seen.push({
      path,
      method: init.method ?? 'GET',
      headers: init.headers as Record<string, string>,
      body: JSON.parse(String(init.body ?? '{}')),
    });
    const key = Object.keys(reply).find((k) => path.startsWith(k));
    return key ? reply[key]() : json(200, {});
  });
  for (const d of Object.values(duties)) d.mockReset();
  pending = null;
  provideNeeds(idleAccounts());
  Object.assign(accountHooks, {
    claimMembership: duties.claimMembership,
    mergeMyGroups: duties.mergeMyGroups,
    resumePendingGate: duties.resumePendingGate,
    refreshGateAuth: duties.refreshGateAuth,
    pendingGate: () => pending,
    setPendingGate: (a: string | null) => {
      pending = a;
    },
  });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const shown = (id: string) => !!$(id) && !$(id)!.classList.contains('hidden');
const isOpen = () => !!$('authOverlay')?.classList.contains('open');
const toastText = () => $('toast')?.textContent ?? '';
const type = (id: string, v: string) => {
  ($(id) as HTMLInputElement).value = v;
};
const authCalls = () => seen.filter((s) => s.path.startsWith('/auth/v1/'));
async function go(): Promise<void> {
  $('authGo')!.click();
  await vi.waitFor(() => expect(($('authGo') as HTMLButtonElement).disabled).toBe(false));
  await new Promise((r) => setTimeout(r, 0));
}

describe('dialog modes', () => {
  it.each([
    ['in', { authEmail: true, authPass: true, authUpFields: false, authForgot: true }],
    ['up', { authEmail: true, authPass: true, authUpFields: true, authForgot: false }],
    ['newpass', { authEmail: false, authPass: true, authUpFields: false, authForgot: false }],
  ] as const)('%s shows its title, fields and buttons', (mode, fields) => {
    openAuth(mode);
    expect(isOpen()).toBe(true);
    expect($('authTitle')?.textContent).toBe(AUTH_TITLE[mode]);
    expect($('authGo')?.textContent).toBe(AUTH_GO[mode]);
    for (const [id, on] of Object.entries(fields)) expect([id, shown(id)]).toEqual([id, on]);
    expect(shown('authCancel')).toBe(true);
  });

  it('opens a new account with an empty phone and no gender, and marks the chosen one pressed', () => {
    openAuth('up');
    type('authPhone', '0500000000');
    $('authGenF')!.click();
    expect($('authGenF')?.getAttribute('aria-pressed')).toBe('true');
    expect($('authGenM')?.getAttribute('aria-pressed')).toBe('false');
    openAuth('up');
    expect(($('authPhone') as HTMLInputElement).value).toBe('');
    expect(authUi.gender).toBeNull();
    expect($('authGenF')?.getAttribute('aria-pressed')).toBe('false');
  });

  // A sign-in the gate asked for is forgotten; a join or a new group typed in the gate's form waits
  // for the account, so closing the dialog to look around is no dead end.
  it.each([
    ['authCancel', 'login', null],
    ['authX', 'login', null],
    ['authCancel', 'create', 'create'],
    ['authX', 'join', 'join'],
  ] as const)('closing by %s with %s waiting leaves %s waiting', (id, was, left) => {
    pending = was;
    openAuth('in');
    $(id)!.click();
    expect(isOpen()).toBe(false);
    expect(pending).toBe(left);
  });

  it.each([
    ['in', 'up', '✨ حساب جديد'],
    ['up', 'in', '👤 تسجيل الدخول'],
  ] as const)('from %s, the switch opens %s', (from, to, title) => {
    openAuth(from);
    $('authSwitch')!.click();
    expect(authUi.mode).toBe(to);
    expect($('authTitle')?.textContent).toBe(title);
    expect(isOpen()).toBe(true);
  });
});

describe('checks before any request', () => {
  it.each([
    ['in', 'sara.example.test', '123456', {}, MSG.badEmail],
    ['in', 'sara@example.test', '12345', {}, MSG.shortPass],
    ['in', 'sara@example.test', ' ١٢٣٤٥ ', {}, MSG.shortPass],
    ['up', 'sara@example.test', '123456', { authName: 'S', authPhone: '0512345678', g: 'f' }, MSG.noName],
    ['up', 'sara@example.test', '123456', { authName: 'Sara', authPhone: ' ', g: 'f' }, MSG.noPhone],
    ['up', 'sara@example.test', '123456', { authName: 'Sara', authPhone: '12345', g: 'f' }, MSG.badPhone],
    ['up', 'sara@example.test', '123456', { authName: 'Sara', authPhone: '0512345678' }, MSG.noGender],
    ['up', 'bad', '123456', { authName: 'S' }, MSG.badEmail],
    ['newpass', '', '12345', {}, MSG.shortPass],
  ] as const)('%s with %j / %j refuses', async (mode, email, pass, extra, msg) => {
    openAuth(mode);
    type('authEmail', email);
    type('authPass', pass);
    const more = extra as { authName?: string; authPhone?: string; g?: string };
    if (more.authName !== undefined) type('authName', more.authName);
    if (more.authPhone !== undefined) type('authPhone', more.authPhone);
    if (more.g) $(more.g === 'f' ? 'authGenF' : 'authGenM')!.click();
    await go();
    expect(toastText()).toBe(msg);
    expect(seen).toEqual([]);
    expect(isOpen()).toBe(true);
  });

  it('asks for the e-mail before sending a recovery link', async () => {
    openAuth('in');
    type('authEmail', 'sara');
    $('authForgot')!.click();
    expect(toastText()).toBe(MSG.forgotEmail);
    expect(seen).toEqual([]);
  });
});

describe('sign in', () => {
  it('sends the lower-cased e-mail and the Latin-digit password, stores the account and carries on', async () => {
    reply['/auth/v1/token'] = async () => json(200, TOKENS);
    openAuth('in');
    type('authEmail', '  Sara@Example.TEST ');
    type('authPass', '١٢٣٤٥٦');
    await go();
    expect(authCalls()[0]).toEqual({
      path: '/auth/v1/token?grant_type=password',
      method: 'POST',
      headers: { apikey: 'anon-key', 'Content-Type': 'application/json' },
      body: { email: 'sara@example.test', password: '123456' },
    });
    expect(state.auth).toMatchObject({ refresh: 'refresh-1', email: 'sara@example.test', name: 'Sara' });
    expect(isOpen()).toBe(false);
    expect(($('authPass') as HTMLInputElement).value).toBe('');
    expect(toastText()).toBe(MSG.signedIn);
    expect(duties.claimMembership).toHaveBeenCalledTimes(1);
    expect(duties.mergeMyGroups).toHaveBeenCalledTimes(1);
    expect(duties.resumePendingGate).toHaveBeenCalledTimes(1);
    expect(duties.ensureAccountGates).toHaveBeenCalledTimes(1);
    // The account's language goes to its metadata.
    await vi.waitFor(() => expect(seen.some((s) => s.method === 'PUT')).toBe(true));
    expect(seen.find((s) => s.method === 'PUT')?.body).toEqual({ data: { lang: 'ar' } });
  });

  it('leaves the groups to the gate when the gate asked for the sign-in', async () => {
    reply['/auth/v1/token'] = async () => json(200, TOKENS);
    pending = 'login';
    openAuth('in');
    type('authEmail', 'sara@example.test');
    type('authPass', '123456');
    await go();
    expect(duties.mergeMyGroups).not.toHaveBeenCalled();
    expect(duties.resumePendingGate).toHaveBeenCalledTimes(1);
  });

  it('waits for the membership claim before resuming the gate', async () => {
    reply['/auth/v1/token'] = async () => json(200, TOKENS);
    let release: () => void = () => {};
    duties.claimMembership.mockImplementation(() => new Promise<void>((r) => (release = r)));
    openAuth('in');
    type('authEmail', 'sara@example.test');
    type('authPass', '123456');
    $('authGo')!.click();
    await vi.waitFor(() => expect(duties.claimMembership).toHaveBeenCalled());
    expect(duties.resumePendingGate).not.toHaveBeenCalled();
    release();
    await vi.waitFor(() => expect(duties.resumePendingGate).toHaveBeenCalled());
  });

  it('turns the identity colour to the account gender once the membership claim has answered', async () => {
    reply['/auth/v1/token'] = async () => json(200, TOKENS);
    let release: () => void = () => {};
    duties.claimMembership.mockImplementation(() => new Promise<void>((r) => (release = r)));
    openAuth('in');
    type('authEmail', 'sara@example.test');
    type('authPass', '123456');
    $('authGo')!.click();
    await vi.waitFor(() => expect(duties.claimMembership).toHaveBeenCalled());
    // The gender of the membership the claim brings counts over the account's own.
    expect(duties.applyGenderTheme).not.toHaveBeenCalled();
    release();
    await vi.waitFor(() => expect(duties.applyGenderTheme).toHaveBeenCalledTimes(1));
  });

  it.each([
    ['wrong credentials', async () => json(400, { msg: 'Invalid login credentials' }), ERR.badLogin],
    ['an unknown failure', async () => json(500, { msg: 'db down' }), `${FALLBACK.signIn} — db down`],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), ERR.offline],
    ['a success without a token', async () => json(200, {}), FALLBACK.signIn],
  ])('stays open after %s', async (_l, answer, msg) => {
    reply['/auth/v1/token'] = answer as () => Promise<Response>;
    openAuth('in');
    type('authEmail', 'sara@example.test');
    type('authPass', '123456');
    await go();
    expect(toastText()).toBe(msg);
    expect(isOpen()).toBe(true);
    expect(state.auth).toBeUndefined();
    expect(duties.claimMembership).not.toHaveBeenCalled();
  });

  it('keeps the button disabled while the answer is out', async () => {
    let release: (r: Response) => void = () => {};
    reply['/auth/v1/token'] = () => new Promise((r) => (release = r));
    openAuth('in');
    type('authEmail', 'sara@example.test');
    type('authPass', '123456');
    $('authGo')!.click();
    await vi.waitFor(() => expect(authCalls()).toHaveLength(1));
    expect(($('authGo') as HTMLButtonElement).disabled).toBe(true);
    $('authGo')!.click();
    release(json(400, { msg: 'Invalid login credentials' }));
    await vi.waitFor(() => expect(($('authGo') as HTMLButtonElement).disabled).toBe(false));
    expect(authCalls()).toHaveLength(1);
  });
});

describe('new account', () => {
  function fill() {
    openAuth('up');
    type('authEmail', 'Nora@Example.test');
    type('authPass', 'secret1');
    type('authName', ' نورة ');
    type('authPhone', '٠٥١٢٣٤٥٦٧٨');
    $('authGenF')!.click();
  }

  it('creates the account with its name, gender and language, then saves the phone quietly', async () => {
    reply['/auth/v1/signup'] = async () =>
      json(200, { ...TOKENS, user: { email: 'nora@example.test', user_metadata: {} } });
    reply['/rest/v1/rpc/set_my_phone'] = async () => json(200, { ok: true, phone: '+966512345678' });
    fill();
    await go();
    expect(authCalls()[0]).toMatchObject({
      path: '/auth/v1/signup',
      body: { email: 'nora@example.test', password: 'secret1', data: { lang: 'ar', name: 'نورة', gender: 'f' } },
    });
    expect(state.auth).toMatchObject({ email: 'nora@example.test', name: 'نورة', gender: 'f', lang: 'ar' });
    expect(isOpen()).toBe(false);
    expect(toastText()).toBe(MSG.created);
    expect(duties.applyGenderTheme).toHaveBeenCalled();
    expect(seen.find((s) => s.path === '/rest/v1/rpc/set_my_phone')).toMatchObject({
      headers: { Authorization: 'Bearer access-1' },
      body: { p_phone: '٠٥١٢٣٤٥٦٧٨' },
    });
    expect(state.auth?.phone).toBe('+966512345678');
    expect(getMyPhone()).toBe('+966512345678');
    expect(duties.claimMembership).toHaveBeenCalled();
    expect(duties.resumePendingGate).toHaveBeenCalled();
    expect(duties.ensureAccountGates).toHaveBeenCalled();
  });

  it('ends closed and signed out when the backend mails a confirmation', async () => {
    reply['/auth/v1/signup'] = async () => json(200, { id: 'u2', email: 'nora@example.test' });
    pending = 'join';
    fill();
    await go();
    expect(isOpen()).toBe(false);
    expect(state.auth).toBeUndefined();
    expect(toastText()).toBe(MSG.confirmMail);
    // The request waits in the gate's form for the account the link confirms.
    expect(pending).toBe('join');
    expect(seen.filter((s) => s.path.startsWith('/rest/'))).toEqual([]);
  });

  it('stays open on a registered address', async () => {
    reply['/auth/v1/signup'] = async () => json(422, { msg: 'User already registered' });
    fill();
    await go();
    expect(isOpen()).toBe(true);
    expect(toastText()).toBe(ERR.already);
  });
});

describe('recovery and the new password', () => {
  it.each([
    ['sent', async () => json(200, {}), MSG.recoverySent],
    ['limited', async () => json(429, { msg: 'Request rate limit reached' }), ERR.tooMany],
    ['failed', async () => json(500, {}), FALLBACK.send],
  ])('recovery link %s', async (_l, answer, msg) => {
    reply['/auth/v1/recover'] = answer;
    openAuth('in');
    type('authEmail', ' Sara@Example.test');
    $('authForgot')!.click();
    await vi.waitFor(() => expect(toastText()).toBe(msg));
    expect(authCalls()[0]).toMatchObject({ path: '/auth/v1/recover', body: { email: 'sara@example.test' } });
  });

  function recovered() {
    state.auth = { access: 'access-r', refresh: 'refresh-r', exp: NOW + 60_000, email: 'sara@example.test' };
  }

  it('saves the new password with the session of the link', async () => {
    recovered();
    openAuth('newpass');
    type('authPass', ' ٩٨٧٦٥٤ ');
    await go();
    expect(authCalls()[0]).toEqual({
      path: '/auth/v1/user',
      method: 'PUT',
      headers: { apikey: 'anon-key', Authorization: 'Bearer access-r', 'Content-Type': 'application/json' },
      body: { password: '987654' },
    });
    expect(isOpen()).toBe(false);
    expect(toastText()).toBe(MSG.passUpdated);
    // Quietly: a greeting would cover the news of the saved password.
    expect(duties.claimMembership).toHaveBeenCalledWith(true);
  });

  it.each([
    ['a refusal', recovered, async () => json(422, { msg: 'same_password' })],
    ['no connection', recovered, () => Promise.reject(new TypeError('Failed to fetch'))],
    ['no usable token', () => {}, async () => json(200, {})],
  ])('stays open after %s', async (_l, setup, answer) => {
    setup();
    reply['/auth/v1/user'] = answer as () => Promise<Response>;
    openAuth('newpass');
    type('authPass', 'newpass1');
    await go();
    expect(isOpen()).toBe(true);
    expect(toastText()).toBe(MSG.passFailed);
  });
});

describe('settings window', () => {
  it('offers sign-in and a new account without an account, for the gate to take over after', async () => {
    openSettings();
    expect($('setOverlay')?.classList.contains('open')).toBe(true);
    expect($('setCard')?.textContent).toContain('بلا حساب — تشاهد الجدول والنتائج، ولا تلعب ولا تسجّل');
    $('setSignUp')!.click();
    await vi.dynamicImportSettled();
    expect(isOpen()).toBe(true);
    expect(authUi.mode).toBe('up');
    expect(pending).toBe('login');
  });

  it('shows the account with its texts escaped and signs out after the question', async () => {
    state.auth = {
      refresh: 'r',
      access: 'a',
      exp: NOW + 60_000,
      email: '<b>x</b>@example.test',
      phone: '+966512345678',
    };
    state.groups = [{ code: 'PADEL-AB12', name: 'g', member: { player: 'Sa<i>ra', role: 'member' } }];
    state.activeGroup = 'PADEL-AB12';
    openSettings();
    const card = $('setCard')!;
    expect(card.querySelector('b b, i')).toBeNull();
    expect(card.textContent).toContain('<b>x</b>@example.test');
    expect(card.textContent).toContain('Sa<i>ra');
    expect(card.textContent).toContain('0512345678');
    expect($('setSignOut')?.textContent).toBe('🚪 تسجيل الخروج (<b>x</b>)');
    $('setSignOut')!.click();
    expect($('cfTitle')?.textContent).toBe(MSG.signOutAsk);
    expect($('cfYes')?.textContent).toBe(MSG.signOutYes);
    $('cfYes')!.click();
    await vi.waitFor(() => expect(state.auth).toBeNull());
    expect(state.groups).toEqual([]);
    expect($('setOverlay')?.classList.contains('open')).toBe(false);
  });

  it('keeps the account when the question is declined', async () => {
    state.auth = { refresh: 'r', email: 'sara@example.test' };
    openSettings();
    $('setSignOut')!.click();
    $('cfNo')!.click();
    await new Promise((r) => setTimeout(r, 0));
    expect(state.auth?.refresh).toBe('r');
  });
});
