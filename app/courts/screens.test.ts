// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * A handler sees the request's body, so one procedure can answer differently for each court or
 * city. It may also return a promise that the test settles later.
 */
type Handler = (body: Record<string, unknown>) => unknown;
const answers: Record<string, Handler> = {};
/**
 * Every call in the order it was made, including those that fail, so a test can also prove that
 * nothing was sent.
 */
const sent: { fn: string; body: Record<string, unknown> }[] = [];
vi.mock('../core/api', () => {
  const call = async (fn: string, body: Record<string, unknown> = {}) => {
    // The copy freezes the body as it was at the call and passes through JSON as a real request
    // would: undefined fields vanish while null ones stay.
    sent.push({ fn, body: JSON.parse(JSON.stringify(body)) });
    const h = answers[fn];
    if (!h) return new Response('{"code":"PGRST202"}', { status: 404 });
    // Waiting here lets a handler hold its answer back, which the tests about late answers depend
    // on.
    const v = await h(body);
    if (v === 'NETWORK') throw new TypeError('Failed to fetch');
    // A response with an error status, as opposed to NETWORK, where no response comes at all.
    if (v === 'REFUSED') return new Response('{"message":"no"}', { status: 400 });
    return new Response(JSON.stringify(v), { status: 200 });
  };
  return { sbRpc: call, sbRpcAuth: call };
});

import { state } from '../core/state';
import { loadFrame } from '../shell/test-frame';
import { idleCourts } from '../testWiring';
import { openCourtSettings } from './details';
import { onDirSearch, openDirectory } from './directory';
import { refreshFlags } from './flags';
import * as courts from './index';
import { openCourtEntry, refreshMyCourts } from './mine';
import { openCourtWorld } from './owner';
import { setUpScreens } from './screens';
import { cs, FLAGS } from './state';

/**
 * Waits on real timers. A test that switches to fake ones has to advance the clock itself instead.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
};
/**
 * An element missing from the page counts as not shown. Only its own hidden class is looked at,
 * not those of its parents.
 */
const shown = (id: string) => {
  const el = document.getElementById(id);
  return !!el && !el.classList.contains('hidden');
};
const isOpen = (id: string) => !!document.getElementById(id)?.classList.contains('open');
const calls = (fn: string) => sent.filter((s) => s.fn === fn);

/**
 * Read through a function at each call, so a test can change it after the wiring is done.
 */
let signedIn = true;
const signIn = vi.fn();
const gate = vi.fn();

beforeEach(() => {
  loadFrame();
  // The slot for the court part of the gate is added by hand, before mount runs.
  document.getElementById('overlays')?.insertAdjacentHTML('beforeend', '<div id="gateCourtSlot"></div>');
  courts.mount();
  // The needs a test watches replace the idle ones; the rest stay idle.
  courts.wire({ ...idleCourts(), signedIn: () => signedIn, openSignIn: signIn, showGate: gate });
  setUpScreens();
  for (const k of Object.keys(answers)) delete answers[k];
  sent.length = 0;
  // The flag and the court state live in modules and outlast a test, so they are put back by hand.
  // The flag starts off, and tests that need the courts turn it on themselves.
  FLAGS.courts = false;
  cs.myCourts = [];
  cs.curCourt = null;
  cs.courtCfg = null;
  signedIn = true;
  // Clears the recorded calls, since the mocks are shared and tests count them.
  signIn.mockClear();
  gate.mockClear();
  state.groups = [];
  state.activeGroup = null;
});

describe('the flag', () => {
  // Undefined means that no handler is installed, so the stub answers 404. The text 'true' is
  // there to show that a truthy value is not enough.
  it.each([
    ['a backend without the procedure', undefined],
    ['a refusal', 'REFUSED'],
    ['no connection', 'NETWORK'],
    ['a text instead of a boolean', { courts: 'true' }],
    ['an answer without the flag', {}],
  ])('stays off after %s, and the gate entry stays hidden', async (_n, reply) => {
    if (reply !== undefined) answers.app_flags = () => reply;
    await refreshFlags();
    expect([FLAGS.courts, shown('gateCourtWrap')]).toEqual([false, false]);
  });

  // The flag turns on in both cases; the gate entry also needs a signed-in account.
  it.each([
    [true, true],
    [false, false],
  ])('turns on by an explicit true; signed in %s, the gate entry shows: %s', async (inn, want) => {
    signedIn = inn;
    answers.app_flags = () => ({ courts: true });
    await refreshFlags();
    expect([FLAGS.courts, shown('gateCourtWrap')]).toEqual([true, want]);
  });

  it('does nothing from an old screen while off: no list, no gate, no sign-in', async () => {
    // The flag is still off from beforeEach while the account is signed in, so the flag alone is
    // what holds these two back.
    openCourtEntry();
    openDirectory();
    await flush();
    expect([isOpen('courtScreen'), isOpen('dirOverlay'), gate.mock.calls.length, signIn.mock.calls.length]).toEqual([
      false,
      false,
      0,
      0,
    ]);
    // Not even a request goes out, whatever the procedure.
    expect(sent).toEqual([]);
  });
});

describe('the owner’s way in', () => {
  const court = (id: number, name: string) => ({ id, name, code: `C${id}`, status: 'pending', pending: 0 });

  it.each([
    ['signed out: the sign-in', false, [], 'signIn'],
    ['no court: the gate with the form', true, [], 'gate'],
    ['one court: its screen', true, [court(1, 'A')], 'screen'],
    ['several courts: the list', true, [court(1, 'A'), court(2, 'B')], 'list'],
  ] as const)('%s', (_n, inn, mine, want) => {
    FLAGS.courts = true;
    signedIn = inn;
    // The table is readonly because of as const, so the state gets its own copy.
    cs.myCourts = [...mine];
    answers.owner_bookings = () => ({ rows: [] });
    answers.owner_court_config = () => ({ hours: [] });
    openCourtEntry();
    // Reduces the page to the name of the one thing that opened. It is read without a flush, so
    // the choice must be made at once and not after a load.
    const got = signIn.mock.calls.length
      ? 'signIn'
      : gate.mock.calls.length
        ? 'gate'
        : isOpen('courtScreen')
          ? 'screen'
          : isOpen('myCourtsOverlay')
            ? 'list'
            : 'nothing';
    expect(got).toBe(want);
    if (want === 'gate') expect(shown('gateCourtForm')).toBe(true);
  });

  it('refuses a one-letter name before any request', async () => {
    FLAGS.courts = true;
    // Three characters long but only one once trimmed, so a length check on the raw text would let
    // it through.
    (document.getElementById('ccName') as HTMLInputElement).value = ' x ';
    document.getElementById('ccGo')?.click();
    await flush();
    expect([calls('create_court').length, document.getElementById('toast')?.textContent]).toEqual([
      0,
      'اكتب اسم الملعب',
    ]);
  });

  it('names the five-court limit', async () => {
    FLAGS.courts = true;
    answers.create_court = () => ({ error: 'TOO_MANY' });
    (document.getElementById('ccName') as HTMLInputElement).value = 'Sixth court';
    document.getElementById('ccGo')?.click();
    await flush();
    expect(document.getElementById('toast')?.textContent).toBe('وصلت الحدّ: خمسة ملاعب للحساب الواحد');
    // Fields left empty go out as null, not as empty strings.
    expect(calls('create_court')[0]?.body).toEqual({
      p_name: 'Sixth court',
      p_city: null,
      p_area: null,
      p_phone: null,
    });
  });
});

describe('the owner screen', () => {
  it('never shows a court’s configuration that arrives after switching to another', async () => {
    // Does nothing until court 1 is asked for its configuration; the promise made there then puts
    // its own resolver here.
    let releaseA: (v: unknown) => void = () => undefined;
    answers.owner_bookings = () => ({ rows: [] });
    answers.owner_court_config = (b) =>
      b.p_id === 1
        ? new Promise((r) => (releaseA = r))
        : { hours: [{ dow: 2, open: true, from: '08:00', to: '12:00' }], closures: [] };
    openCourtWorld({ id: 1, name: 'A' });
    // The second court opens while the first one's configuration is still held back; its own
    // answer comes at once.
    openCourtWorld({ id: 2, name: 'B' });
    await flush();
    // The late answer is for the same weekday with other hours, so if it were accepted the check
    // below would find 17:00 in place of 08:00.
    releaseA({ hours: [{ dow: 2, open: true, from: '17:00', to: '23:00' }], closures: [] });
    await flush();
    expect(cs.courtCfg?.hours[0]?.from).toBe('08:00');
    expect(document.getElementById('csBody')?.textContent).toContain('08:00 – 12:00');
  });

  it('takes an error answer for no configuration', async () => {
    answers.owner_bookings = () => ({ rows: [] });
    // This answer has no hours either; what matters is that courtCfg stays null and is not filled
    // with the error object.
    answers.owner_court_config = () => ({ error: 'NOT_OWNER' });
    openCourtWorld({ id: 1, name: 'A' });
    await flush();
    expect(cs.courtCfg).toBeNull();
  });

  it('shows every weekday, even those the court has no entry for', async () => {
    answers.owner_bookings = () => ({ rows: [] });
    // One entry received, seven days drawn: daysOf adds the other six as closed.
    answers.owner_court_config = () => ({ hours: [{ dow: 4, open: true, from: '16:00', to: '00:00' }] });
    openCourtWorld({ id: 1, name: 'A' });
    await flush();
    expect(document.querySelectorAll('#csBody [data-dow]').length).toBe(7);
  });

  it('sums what the owner gets from the confirmed bookings ahead, and dots the requests tab', async () => {
    const at = new Date(Date.now() + 86_400_000).toISOString();
    const row = (id: number, status: string) => ({ id, status, at, to: at, group: 'G', minutes: 60, net: 100 });
    // Five confirmed bookings at 100 make the 500 expected below. The pending one adds nothing to
    // the sum but is what lights the dot.
    answers.owner_bookings = () => ({
      rows: [1, 2, 3, 4, 5].map((i) => row(i, 'confirmed')).concat(row(6, 'pending')),
    });
    answers.owner_court_config = () => ({ hours: [] });
    openCourtWorld({ id: 1, name: 'A', status: 'listed' });
    await flush();
    expect(document.getElementById('csBody')?.textContent).toContain('قادم: 5 حجز · تستلم 500 ريال');
    expect(shown('csReqDot')).toBe(true);
  });

  it('shows a request that came in while the screen was open once the owner opens the requests tab', async () => {
    const at = new Date(Date.now() + 86_400_000).toISOString();
    let rows: unknown[] = [];
    // The variable is read at each call, so giving it a new list later changes what the next load
    // brings.
    answers.owner_bookings = () => ({ rows });
    answers.owner_court_config = () => ({ hours: [] });
    openCourtWorld({ id: 1, name: 'A', status: 'listed' });
    await flush();
    rows = [{ id: 7, status: 'pending', at, to: at, group: 'قروب الأربعاء', minutes: 60, net: 100 }];
    // The tab is drawn first from the old, empty rows; the request can only appear through the
    // load that the click starts.
    document.getElementById('csTabReqs')?.click();
    await flush();
    expect(document.getElementById('csBody')?.textContent).toContain('قروب الأربعاء');
    // Isolated from the duration and the sum beside it, whichever way the page reads.
    expect(document.querySelector('#csBody .cs-row bdi')?.textContent).toBe('قروب الأربعاء');
  });

  it('keeps the history: ended bookings with their earnings, declined and cancelled told apart, none offering a decline', async () => {
    const h = (n: number) => new Date(Date.now() + n * 3_600_000).toISOString();
    // Each booking lasts one hour, so the one starting at -30 ended 29 hours ago and the one at 20
    // is still to come.
    const row = (id: number, status: string, at: number, group: string) => ({
      id,
      status,
      at: h(at),
      to: h(at + 1),
      group,
      minutes: 60,
      net: 150,
    });
    // The earnings differ on purpose from the rows: the only confirmed one that ended brings 150,
    // so 7 and 1050 can only come from the answer's own total.
    answers.owner_bookings = () => ({
      rows: [row(1, 'pending', 20, 'قادم')],
      past: [
        row(2, 'confirmed', -30, 'لعبوا'),
        row(3, 'rejected', -50, 'اعتذرت لهم'),
        row(4, 'cancelled', -70, 'ألغوا'),
      ],
      earned: { count: 7, net: 1050 },
    });
    answers.owner_court_config = () => ({ hours: [] });
    openCourtWorld({ id: 1, name: 'A', status: 'listed' });
    await flush();
    document.getElementById('csTabLog')?.click();
    await flush();
    const body = document.getElementById('csBody');
    expect(body?.textContent).toContain('دخلك منها: 7 حجز · 1050 ريال');
    const tags = [...(body?.querySelectorAll('.cs-row') ?? [])].map((b) => b.querySelector('.cs-tag')?.textContent);
    // Coming bookings stand before ended ones, and the ended ones keep the order they were
    // received in.
    expect(tags).toEqual(['جديد', '✓ لُعب', '✕ اعتذرت', '⊘ ألغوه']);
    for (const group of ['لعبوا', 'اعتذرت لهم', 'ألغوا']) {
      const btn = [...(body?.querySelectorAll<HTMLElement>('.cs-row') ?? [])].find((b) =>
        b.textContent?.includes(group),
      );
      btn?.click();
      // An ended booking still opens its dialog, but with a line about its state in place of the
      // two decision buttons.
      expect([isOpen('crOverlay'), shown('crNo'), shown('crOk'), shown('crState')], group).toEqual([
        true,
        false,
        false,
        true,
      ]);
    }
    // The home tab and its requests know nothing of what has ended.
    document.getElementById('csTabHome')?.click();
    await flush();
    expect(body?.textContent).not.toContain('لعبوا');
  });

  it('opens on the requests of the court a tapped notice names', async () => {
    answers.my_courts = () => [
      { id: 1, name: 'A', status: 'listed' },
      { id: 2, name: 'B', status: 'listed' },
    ];
    answers.owner_bookings = () => ({ rows: [] });
    answers.owner_court_config = () => ({ hours: [] });
    // The address names court 2 while the list holds two courts, so the right one has to be picked
    // by its id.
    history.replaceState(null, '', '/?courtRequests=2');
    await refreshMyCourts();
    await flush();
    // The search part is empty again afterwards, so the same request is not carried out a second
    // time on a reload.
    expect([isOpen('courtScreen'), cs.curCourt?.name, cs.courtTab, location.search]).toEqual([true, 'B', 'reqs', '']);
    expect(document.getElementById('csBody')?.textContent).toContain('ما فيه طلبات تنتظر قرارك');
  });

  it('keeps the stored photos when the details are saved before the configuration came', async () => {
    answers.owner_bookings = () => ({ rows: [] });
    let releaseCfg: (v: unknown) => void = () => undefined;
    // The configuration is held back until the save has gone out, so the form is sent without the
    // stored photos being known.
    answers.owner_court_config = () => new Promise((r) => (releaseCfg = r));
    answers.update_court = () => ({ ok: true });
    answers.my_courts = () => [];
    openCourtWorld({ id: 1, name: 'Court A' });
    openCourtSettings();
    document.getElementById('ceSave')?.click();
    await flush();
    releaseCfg({ hours: [] });
    await flush();
    // The details are saved once and no list of photos is sent; an empty one would stand for
    // photos that had not been loaded yet.
    expect([calls('update_court').length, calls('set_court_photos').length]).toEqual([1, 0]);
  });
});

describe('the directory search', () => {
  it('shows only the latest search, whatever order the answers come in', async () => {
    // Fake timers let the test pass the delay between typing and the request without waiting for
    // it.
    vi.useFakeTimers();
    try {
      FLAGS.courts = true;
      answers.list_courts = () => [];
      const pending: ((v: unknown) => void)[] = [];
      // Each search leaves its resolver here in the order sent, so index 0 belongs to 'na' and
      // index 1 to 'nakh'.
      answers.search_courts = () => new Promise((r) => pending.push(r));
      openDirectory();
      const field = document.getElementById('dirSearch') as HTMLInputElement;
      field.value = 'na';
      onDirSearch();
      await vi.advanceTimersByTimeAsync(400);
      field.value = 'nakh';
      onDirSearch();
      await vi.advanceTimersByTimeAsync(400);
      // The newer search is answered first and the older one after it, the order in which a late
      // answer could replace the right list.
      pending[1]?.([{ code: 'N2', name: 'Second answer' }]);
      await vi.advanceTimersByTimeAsync(10);
      pending[0]?.([{ code: 'N1', name: 'First answer' }]);
      await vi.advanceTimersByTimeAsync(10);
      expect(document.getElementById('dirList')?.textContent).toContain('Second answer');
      expect(document.getElementById('dirList')?.textContent).not.toContain('First answer');
    } finally {
      // Restored even when the test fails, because flush waits on real timers and would hang in
      // the tests that follow.
      vi.useRealTimers();
    }
  });
});

describe('the directory for everyone signed in', () => {
  it('keeps every city chip while the list is narrowed to one city', async () => {
    FLAGS.courts = true;
    const rows = [
      { code: 'A', name: 'Riyadh court', city: 'الرياض' },
      { code: 'B', name: 'Jeddah court', city: 'جدة' },
      { code: 'C', name: 'Dammam court', city: 'الدمام' },
    ];
    // Filters as the procedure is expected to: null brings every city, a name only its own courts.
    answers.list_courts = (b) => rows.filter((r) => b.p_city === null || r.city === b.p_city);
    openDirectory();
    await flush();
    document.querySelector<HTMLElement>('#dirCities [data-city="جدة"]')?.click();
    await flush();
    const chips = [...document.querySelectorAll('#dirCities .chip')].map((c) => c.textContent);
    // After the click the answer holds only the court in Jeddah, so chips built from that answer
    // alone would have lost the other two cities.
    expect(chips).toEqual(['كل المدن', 'الرياض', 'جدة', 'الدمام']);
    expect(document.querySelector('#dirCities .chip.on')?.textContent).toBe('جدة');
    expect(document.getElementById('dirList')?.textContent).toContain('Jeddah court');
    expect(document.getElementById('dirList')?.textContent).not.toContain('Riyadh court');
  });
});
