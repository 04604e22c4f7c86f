// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ROSTER_MAX } from '../core/limits';
import { FULL_SPLITS } from '../core/schedule';
import { defaultState, LS_KEY, replaceState, state } from '../core/state';
import type { GroupEntry, RosterEntry, Session } from '../core/types';
import { loadMatch } from '../live/matchView';
import { wireConfirm } from '../shell/confirm';
import { $ } from '../shell/dom';
import { provideSteps, renderSetup, rerenderAll, setTab } from '../shell/render';
import { loadFrame } from '../shell/test-frame';
import { idleSession } from '../testWiring';
import { GAP_MS, isAnimating, SPIN_MS, SPIN_TICKS } from './ceremony';
import { drawSession } from './draw';
import { mount, renderSteps, wire } from './index';
import { setReload } from './newSession';

/**
 * Builds a locked day through the real drawSession, so its plan, matches and players agree with
 * one another. The throw narrows the outcome to the successful branch and names the reason if this
 * setup stops being drawable. `locked: true` comes after the spread because a fresh session
 * carries `locked: false`. Each call draws anew, so two calls give separate days.
 */
function lockedDay(): Session {
  const out = drawSession({ roster: people(8), mode4: 'am', bookMin: 180, courtCost: 240 });
  if (!out.ok) throw new Error(out.reason);
  return { ...out.session, locked: true };
}

/**
 * Time from one number's start to the next: 10 ticks × 70 ms + 240 ms = 940 ms. The last number is
 * followed by the same gap before `done` runs, so eight players take exactly 8 × 940 = 7520 ms,
 * with nothing to add at the end.
 */
const PER_NUMBER = SPIN_TICKS * SPIN_MS + GAP_MS;
/**
 * The member entry makes this phone a member of the group; passing `member: null` turns it into a
 * viewer.
 */
const group = (over: Partial<GroupEntry> = {}): GroupEntry => ({
  code: 'PADEL-0001',
  name: 'Friday',
  member: { player: 'P1', role: 'member' },
  ...over,
});
/**
 * Names run from P1 to Pn and the first `here` of them are present: people(8, 3) ticks P1 to P3,
 * people(3, 0) ticks nobody, and without the second argument everyone is present.
 */
const people = (n: number, here = n): RosterEntry[] =>
  Array.from({ length: n }, (_, i) => ({ name: `P${i + 1}`, here: i < here }));

/**
 * A missing id is skipped silently, so a mistyped one surfaces in a later expectation and not
 * here.
 */
const click = (id: string) => $(id)?.click();
/**
 * Reads the element's own `hidden` class: a missing element counts as not shown, while one inside
 * a hidden parent still counts as shown.
 */
const shown = (id: string) => {
  const el = $(id);
  return !!el && !el.classList.contains('hidden');
};
/**
 * The cast hides a null, so a selector that matches nothing throws at the `.click()` that follows.
 */
const rosterButton = (sel: string) => document.querySelector(`#rosterList ${sel}`) as HTMLElement;
const toastText = () => $('toast')?.textContent ?? '';
const drawBtn = () => $<HTMLButtonElement>('drawBtn') as HTMLButtonElement;
/**
 * Gives null while nothing has been saved, which is why checks made before the first save read it
 * with `?.`.
 */
const stored = () => JSON.parse(localStorage.getItem(LS_KEY) ?? 'null');
/** The guest row's logic is fetched on its first use. */
const guestForm = async () => {
  // Two waits are needed: the import has to load first, then a zero-length advance lets the work
  // queued behind it run under the fake clock.
  await vi.dynamicImportSettled();
  await vi.advanceTimersByTimeAsync(0);
};

/**
 * Starts from a setup that can be drawn: a member's phone, eight present players and a price.
 * `over` is spread last, so a test names just the fields it changes, and the page is painted once
 * the whole state is in place.
 */
function start(over: Partial<typeof state> = {}): void {
  replaceState({
    ...defaultState(),
    groups: [group()],
    activeGroup: 'PADEL-0001',
    roster: people(8),
    courtCost: 240,
    ...over,
  });
  rerenderAll();
}

/**
 * Works for a draw that asks nothing: runDraw then stores the session before its first await, so N
 * already belongs to the new draw when the advance is computed. With results on the old day it
 * would stop at the question instead. The returned session is the live object in `state`, so later
 * changes show through it.
 */
async function drawAndReveal(): Promise<Session> {
  click('drawBtn');
  await vi.advanceTimersByTimeAsync(PER_NUMBER * (state.session?.N ?? 0));
  return state.session as Session;
}

// The fake clock goes in first, so timers started from here on obey it. The page markup must exist
// before the tab and the confirm dialog are attached to it. `loadMatch` follows the spread so that
// the real function wins over an idle one.
beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  loadFrame();
  mount();
  wireConfirm();
  wire({ ...idleSession(), loadMatch });
  provideSteps(renderSteps);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the draw button', () => {
  it.each([
    ['a valid plan with a price', {}, false],
    ['no price', { courtCost: null }, true],
    ['three present', { roster: people(8, 3) }, true],
    ['no fair length for five', { roster: people(5), bookMin: 150 }, true],
    ['a locked session', { session: lockedDay() }, true],
  ])('with %s is disabled: %s', (_l, over, disabled) => {
    start(over as Partial<typeof state>);
    expect(drawBtn().disabled).toBe(disabled);
  });

  // Inside this test the parameter `stored` hides the helper of the same name; it is the expected
  // price, with null for a refused one.
  it.each([
    ['Arabic-Indic digits', '٤٠٠', 400],
    ['Persian digits', '۴۰۰', 400],
    ['a price over the limit the server keeps', '2000000', null],
  ])('takes a price typed with %s as the server would', (_l, typed, stored) => {
    start({ courtCost: null });
    const cost = $<HTMLInputElement>('costInput') as HTMLInputElement;
    cost.value = typed;
    cost.dispatchEvent(new Event('input'));
    expect(state.courtCost).toBe(stored);
    expect(drawBtn().disabled).toBe(stored === null);
    if (stored === null) {
      expect(toastText()).toBe('💰 أعلى قيمة للحجز مليون ريال');
      // The refused edit makes editCost answer false, so the field goes back to the stored price,
      // which is null here and shows as empty.
      expect(cost.value).toBe('');
    }
  });

  it('is enabled again on unlock only when the plan box is valid', async () => {
    start();
    await drawAndReveal();
    click('lockBtn');
    expect(drawBtn().disabled).toBe(true);
    // The price is removed without a render, so the button can reflect it only if unlocking
    // recomputes the plan box. Simply enabling the button on unlock would fail the check below.
    state.courtCost = null;
    click('stripUnlockBtn');
    await vi.advanceTimersByTimeAsync(0);
    click('cfYes');
    await vi.advanceTimersByTimeAsync(0);
    expect(state.session?.locked).toBe(false);
    expect(drawBtn().disabled).toBe(true);
    state.courtCost = 240;
    renderSetup();
    expect(drawBtn().disabled).toBe(false);
  });
});

describe('the draw', () => {
  it('stages the reveal, saves only at its end and opens the day', async () => {
    start();
    click('drawBtn');
    const s = state.session as Session;
    expect(s.N).toBe(8);
    expect(isAnimating()).toBe(true);
    expect(drawBtn().disabled).toBe(true);
    expect(shown('drawSection')).toBe(true);
    expect(shown('drawActions')).toBe(false);
    expect(shown('schedSection')).toBe(false);
    // The new session is already in `state` but not yet in storage: finishDraw is what saves it.
    // The fallback to null covers both an empty storage and a saved state without a session.
    expect(stored()?.session ?? null).toBeNull();

    await vi.advanceTimersByTimeAsync(PER_NUMBER * 8);
    expect(isAnimating()).toBe(false);
    expect(stored().session.sid).toBe(s.sid);
    // drawSession creates no `timer` field, so this also checks that the record has gained an idle
    // one by the time it is stored.
    expect(stored().session.timer).toEqual({ endsAt: null, pausedLeft: null });
    expect(shown('drawActions')).toBe(true);
    expect(shown('schedSection')).toBe(true);
    expect(shown('newSessionBtn')).toBe(true);
    expect(drawBtn().disabled).toBe(false);
    expect(drawBtn().textContent).toBe('🎲 إعادة القرعة (يمسح النتائج)');
    expect(toastText()).toBe('اكتملت القرعة — ثبّتها 🔒 لفتح المباريات');
    expect($('schedList')?.querySelectorAll('.sc-row')).toHaveLength(8);
    // The list must end in player-number order, row k + 1 holding players[k], whatever names were
    // spun on the way.
    expect([...($('drawList')?.querySelectorAll('.dr-name') ?? [])].map((e) => e.textContent)).toEqual(s.players);
  });

  it.each([
    ['an attendance tick', () => rosterButton('.r-tick').click()],
    [
      'a price typed',
      () => {
        const cost = $<HTMLInputElement>('costInput') as HTMLInputElement;
        cost.value = '99';
        cost.dispatchEvent(new Event('input'));
      },
    ],
    ['a duration chip', () => (document.querySelector('#durChips [data-min="120"]') as HTMLElement).click()],
    ['the time mode', () => click('modeAm')],
  ])('ignores %s while the draw is revealed, and the revealed draw is the one kept', async (_l, tap) => {
    start();
    click('drawBtn');
    // A copy, because the session in `state` stays live during the reveal and could change along
    // with the reference.
    const drawn = structuredClone(state.session);
    const setup = JSON.stringify([state.roster, state.bookMin, state.courtCost, state.mode4]);
    tap();
    // A setup edit that got through would save the whole state, and with it the draw whose reveal
    // is still running.
    expect(stored()?.session ?? null).toBeNull();
    expect(drawBtn().disabled).toBe(true);
    await vi.advanceTimersByTimeAsync(PER_NUMBER * 8);
    expect(JSON.stringify([state.roster, state.bookMin, state.courtCost, state.mode4])).toBe(setup);
    expect(stored().session.sid).toBe(drawn?.sid);
    // This text warns that the schedule on screen still belongs to the previous draw; with the
    // setup unchanged, it has no reason to appear.
    expect($('planBox')?.textContent ?? '').not.toContain('⚠ الجدول المعروض ما زال على القرعة السابقة');
  });

  it('asks before a redraw that would clear results, and keeps the day on no', async () => {
    start();
    const first = await drawAndReveal();
    // One non-null result is enough for runDraw to ask first; a fresh draw holds nothing but
    // nulls.
    first.results[0] = { a: 3, b: 2 };
    click('drawBtn');
    await vi.advanceTimersByTimeAsync(0);
    expect($('confirmOverlay')?.classList.contains('open')).toBe(true);
    expect($('cfTitle')?.textContent).toBe('إعادة القرعة تمسح نتائج الجلسة الحالية — متأكد؟');
    expect($('cfYes')?.textContent).toBe('🎲 إعادة القرعة');
    click('cfNo');
    await vi.advanceTimersByTimeAsync(0);
    // Compared by identity: even an equal copy would mean that the day had been replaced.
    expect(state.session).toBe(first);

    click('drawBtn');
    await vi.advanceTimersByTimeAsync(0);
    click('cfYes');
    // The advance first lets the answered question resume runDraw, which starts the reveal, and
    // then plays all eight numbers.
    await vi.advanceTimersByTimeAsync(PER_NUMBER * 8);
    expect(state.session?.sid).not.toBe(first.sid);
    expect(state.session?.results.every((r) => r === null)).toBe(true);
  });

  it('redraws without asking when nothing was played', async () => {
    start();
    const first = await drawAndReveal();
    click('drawBtn');
    expect($('confirmOverlay')?.classList.contains('open')).toBe(false);
    expect(state.session).not.toBe(first);
    // The reveal has to finish here. `animating` belongs to the module and is cleared at the end
    // of a reveal, so leaving it set would make runDraw return at once in the tests after this
    // one.
    await vi.advanceTimersByTimeAsync(PER_NUMBER * 8);
  });

  it('redraws the stored draw without animation on another phone', () => {
    start();
    const s = {
      ...({} as Session),
      sid: 'sx',
      N: 4,
      M: 1,
      secs: 10200,
      per: 1,
      mode: 'full',
      sets: [],
      cost: 100,
      matches: [JSON.parse(JSON.stringify(FULL_SPLITS[0]))],
      serves: [0],
      players: ['A', 'B', 'C', '<D>'],
      results: [null],
      guests: [],
      current: 0,
      score: { a: 0, b: 0 },
      pts: { a: 0, b: 0 },
      locked: false,
    } as Session;
    state.roster = ['A', 'B', 'C', '<D>'].map((name) => ({ name, here: true }));
    state.session = s;
    rerenderAll();
    expect($('drawList')?.querySelectorAll('.dr-row.revealed')).toHaveLength(4);
    // `pop` is added when a spinning name stops, so its absence shows that the rows came from the
    // static render and not from the reveal.
    expect($('drawList')?.querySelector('.pop')).toBeNull();
    // The first split pairs players 1 and 2 against 3 and 4, giving A with B and C with the fourth
    // name. That name contains angle brackets to prove it is escaped; as raw markup it would turn
    // into an element.
    expect($('teamsLine')?.innerHTML).toBe('فريق 1: <b>A و B</b><br>فريق 2: <b>C و &lt;D&gt;</b>');
    expect(shown('teamShuffleBtn')).toBe(true);
  });
});

describe('full match splits', () => {
  it('cycles the three splits and hides the button once locked', async () => {
    start({ roster: people(4), mode4: 'full' });
    const s = await drawAndReveal();
    expect(s.mode).toBe('full');
    expect(shown('teamsBox')).toBe(true);
    const partners: number[] = [];
    for (let i = 0; i < 3; i++) {
      click('teamShuffleBtn');
      partners.push(s.matches[0]?.[0][1] as number);
    }
    // The draw starts on the split where player 1 partners 2, so the presses give 3, then 4, and
    // the third wraps round: index (2 + 1) % 3 = 0, partner 2 again.
    expect(partners).toEqual([3, 4, 2]);
    expect(s.matches[0]).toEqual(FULL_SPLITS[0]);
    expect(toastText()).toBe('تبدّلت التشكيلة 🔀');
    click('lockBtn');
    expect(shown('teamShuffleBtn')).toBe(false);
  });
});

describe('lock and unlock', () => {
  it('folds the tab to the strip, opens the live tab, and unlocks back to the draw tab', async () => {
    start();
    const s = await drawAndReveal();
    expect($('tabLive')?.classList.contains('tab-locked')).toBe(true);
    click('lockBtn');
    expect(s.locked).toBe(true);
    expect(document.body.classList.contains('locked-mode')).toBe(true);
    expect(document.body.dataset.tab).toBe('live');
    expect(state.tab).toBe('live');
    expect($('tabLive')?.classList.contains('tab-locked')).toBe(false);
    expect($('rosterCard')?.classList.contains('setup-locked')).toBe(true);
    expect(shown('pinStrip')).toBe(true);
    // Eight matches of 21 minutes 15 seconds: 8 × 1275 s = 10200 s, or 170 minutes of play.
    expect($('stripTitle')?.textContent).toBe('8 لاعبين · 8 مباريات × 21 د 15 ث');
    // The first serve is drawn at random, so the expected line is built from the session. `serves`
    // holds team index 0 or 1, shown as team 1 or 2, and lineups hold player numbers counted from
    // 1, hence `n - 1`.
    const team = s.serves[0] as 0 | 1;
    const names = (s.matches[0]?.[team] ?? []).map((n) => s.players[n - 1]).join(' و ');
    expect($('stripSub')?.textContent).toBe(`المباراة 1 · الإرسال: فريق ${team + 1} — ${names}`);
    expect(toastText()).toBe('انثبّتت القرعة 🔒 — المباراة الأولى جاهزة');

    click('stripViewBtn');
    expect($('stripOverlay')?.classList.contains('open')).toBe(true);
    expect($('stripDrawList')?.querySelectorAll('.dr-row')).toHaveLength(8);
    click('stripUnlockBtn');
    await vi.advanceTimersByTimeAsync(0);
    expect($('cfTitle')?.textContent).toBe('فك التثبيت يلغي جدول المباريات الحالي؟');
    expect($('cfYes')?.classList.contains('danger')).toBe(true);
    click('cfYes');
    await vi.advanceTimersByTimeAsync(0);
    expect(s.locked).toBe(false);
    expect(document.body.classList.contains('locked-mode')).toBe(false);
    expect(document.body.dataset.tab).toBe('draw');
    expect($('stripOverlay')?.classList.contains('open')).toBe(false);
    expect(toastText()).toBe('انفك التثبيت 🔓 — عدّل الإعداد أو أعد القرعة');
    // Results and schedule stay until the next draw.
    expect(state.session).toBe(s);
  });

  it('lock and unlock open their tab at the top of its content', async () => {
    start();
    await drawAndReveal();
    const scroller = $('scroller') as HTMLElement;
    // Any non-zero offset will do; it makes the later 0 proof of a reset and not merely the
    // starting position.
    scroller.scrollTop = 900;
    click('lockBtn');
    expect(scroller.scrollTop).toBe(0);
    scroller.scrollTop = 700;
    click('stripUnlockBtn');
    await vi.advanceTimersByTimeAsync(0);
    click('cfYes');
    await vi.advanceTimersByTimeAsync(0);
    expect(document.body.dataset.tab).toBe('draw');
    expect(scroller.scrollTop).toBe(0);
  });

  it('refuses setup changes while locked', async () => {
    start();
    await drawAndReveal();
    click('lockBtn');
    const before = JSON.stringify(state.roster);
    rosterButton('.r-tick').click();
    expect(toastText()).toBe('القرعة مثبتة 🔒 — ألغِ التثبيت أولاً');
    expect(JSON.stringify(state.roster)).toBe(before);
    const cost = $<HTMLInputElement>('costInput') as HTMLInputElement;
    cost.value = '99';
    cost.dispatchEvent(new Event('input'));
    // The price field answers with the shorter message. As the text differs from the one the
    // attendance tick left, it must come from this edit.
    expect(toastText()).toBe('القرعة مثبتة 🔒');
    expect(state.courtCost).toBe(240);
    // The typed 99 is replaced by the stored price, so the field does not keep showing a value
    // that was refused.
    expect(cost.value).toBe('240');
  });
});

describe('new session', () => {
  it('clears the day, drops guests, ticks only the first entry, saves and reloads', async () => {
    const reload = vi.fn();
    // The spy takes the place of the page reload, which lets the test look at the state and the
    // storage afterwards.
    setReload(reload);
    start({ roster: [...people(7), { name: 'Guest', here: true, guest: true }] });
    await drawAndReveal();
    click('newSessionBtn');
    await vi.advanceTimersByTimeAsync(0);
    expect($('cfYes')?.textContent).toBe('🗑 جلسة جديدة');
    click('cfYes');
    await vi.advanceTimersByTimeAsync(0);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(state.session).toBeNull();
    expect(stored().session).toBeNull();
    // The expected list is the seven regulars in their old order without the guest: P1 present, P2
    // to P7 absent.
    expect(stored().roster.map((p: RosterEntry) => [p.name, p.here])).toEqual(
      people(7).map((p, i) => [p.name, i === 0]),
    );
  });
});

describe('a question answered after another phone changed the day', () => {
  it.each([
    ['unlock, after a new draw elsewhere', 'stripUnlockBtn', (s: Session) => ({ ...lockedDay(), sid: `${s.sid}-new` })],
    [
      'new session, after a new draw elsewhere',
      'newSessionBtn',
      (s: Session) => ({ ...lockedDay(), sid: `${s.sid}-new` }),
    ],
  ])('%s leaves that day as it is', async (_l, button, elsewhere) => {
    const reload = vi.fn();
    setReload(reload);
    start({ session: lockedDay() });
    click(button);
    await vi.advanceTimersByTimeAsync(0);
    const arrived = elsewhere(state.session as Session);
    // The day is swapped while the question is still open, as a sync would do. Storing a clone
    // keeps `arrived` untouched, so a change made to the live session by the late answer would
    // show up in the comparison.
    state.session = structuredClone(arrived);
    click('cfYes');
    await vi.advanceTimersByTimeAsync(0);
    // Both questions were asked about the earlier sid, so a yes must neither unlock nor clear the
    // day that now carries another one.
    expect(state.session).toEqual(arrived);
    expect(reload).not.toHaveBeenCalled();
  });
});

describe('start gate and attendance', () => {
  it('shows only the ball to a member until pressed, and re-arms when the tab is left undrawn', () => {
    start();
    expect(document.body.classList.contains('start-gate')).toBe(true);
    click('startBall');
    expect(document.body.classList.contains('start-gate')).toBe(false);
    // Leaving for another tab and coming back with no session drawn is what brings the gate back.
    setTab('lb');
    setTab('draw');
    expect(document.body.classList.contains('start-gate')).toBe(true);
  });

  it('never shows the gate to a viewer, who also gets no guest button', () => {
    start({ groups: [group({ member: null })] });
    expect(document.body.classList.contains('start-gate')).toBe(false);
    expect(shown('guestBtn')).toBe(false);
  });

  it('ticks attendance, adds a trimmed guest once and deletes guests only', async () => {
    start({ roster: people(3, 0) });
    // Tapping the name marks attendance just as the tick button does.
    rosterButton('[data-name="P2"].r-name').click();
    expect(state.roster.map((p) => p.here)).toEqual([false, true, false]);
    expect($('rosterCount')?.textContent).toBe('الحاضرون: 1 من 3');
    click('guestBtn');
    expect(shown('guestRow')).toBe(true);
    expect(shown('guestNote')).toBe(true);
    const input = $<HTMLInputElement>('guestInput') as HTMLInputElement;
    expect(input.maxLength).toBe(14);
    input.value = '  Omar  ';
    click('guestAddBtn');
    await guestForm();
    expect(state.roster.at(-1)).toEqual({ name: 'Omar', here: true, guest: true });
    expect(input.value).toBe('');
    input.value = 'Omar';
    // Enter submits like the add button. The name equals the guest stored after trimming, so it is
    // refused and the list stays at four.
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    await guestForm();
    expect(toastText()).toBe('الاسم موجود في المجموعة');
    expect(state.roster).toHaveLength(4);
    // Of the four rows, the guest's alone offers deletion, so regular players cannot be removed
    // from here.
    expect($('rosterList')?.querySelectorAll('.r-del')).toHaveLength(1);
    rosterButton('.r-del').click();
    expect(state.roster.map((p) => p.name)).toEqual(['P1', 'P2', 'P3']);
  });

  it.each([
    ['a name pasted with a tab, kept with a space', people(3, 0), 'Ali\tBadr', 'Ali Badr', ''],
    ['a name past a full list, refused', people(ROSTER_MAX, 0), 'Omar', undefined, '👥 القائمة 100 اسم على الأكثر'],
  ])('holds the shared list’s limits when a guest is added: %s', async (_l, roster, typed, added, says) => {
    // Three names grow to four, while a list already at ROSTER_MAX keeps its length.
    const want = Math.min(roster.length + 1, ROSTER_MAX);
    start({ roster });
    click('guestBtn');
    const input = $<HTMLInputElement>('guestInput') as HTMLInputElement;
    input.value = typed;
    click('guestAddBtn');
    await guestForm();
    expect(state.roster.length).toBe(want);
    expect(state.roster.find((p) => p.guest)?.name).toBe(added);
    // For the accepted name `says` is empty: the addition succeeds without a toast.
    expect(toastText()).toBe(says);
  });

  it('shows the empty roster note', () => {
    start({ roster: [] });
    expect(shown('rosterEmpty')).toBe(true);
    expect(shown('rosterCount')).toBe(false);
  });
});
