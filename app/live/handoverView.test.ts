// @vitest-environment happy-dom
// Two or three phones of one group, each with its own module graph and its own page, sharing one
// stand-in backend: a request travels in the shared session and each phone notices it on its poll.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeFull, makeSession } from '../core/testSession';
import type { Session } from '../core/types';
import { backend, phone, resetBackend, settle } from '../sync/testBackend';

vi.mock('../core/api', async () => (await import('../sync/testBackend')).fakeApi());

const MSG_SCORE_ONLY = '👁 للحكم أو الأدمن فقط — لائحة 8';
const SENT = 'أُرسل الطلب لـP7 — تبقى الحكم حتى يوافق';
const ASK = 'P5 يطلب منك تحكيم المباراة 1 — بموافقتك تنتقل لك النقاط والأشواط والمؤقّت لهذه المباراة وحدها.';

interface Device {
  player: string;
  /** The phone's page while another phone's page is on screen. */
  page: DocumentFragment;
  sync: Awaited<ReturnType<typeof phone>>;
  referee: typeof import('./referee');
  view: typeof import('./handoverView');
}

let onScreen: Device | null = null;
let devices: Device[] = [];

/** Puts `d`'s page on screen, keeping the page that was there with its own phone. */
function show(d: Device): void {
  if (onScreen === d) return;
  if (onScreen) onScreen.page.append(...document.body.childNodes);
  document.body.replaceChildren(d.page);
  onScreen = d;
}

/** A member's phone in group G1 (permission switch on), its live tab built as the app builds it. */
async function device(player: string, role = 'member'): Promise<Device> {
  if (onScreen) {
    onScreen.page.append(...document.body.childNodes);
    onScreen = null;
  }
  const sync = await phone({ role });
  sync.state.groups[0].member = { player, role };
  sync.state.groups[0].membersMode = true;
  (await import('../shell/test-frame')).loadFrame();
  (await import('../shell/confirm')).wireConfirm();
  const live = await import('./index');
  live.mount();
  live.wire((await import('../testWiring')).idleLive());
  // Every poll checks for a handover, as main.ts wires it.
  sync.wire({ checkRefReq: live.checkRefReq });
  sync.render.provideSteps(live.renderSteps);
  (await import('./timerView')).stopTimerRefresh();
  const d: Device = {
    player,
    page: document.createDocumentFragment(),
    sync,
    referee: await import('./referee'),
    view: await import('./handoverView'),
  };
  onScreen = d;
  devices.push(d);
  await sync.pull.pullCloud(true, true);
  await caughtUp(d);
  return d;
}

/**
 * Waits until the phone holds the backend's session. Its read settles in a few microtask turns
 * on an idle machine; under load the module loader can take longer, so wait on it by rounds.
 */
async function caughtUp(d: Device): Promise<void> {
  const same = () => JSON.stringify(d.sync.state.session ?? null) === JSON.stringify(shared() ?? null);
  for (let k = 0; k < 50; k++) {
    await settle();
    if (same()) return;
    await new Promise((r) => setTimeout(r, 5));
  }
}

const el = (id: string) => document.getElementById(id) as HTMLElement;
const isOpen = (id: string) => el(id).classList.contains('open');
const hidden = (id: string) => el(id).classList.contains('hidden');
const toastText = () => el('toast').textContent;
const listed = () => [...el('refList').querySelectorAll('button')].map((b) => b.textContent);
const pick = (name: string) =>
  ([...el('refList').querySelectorAll('button')].find((b) => b.textContent === name) as HTMLElement).click();
const shared = () => (backend().groups.get('G1')?.state as { session: Session } | undefined)?.session as Session;

/** Whatever the phone saved reaches the backend now instead of half a second later. */
async function pushed(d: Device): Promise<void> {
  await d.sync.push.flushPush();
  await settle();
}

/**
 * One poll tick on `d`'s page. The check of a tick sees the state of the previous tick's read, so
 * a change from another phone needs two ticks to show, as it does in the app.
 */
async function tick(d: Device, times = 1): Promise<void> {
  show(d);
  for (let k = 0; k < times; k++) {
    d.sync.poll.pollOnce();
    await settle();
  }
}

/** The referee screen, its more menu and the handover entry. */
function pressEntry(): void {
  el('timerRing').click();
  el('fsMore').click();
  el('fsRefBtn').click();
}

function seed(s: Session): void {
  backend().groups.set('G1', {
    name: 'Padel',
    members_mode: true,
    state: { roster: [], bookMin: 180, courtCost: null, mode4: 'am', session: s, lastLeague: null, arcRev: 0 },
    version: 1,
  });
}

beforeEach(() => {
  resetBackend();
  devices = [];
  onScreen = null;
  document.body.innerHTML = '';
  // Eight players: match 1 is P1+P2 against P3+P4, P5 referees and P6, P7, P8 rest.
  seed(makeSession({ timer: { endsAt: Date.now() + 10 * 60_000, pausedLeft: null } }));
});

afterEach(() => {
  // A write still waiting on its half-second timer would land in the next test's backend.
  for (const d of devices) {
    d.sync.poll.stopPoll();
    if (d.sync.book.pushTimer) clearTimeout(d.sync.book.pushTimer);
    d.sync.book.pushTimer = null;
  }
});

describe('a handover between two phones', () => {
  it('the referee asks, the asked member accepts, and the refereeing follows', async () => {
    const ref = await device('P5');
    const asked = await device('P7');

    show(ref);
    expect(el('fsRefBtn').textContent).toBe('⚖ تغيير حكم المباراة');
    expect(hidden('fsRefBtn')).toBe(false);
    pressEntry();
    expect(hidden('fsMenu')).toBe(true);
    expect(isOpen('refOverlay')).toBe(true);
    expect(el('refTitle').textContent).toBe('⚖ من يتولى تحكيم هذه المباراة؟');
    expect(el('refOverlay').querySelector('.ref-note')?.textContent).toBe(
      'يصله طلب على جواله ولا يتغيّر شيء حتى يوافق — وأنت تبقى الحكم حتى ذلك.',
    );
    expect(listed()).toEqual(['P6', 'P7', 'P8']);
    pick('P7');
    expect(isOpen('refOverlay')).toBe(false);
    expect(toastText()).toBe(SENT);
    expect(el('fsRefBtn').textContent).toBe('⏳ بانتظار موافقة P7 — ألغِ الطلب');
    await pushed(ref);
    expect(shared().refReq).toEqual({ m: 0, from: 'P5', to: 'P7' });

    await tick(asked, 2);
    expect(isOpen('refAskOverlay')).toBe(true);
    expect(el('refAskBody').textContent).toBe(ASK);
    // A tap outside is not an answer.
    el('refAskOverlay').click();
    expect(isOpen('refAskOverlay')).toBe(true);
    el('refAskYes').click();
    expect(isOpen('refAskOverlay')).toBe(false);
    expect(toastText()).toBe('⚖ صرت حكم هذه المباراة — النقاط والمؤقّت عندك');
    // Everything was redrawn: the card names the new referee at once.
    expect(el('rolesLine').querySelector('b')?.textContent).toBe('P7');
    await pushed(asked);
    expect(shared()).toMatchObject({ refReq: null, refOverride: { '0': 'P7' } });
    expect(shared().refNote).toEqual({ to: 'P5', kind: 'ok', who: 'P7' });

    await tick(ref, 2);
    expect(toastText()).toBe('✅ وافق P7 — صار حكم المباراة');
    expect(ref.sync.state.session?.refNote).toBeNull();
    expect(el('rolesLine').querySelector('b')?.textContent).toBe('P7');
    // No longer the referee and not an admin: no entry, and the points are refused.
    expect(hidden('fsRefBtn')).toBe(true);
    el('fsTimer').querySelector<HTMLElement>('[data-pt="a"][data-d="1"]')?.click();
    expect(toastText()).toBe(MSG_SCORE_ONLY);
    expect(ref.sync.state.session?.pts).toEqual({ a: 0, b: 0 });
    // The answer was taken off the shared session, so it shows once.
    await pushed(ref);
    expect(shared().refNote).toBeNull();

    show(asked);
    el('timerRing').click();
    el('fsTimer').querySelector<HTMLElement>('[data-pt="a"][data-d="1"]')?.click();
    expect(asked.sync.state.session?.pts).toEqual({ a: 1, b: 0 });
    expect(hidden('fsRefBtn')).toBe(false);
  });

  it('a decline leaves the referee in place and tells him so', async () => {
    const ref = await device('P5');
    const asked = await device('P7');
    show(ref);
    pressEntry();
    pick('P7');
    await pushed(ref);

    await tick(asked, 2);
    el('refAskNo').click();
    expect(isOpen('refAskOverlay')).toBe(false);
    await pushed(asked);
    expect(shared()).toMatchObject({ refReq: null, refNote: { to: 'P5', kind: 'no', who: 'P7' } });
    expect(shared().refOverride).toBeUndefined();

    await tick(ref, 2);
    expect(toastText()).toBe('❌ اعتذر P7 — تبقى الحكم');
    expect(el('fsRefBtn').textContent).toBe('⚖ تغيير حكم المباراة');
    expect(el('rolesLine').querySelector('b')?.textContent).toBe('P5');
  });

  it.each<[string, (ref: Device) => void]>([
    [
      'the requester withdraws',
      () => {
        pressEntry();
        expect(toastText()).toBe('أُلغي الطلب');
        expect(el('fsRefBtn').textContent).toBe('⚖ تغيير حكم المباراة');
      },
    ],
    [
      'the next match becomes current',
      (ref) => {
        const s = ref.sync.state.session as Session;
        s.results[0] = { a: 4, b: 2 };
        s.current = 1;
        ref.sync.save();
      },
    ],
  ])('the question closes at the next poll when %s', async (_l, change) => {
    const ref = await device('P5');
    const asked = await device('P7');
    show(ref);
    pressEntry();
    pick('P7');
    await pushed(ref);
    await tick(asked, 2);
    expect(isOpen('refAskOverlay')).toBe(true);

    show(ref);
    change(ref);
    await pushed(ref);
    await tick(asked, 2);
    // On a loaded machine the read of the second tick can still be on its way.
    await caughtUp(asked);
    await tick(asked);
    expect(isOpen('refAskOverlay')).toBe(false);
    // A late tap on the answer changes nothing.
    asked.view.refAskYes();
    expect(asked.sync.state.session?.refOverride).toBeUndefined();
  });

  it('a second requester is told that a request is pending', async () => {
    const ref = await device('P5');
    const admin = await device('P1', 'admin');
    show(ref);
    pressEntry();
    pick('P7');
    await pushed(ref);

    await tick(admin, 2);
    expect(el('fsRefBtn').textContent).toBe('⚖ تغيير حكم المباراة');
    pressEntry();
    expect(isOpen('refOverlay')).toBe(false);
    expect(toastText()).toBe('فيه طلب معلّق من P5 لـP7');
  });

  it('a name picked from a picker that another phone made stale sends nothing', async () => {
    const ref = await device('P5');
    const admin = await device('P1', 'admin');
    show(ref);
    pressEntry();
    expect(listed()).toEqual(['P6', 'P7', 'P8']);

    // Meanwhile the admin hands the match to P8, who accepts on a third phone.
    show(admin);
    pressEntry();
    pick('P8');
    await pushed(admin);
    const p8 = await device('P8');
    await tick(p8, 1);
    el('refAskYes').click();
    await pushed(p8);

    await tick(ref, 2);
    pick('P7');
    expect(ref.sync.state.session?.refReq).toBeNull();
    expect(toastText()).toBe(MSG_SCORE_ONLY);
    expect(hidden('fsRefBtn')).toBe(true);
  });
});

describe('the entry and the picker on one phone', () => {
  it.each<[string, Session, string, string, boolean]>([
    ['a full match, even for the admin', makeFull(), 'P1', 'admin', true],
    ['a plain member', makeSession(), 'P6', 'member', false],
  ])('no entry for %s; the more button only while its menu has an item', async (_l, s, player, role, noMore) => {
    seed(s);
    await device(player, role);
    expect(hidden('fsRefBtn')).toBe(true);
    expect(hidden('fsMore')).toBe(noMore);
  });

  it('with only guests resting besides the referee, the entry shows and says why nobody is offered', async () => {
    seed(makeSession({ guests: [6, 7, 8] }));
    await device('P5');
    expect(hidden('fsRefBtn')).toBe(false);
    pressEntry();
    expect(isOpen('refOverlay')).toBe(false);
    expect(toastText()).toBe('ما فيه مرتاح متاح — كل من هو خارج الملعب ضيف أو منسحب');
  });

  it('names are offered as text, and the picker closes by its mark', async () => {
    const hostile = '<img src=x onerror="window.__hit=1">';
    const s = makeSession();
    s.players[6] = hostile;
    seed(s);
    await device('P5');
    pressEntry();
    expect(listed()).toEqual(['P6', hostile, 'P8']);
    expect(el('refList').querySelector('img')).toBeNull();
    el('refX').click();
    expect(isOpen('refOverlay')).toBe(false);
    el('fsMore').click();
    el('fsRefBtn').click();
    pick(hostile);
    expect(toastText()).toBe(`أُرسل الطلب لـ${hostile} — تبقى الحكم حتى يوافق`);
  });
});
