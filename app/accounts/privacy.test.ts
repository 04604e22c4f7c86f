// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultState, replaceState, state } from '../core/state';
import { wireConfirm } from '../shell/confirm';
import { $, mountHtml } from '../shell/dom';
import { loadFrame } from '../shell/test-frame';
import { authSignOut } from './account';
import { answer, callsOf, httpFail, NETWORK, type Reply, resetRpc, rpc, settle } from './fakeRpc';
import { getMyPhone, setMyPhone } from './phone';
import { phoneUi } from './phoneDialog';
import { PHONE_HTML } from './phoneMarkup';
import { agreePrivacy, ensureAccountGates, PRIVACY_VERSION, privacyUi, privacyUrl } from './privacy';
import { PC_AGREE, PC_DECLINE, PC_HTML, PC_ITEMS, PC_LEAD, PC_LINK, PC_TITLE } from './privacyMarkup';
import { wirePrivacy } from './privacyWire';

vi.mock('../core/api', async () => (await import('./fakeRpc')).fakeApi());
vi.mock('./account', () => ({ authSignOut: vi.fn() }));
vi.mock('../config', async (orig) => ({
  ...(await orig<typeof import('../config')>()),
  APP_URL: 'https://vantora.example/app/',
}));

const SAUDI = '+966512345678';

function signedIn(over: { privacyOk?: string; phone?: string } = {}): void {
  state.auth = { refresh: 'r', access: 'a', exp: Date.now() + 60_000, email: 'sara@example.test' };
  if (over.phone) state.auth.phone = over.phone;
  if (over.privacyOk) state.privacyOk = over.privacyOk;
}

beforeEach(() => {
  loadFrame();
  mountHtml('overlays', PHONE_HTML + PC_HTML);
  wireConfirm();
  wirePrivacy();
  replaceState(defaultState());
  setMyPhone(null);
  resetRpc();
  privacyUi.busy = false;
  phoneUi.busy = false;
  vi.mocked(authSignOut).mockReset();
});
afterEach(() => {
  vi.useRealTimers();
});

const isOpen = (id: string) => !!$(id)?.classList.contains('open');
const toastText = () => $('toast')?.textContent ?? '';
const texts = (sel: string) => [...document.querySelectorAll(sel)].map((e) => e.textContent);
const open = () => ['pcOverlay', 'phOverlay'].filter(isOpen);
const fns = () => rpc.calls.map((c) => c.fn);

async function click(id: string): Promise<void> {
  $(id)!.click();
  await settle();
}

describe('the account gates', () => {
  type Case = [
    label: string,
    device: 'signed out' | { privacyOk?: string; phone?: string },
    backend: Record<string, Reply>,
    asked: string[],
    dialogs: string[],
    privacyOk: string | undefined,
  ];
  const CURRENT = PRIVACY_VERSION;
  const NO_PHONE = { my_phone: { phone: null } };
  it.each<Case>([
    ['signed out: nothing asked', 'signed out', {}, [], [], undefined],
    ['consent and phone known on the device', { privacyOk: CURRENT, phone: SAUDI }, {}, [], [], CURRENT],
    ['consent known, no phone on the backend', { privacyOk: CURRENT }, NO_PHONE, ['my_phone'], ['phOverlay'], CURRENT],
    [
      'consent known, the phone comes from the backend',
      { privacyOk: CURRENT },
      { my_phone: { phone: SAUDI } },
      ['my_phone'],
      [],
      CURRENT,
    ],
    [
      'an older consent on the device, the current one on the backend',
      { privacyOk: '2025-01-01', phone: SAUDI },
      { my_privacy_consent: { accepted: true } },
      ['my_privacy_consent'],
      [],
      CURRENT,
    ],
    [
      'no consent anywhere: the consent first, the phone not yet',
      {},
      { my_privacy_consent: { accepted: false }, ...NO_PHONE },
      ['my_privacy_consent'],
      ['pcOverlay'],
      undefined,
    ],
    [
      'an older consent and the backend has only that one',
      { privacyOk: '2025-01-01', phone: SAUDI },
      { my_privacy_consent: { accepted: false } },
      ['my_privacy_consent'],
      ['pcOverlay'],
      '2025-01-01',
    ],
    [
      'consent unknown offline: nobody is locked out',
      { phone: SAUDI },
      { my_privacy_consent: NETWORK },
      ['my_privacy_consent'],
      [],
      undefined,
    ],
    [
      'consent refused by the server: silent, then the phone',
      {},
      { my_privacy_consent: httpFail(500, 'boom'), ...NO_PHONE },
      ['my_privacy_consent', 'my_phone'],
      ['phOverlay'],
      undefined,
    ],
    [
      'an error answer is no "not agreed"',
      {},
      { my_privacy_consent: { error: 'NOT_AUTHED' }, my_phone: { error: 'NOT_AUTHED' } },
      ['my_privacy_consent', 'my_phone'],
      [],
      undefined,
    ],
    ['the phone unknown offline', { privacyOk: CURRENT }, { my_phone: NETWORK }, ['my_phone'], [], CURRENT],
    [
      'the phone refused by the server',
      { privacyOk: CURRENT },
      { my_phone: httpFail(500, 'x') },
      ['my_phone'],
      [],
      CURRENT,
    ],
  ])('%s', async (_label, device, backend, asked, dialogs, privacyOk) => {
    if (device !== 'signed out') signedIn(device);
    answer(backend);
    await ensureAccountGates();
    expect(fns()).toEqual(asked);
    expect(open()).toEqual(dialogs);
    expect(state.privacyOk).toBe(privacyOk);
    for (const c of callsOf('my_privacy_consent')) expect(c.body).toEqual({ p_version: PRIVACY_VERSION });
  });

  it('takes a known number into memory for display, and a fetched one into the stored record too', async () => {
    signedIn({ privacyOk: PRIVACY_VERSION, phone: SAUDI });
    await ensureAccountGates();
    expect(getMyPhone()).toBe(SAUDI);
    signedIn({ privacyOk: PRIVACY_VERSION });
    setMyPhone(null);
    answer({ my_phone: { phone: '+971501234567' } });
    await ensureAccountGates();
    expect([getMyPhone(), state.auth?.phone]).toEqual(['+971501234567', '+971501234567']);
    expect(JSON.parse(localStorage.getItem('vantora-state-v1') ?? '{}').auth.phone).toBe('+971501234567');
  });

  it('opens nothing when the account signed out while the backend was asked', async () => {
    signedIn();
    answer({
      my_privacy_consent: () => {
        state.auth = null;
        return { accepted: false };
      },
    });
    await ensureAccountGates();
    expect(open()).toEqual([]);
  });
});

describe('the consent dialog', () => {
  beforeEach(async () => {
    signedIn();
    answer({ my_privacy_consent: { accepted: false }, my_phone: { phone: null } });
    await ensureAccountGates();
    rpc.calls = [];
  });

  it('shows the notice in short, a link to the whole notice and the two ways on, without a close mark', () => {
    expect($('pcTitle')?.textContent).toBe(PC_TITLE);
    expect(document.querySelector('.pc-lead')?.textContent).toBe(PC_LEAD);
    expect(texts('.pc-items b')).toEqual(PC_ITEMS.map(([label]) => label));
    expect(texts('.pc-items span')).toEqual(PC_ITEMS.map(([, text]) => text));
    const link = $<HTMLAnchorElement>('pcLink')!;
    expect([link.textContent, link.href, link.target]).toEqual([
      PC_LINK,
      'https://vantora.example/app/privacy.html?lang=ar',
      '_blank',
    ]);
    expect([$('pcAgree')?.textContent, $('pcDecline')?.textContent]).toEqual([PC_AGREE, PC_DECLINE]);
    expect($('pcOverlay')?.querySelector('.x')).toBeNull();
  });

  it('records the agreement, closes, thanks, and asks for the phone next', async () => {
    answer({ accept_privacy: { ok: true, version: PRIVACY_VERSION } });
    await click('pcAgree');
    expect(callsOf('accept_privacy').map((c) => c.body)).toEqual([{ p_version: PRIVACY_VERSION }]);
    expect(state.privacyOk).toBe(PRIVACY_VERSION);
    expect(JSON.parse(localStorage.getItem('vantora-state-v1') ?? '{}').privacyOk).toBe(PRIVACY_VERSION);
    expect(toastText()).toBe('شكراً — سُجّلت موافقتك ✓');
    expect(open()).toEqual(['phOverlay']);
  });

  it('keeps the agree button disabled while the agreement is on its way', async () => {
    let release: (v: Reply) => void = () => {};
    answer({ accept_privacy: () => new Promise((r) => (release = r)) });
    const run = agreePrivacy();
    await settle();
    expect(($('pcAgree') as HTMLButtonElement).disabled).toBe(true);
    await click('pcAgree');
    expect(callsOf('accept_privacy')).toHaveLength(1);
    release({ ok: true });
    await run;
    expect(($('pcAgree') as HTMLButtonElement).disabled).toBe(false);
  });

  it.each<[string, Reply]>([
    ['no connection', NETWORK],
    ['an HTTP failure', httpFail(503, 'busy')],
    ['an error answer', { error: 'BAD_VERSION' }],
    ['no object', null],
  ])('stays open with its warning after %s, nothing marked', async (_l, reply) => {
    answer({ accept_privacy: reply });
    await click('pcAgree');
    expect(open()).toEqual(['pcOverlay']);
    expect(toastText()).toBe('⚠ تعذّر تسجيل الموافقة — تحقق من الاتصال وأعد المحاولة');
    expect(state.privacyOk).toBeUndefined();
    expect(($('pcAgree') as HTMLButtonElement).disabled).toBe(false);
  });

  it.each([
    [true, []],
    [false, ['pcOverlay']],
  ] as const)('declining asks first; confirmed %s signs out', async (yes, left) => {
    await click('pcDecline');
    expect($('cfTitle')?.textContent).toBe(
      'بلا الموافقة لا يمكن استخدام الحساب.\nتُسجَّل خروجك من هذا الجهاز، ويبقى بإمكانك متابعة الجدول والنتائج كمشاهد.',
    );
    expect([$('cfYes')?.textContent, $('cfYes')?.classList.contains('danger')]).toEqual(['تسجيل الخروج', true]);
    await click(yes ? 'cfYes' : 'cfNo');
    expect(open()).toEqual(left);
    expect(vi.mocked(authSignOut).mock.calls).toEqual(yes ? [[false]] : []);
  });
});

describe('the privacy page address', () => {
  it.each([
    ['https://vantora.app', 'ar', 'https://vantora.app/privacy.html?lang=ar'],
    ['https://vantora.app/', 'en', 'https://vantora.app/privacy.html?lang=en'],
    ['https://host/sub/', 'fr', 'https://host/sub/privacy.html?lang=ar'],
    ['javascript:alert(1)//', 'ar', 'privacy.html'],
  ])('%s in %s is %s', (base, lang, url) => {
    expect(privacyUrl(base, lang)).toBe(url);
  });
});
