// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { fullWinner } from '../core/score';
import { state } from '../core/state';
import { makeFull, makeSession } from '../core/testSession';
import type { Session } from '../core/types';
import { showChampion, showFullResult } from '../results/champion';
import { CHAMP_HTML } from '../results/markup';
import { renderStrip } from '../session/lock';
import { wireConfirm } from '../shell/confirm';
import { mountHtml } from '../shell/dom';
import { provideSteps } from '../shell/render';
import { loadFrame } from '../shell/test-frame';
import { LIVE_HTML } from './markup';
import { loadMatchView } from './matchView';
import { provideNeeds } from './needs';
import { editingIndex, GAMES_MOVED_TOAST, openEdit, saveResult } from './scoreEntry';
import { mountScoring, scoringSteps, wireScoring } from './scoring';
import { refreshTimerUI } from './timerView';

const el = (id: string) => document.getElementById(id) as HTMLElement;
const txt = (id: string) => el(id).textContent;
const isOpen = (id: string) => el(id).classList.contains('open');
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * The card and the correction dialog have separate counters, data-bump here and data-ebump below.
 * Scoping each selector to its own container keeps a press from landing on the wrong one.
 */
const cardBump = (side: 'a' | 'b', d: 1 | -1) =>
  (document.querySelector(`#scoreSec [data-bump="${side}"][data-d="${d}"]`) as HTMLElement).click();
const editBump = (side: 'a' | 'b', d: 1 | -1) =>
  (document.querySelector(`#editOverlay [data-ebump="${side}"][data-d="${d}"]`) as HTMLElement).click();

/**
 * A function rather than a constant, so each session gets its own timer object with an end time
 * counted from the moment of the call.
 */
const LIVE_TIMER = () => ({ endsAt: Date.now() + 5 * 60_000, pausedLeft: null });

function show(s: Session): Session {
  // The session goes into the state before the view is loaded, so that the counters pressed later
  // act on the session being shown.
  state.session = s;
  loadMatchView(s.current);
  return s;
}

/** Presses save and answers the question; returns the question's text and its button. */
async function saveAnswering(yes: boolean): Promise<{ q: string | null; btn: string | null }> {
  // The promise is kept and not awaited yet, because it settles only after the question is
  // answered and awaiting it here would hang the test. Use this helper only where a question is
  // expected; refused saves await saveResult directly.
  const done = saveResult();
  await flush();
  // Both texts are read before the click, while the question is still on the screen.
  const q = { q: txt('cfTitle'), btn: txt('cfYes') };
  el(yes ? 'cfYes' : 'cfNo').click();
  await done;
  return q;
}

/**
 * Permissions apply only when all of this is in place: members mode on, the active group's code
 * matching, and a signed-in user. Call it inside a test, since beforeEach clears the three fields.
 */
function asMember(role: 'member' | 'admin'): void {
  state.groups = [{ code: 'G', name: 'g', membersMode: true, member: { player: 'P1', role } }];
  state.activeGroup = 'G';
  state.auth = { refresh: 'r' } as never;
}

// Wiring comes after mounting because handlers are attached to elements that must already exist.
beforeEach(() => {
  loadFrame();
  mountHtml('scrLive', LIVE_HTML);
  mountHtml('overlays', CHAMP_HTML);
  mountScoring();
  wireConfirm();
  wireScoring();
  // The live tab reaches the result dialogs only through needs, which starts as an empty object.
  // Without this call, the saves that finish a league or a full match would fail on a missing
  // function.
  provideNeeds({ showChampion, showFullResult });
  provideSteps({
    loadMatchView: (i) => loadMatchView(i),
    refreshTimerUI: () => refreshTimerUI(),
    ...scoringSteps,
  });
  // With no group and no sign-in, permissions stay out of the way, so the correction tests can
  // edit without setting up an admin.
  state.groups = [];
  state.activeGroup = null;
  state.auth = null;
  state.session = null;
  state.roster = [];
});

describe('the games counter on the card', () => {
  it.each([
    ['stops at 15', { a: 15, b: 0 }, 'a', 1, { a: 15, b: 0 }],
    ['stops at 0', { a: 0, b: 2 }, 'a', -1, { a: 0, b: 2 }],
    ['adds a game', { a: 3, b: 2 }, 'b', 1, { a: 3, b: 3 }],
  ] as const)('%s', (_n, score, side, d, want) => {
    // The score is spread into a new object so that a press cannot change the table row it came
    // from.
    const s = show(makeSession({ score: { ...score }, timer: LIVE_TIMER() }));
    cardBump(side, d);
    expect(s.score).toEqual(want);
    expect([txt('svalA'), txt('svalB')]).toEqual([String(want.a), String(want.b)]);
  });

  // Six games close a set even with a lead of one, so 5-5 becomes 6-5 and a new set starts at 0-0.
  it('in a full match closes a set at six and reopens it on the winner minus', () => {
    const s = show(makeFull({ score: { a: 5, b: 5 }, timer: LIVE_TIMER() }));
    cardBump('a', 1);
    expect(s.sets).toEqual([{ a: 6, b: 5 }]);
    expect(txt('setsLine')).toBe('المجموعات 1 – 0 · المجموعة الثانية جارية');
    expect(el('setsLine').classList.contains('hidden')).toBe(false);
    // At 0-0 the loser's minus has nothing to take back and must leave the closed set alone. Only
    // the winner's minus undoes the closing game: the set is removed and the games return to 5-5,
    // not 6-5.
    cardBump('b', -1);
    expect(s.sets).toHaveLength(1);
    cardBump('a', -1);
    expect([s.sets, s.score]).toEqual([[], { a: 5, b: 5 }]);
    expect(txt('setsLine')).toBe('المجموعات 0 – 0 · المجموعة الأولى جارية');
  });

  it('hides the sets line in time mode', () => {
    show(makeSession({ timer: LIVE_TIMER() }));
    expect(el('setsLine').classList.contains('hidden')).toBe(true);
  });
});

describe('the pinned strip follows the serve', () => {
  it.each([
    ['a game for team 1', 'a', 'المباراة 1 · الإرسال: فريق 2 — P3 و P4'],
    ['a game for team 2', 'b', 'المباراة 1 · الإرسال: فريق 2 — P3 و P4'],
  ] as const)('%s passes the serve to the other team', (_n, side, want) => {
    // The strip's two elements and its drawing step must be there before the session is shown,
    // because the first check reads the text drawn by loading the match.
    document.body.insertAdjacentHTML('beforeend', '<div id="stripTitle"></div><div id="stripSub"></div>');
    provideSteps({ renderDrawStrip: () => renderStrip() });
    show(makeSession({ timer: LIVE_TIMER() }));
    expect(txt('stripSub')).toBe('المباراة 1 · الإرسال: فريق 1 — P1 و P2');
    // Both rows expect the same text, since the serve passes after a game whoever won it: one game
    // played means team 2 serves.
    cardBump(side, 1);
    expect(txt('stripSub')).toBe(want);
  });
});

describe('saving a time-mode result', () => {
  it('match 3 of 8 moves to match 4 with games, points and timer reset', async () => {
    // Index 2 is match 3. The points 2-1 of the unfinished game are there to show that they are
    // dropped: the result holds games only, and the next match starts from zero.
    const s = show(makeSession({ current: 2, score: { a: 5, b: 3 }, pts: { a: 2, b: 1 }, timer: LIVE_TIMER() }));
    const { q, btn } = await saveAnswering(true);
    expect(q?.split('\n')[0]).toBe('حفظ نتيجة المباراة 3؟');
    expect(q?.split('\n')[2]).toBe('بعد الحفظ تنتقل للمباراة التالية ويبدأ مؤقّتها من جديد');
    // The pattern fixes the layout and the score, two spaces on each side, but leaves the player
    // numbers open, so it does not depend on how the pairs were drawn.
    expect(q?.split('\n')[1]).toMatch(/^P\d و P\d {2}5 – 3 {2}P\d و P\d$/);
    expect(btn).toBe('💾 حفظ والانتقال');
    expect(s.results[2]).toEqual({ a: 5, b: 3 });
    expect([s.current, s.score, s.pts, s.timer]).toEqual([
      3,
      { a: 0, b: 0 },
      { a: 0, b: 0 },
      { endsAt: null, pausedLeft: null },
    ]);
    expect(txt('toast')).toBe('انحفظت ✓ — المباراة 4 جاهزة');
    expect(txt('liveTag')).toBe('المباراة 4 من 8');
  });

  it('the schedule is drawn with the next match already current', async () => {
    // Records which match was current at every drawing of the schedule. Only the last one counts:
    // had it been drawn before the move, it would still mark match 3 (index 2) instead of index 3.
    const seen: (number | undefined)[] = [];
    provideSteps({ renderSched: () => seen.push(state.session?.current) });
    show(makeSession({ current: 2, score: { a: 4, b: 1 }, timer: LIVE_TIMER() }));
    await saveAnswering(true);
    expect(seen.at(-1)).toBe(3);
  });

  // Asking must not pause or reset the clock, because play may go on if the answer is no.
  it('a declined question changes nothing and keeps the timer running', async () => {
    const timer = LIVE_TIMER();
    const s = show(makeSession({ current: 2, score: { a: 1, b: 0 }, timer }));
    await saveAnswering(false);
    expect([s.current, s.results[2], s.timer]).toEqual([2, null, timer]);
  });

  it('match 8 of 8 crowns the champion and leaves the session unarchived', async () => {
    // Seven results are filled in and the eighth is null, so saving index 7 completes the league.
    // The level 2-2 is accepted as a result.
    const results = Array.from({ length: 8 }, (_, k) => (k < 7 ? { a: 3, b: 1 } : null));
    const s = show(makeSession({ current: 7, results, score: { a: 2, b: 2 }, timer: LIVE_TIMER() }));
    const { q, btn } = await saveAnswering(true);
    expect(q?.split('\n')[2]).toBe('هذه آخر مباراة — بعد الحفظ يُتوَّج البطل 👑');
    expect(btn).toBe('💾 حفظ وتتويج');
    expect(s.results[7]).toEqual({ a: 2, b: 2 });
    // There is no next match, so the index stays at 7 instead of running past the end. Crowning
    // the champion does not seal the session either, which leaves corrections possible.
    expect(s.current).toBe(7);
    expect(s.archived).toBeUndefined();
    expect(isOpen('champOverlay')).toBe(true);
    expect(txt('timeSub')).toBe('انتهى الدوري 🏆');
    expect(el('scoreArea').classList.contains('done')).toBe(true);
  });

  it('a state adopted from another phone while asking does not receive the answer', async () => {
    const s = show(makeSession({ current: 2, score: { a: 5, b: 3 }, timer: LIVE_TIMER() }));
    const done = saveResult();
    await flush();
    // Another phone saved match 3 and moved on; its document arrives while the question is open.
    const adopted = makeSession({ current: 3, results: s.results.map((r, k) => (k === 2 ? { a: 1, b: 6 } : r)) });
    // The state now holds a different session object whose match 3 is already recorded as 1-6. The
    // pending yes was given for the old one, so it must neither overwrite that result nor put 5-3
    // into match 4.
    state.session = adopted;
    el('cfYes').click();
    await done;
    expect(adopted.results[2]).toEqual({ a: 1, b: 6 });
    expect(adopted.results[3]).toBeNull();
    expect(adopted.current).toBe(3);
  });

  it('a game counted on another phone while asking keeps the match open with that game', async () => {
    const s = show(makeSession({ current: 2, score: { a: 5, b: 3 }, timer: LIVE_TIMER() }));
    const done = saveResult();
    await flush();
    // Same session and same match, but one game more. The question showed 5-3, so saving after the
    // yes would record a score nobody confirmed or lose the new game; the match stays open and a
    // toast explains why.
    state.session = { ...s, score: { a: 5, b: 4 } };
    el('cfYes').click();
    await done;
    expect([state.session.current, state.session.results[2], state.session.score]).toEqual([2, null, { a: 5, b: 4 }]);
    expect(txt('toast')).toBe(GAMES_MOVED_TOAST);
  });

  it('is refused for a member who is not the referee', async () => {
    asMember('member');
    const s = show(makeSession({ current: 0, score: { a: 2, b: 0 }, timer: LIVE_TIMER() }));
    // Awaiting without an answer works because the refusal comes before the question. If the guard
    // let the member through, this line would wait until the test timed out.
    await saveResult();
    expect(isOpen('confirmOverlay')).toBe(false);
    expect(s.results[0]).toBeNull();
  });
});

describe('ending a full match', () => {
  // No closed sets and no games means there is no result to announce, so it stops before asking.
  it('refuses when nothing is recorded yet', async () => {
    show(makeFull({ timer: LIVE_TIMER() }));
    await saveResult();
    expect(txt('toast')).toBe('سجّل الأشواط أولاً');
    expect(isOpen('confirmOverlay')).toBe(false);
  });

  it('sets 1-1 with an unfinished 3-2 gives 1-1, warns of the void set and announces the result', async () => {
    // The two closed sets are level at 1-1 and also in games, 10-10. The running 3-2 is void as a
    // set, but its games count in such a tie, making 13-12, which is why the dialog can still name
    // a winner.
    const s = show(
      makeFull({
        sets: [
          { a: 6, b: 4 },
          { a: 4, b: 6 },
        ],
        score: { a: 3, b: 2 },
        timer: LIVE_TIMER(),
      }),
    );
    const { q, btn } = await saveAnswering(true);
    expect(q?.split('\n')).toEqual([
      'إنهاء المباراة وإعلان النتيجة؟',
      'المجموعات 1 – 1',
      'المجموعة الجارية (3 – 2) غير مكتملة — تُلغى وتُحسب أشواطها عند تعادل المجموعات فقط',
    ]);
    expect(btn).toBe('🏁 إنهاء المباراة');
    // The result of a full match is counted in sets, so the void third set adds nothing here.
    expect(s.results[0]).toEqual({ a: 1, b: 1 });
    expect(s.timer).toEqual({ endsAt: null, pausedLeft: null });
    expect(isOpen('champOverlay')).toBe(true);
    expect(txt('champTitle')).toBe('الفريق الفائز');
    expect(txt('setsLine')).toBe('انتهت المباراة — المجموعات 1 – 1');
  });
});

describe('correcting a saved result', () => {
  // Builds a new session on each call, so a correction in one test cannot reach the next. Matches
  // 1 to 4 are recorded and match 5, index 4, is being played.
  const played = () =>
    makeSession({
      current: 4,
      results: [{ a: 3, b: 2 }, { a: 1, b: 4 }, { a: 2, b: 2 }, { a: 0, b: 5 }, null, null, null, null],
    });

  it('an admin edits match 2 while match 5 is played; the current match is untouched', () => {
    const s = show(played());
    // The running match gets a score of its own, so the check after saving can show that the
    // correction left it alone.
    s.score = { a: 2, b: 1 };
    openEdit(1);
    expect(isOpen('editOverlay')).toBe(true);
    expect(txt('editTitle')).toBe('تعديل نتيجة المباراة 2');
    expect(txt('editLabelA')?.startsWith('أشواط ')).toBe(true);
    expect([txt('evalA'), txt('evalB')]).toEqual(['1', '4']);
    // The presses change a working copy from 1-4 to 2-3, and the session's result follows only
    // when the save button is pressed.
    editBump('a', 1);
    editBump('b', -1);
    el('editSave').click();
    expect(s.results[1]).toEqual({ a: 2, b: 3 });
    expect([s.current, s.score]).toEqual([4, { a: 2, b: 1 }]);
    expect(isOpen('editOverlay')).toBe(false);
    expect(txt('toast')).toBe('تعدّلت نتيجة المباراة 2 ✓');
    expect(editingIndex()).toBeNull();
  });

  it.each([
    ['at 15', { a: 15, b: 0 }, 'a', 1, '15'],
    ['at 0', { a: 0, b: 3 }, 'a', -1, '0'],
  ] as const)('the counters stay within 0..15 %s', (_n, res, side, d, want) => {
    // Both rows press team 1's counter, so evalA is the one to read: 15 refuses a plus and 0
    // refuses a minus.
    show(makeSession({ results: [res, null, null, null, null, null, null, null], current: 1 }));
    openEdit(0);
    editBump(side, d);
    expect(txt('evalA')).toBe(want);
  });

  it('cancel forgets the working copy', () => {
    const s = show(played());
    openEdit(0);
    editBump('a', 1);
    // The copy held 4-2 at this point, so a result still at 3-2 shows that the dialog never worked
    // on the session directly.
    el('editCancel').click();
    expect(s.results[0]).toEqual({ a: 3, b: 2 });
    expect(editingIndex()).toBeNull();
  });

  it.each([
    ['a member while permissions are on', () => asMember('member'), true, '👑 هذا الإجراء للأدمن فقط'],
    ['everyone once the session is sealed', () => {}, false, '🔒 الجلسة انختمت في سجل الموسم — لا تعديل بعد الإنهاء'],
  ])('is refused for %s', (_n, who, open, msg) => {
    who();
    const s = show(played());
    // The flag tells whether the session is still unsealed, not whether the dialog opens; both
    // rows expect a closed dialog. False seals the session, so that row is refused with no
    // permissions involved.
    if (!open) s.archived = true;
    openEdit(0);
    expect(isOpen('editOverlay')).toBe(false);
    expect(txt('toast')).toBe(msg);
  });

  it('a full match is corrected on its sets, so the result and the winner follow', () => {
    const s = show(
      makeFull({
        sets: [
          { a: 6, b: 4 },
          { a: 3, b: 6 },
          { a: 6, b: 5 },
        ],
        results: [{ a: 2, b: 1 }],
      }),
    );
    openEdit(0);
    expect(el('editSets').querySelectorAll('[data-eset]')).toHaveLength(3);
    // The dialog opens on the last set, here 6-5, and the counters edit whichever set is selected.
    expect([txt('evalA'), txt('evalB')]).toEqual(['6', '5']);
    editBump('a', -1);
    editBump('b', 1);
    // Choosing another set must keep the edit already made, 6-5 turned into 5-6, since one save
    // writes all the sets together.
    (el('editSets').querySelector('[data-eset="0"]') as HTMLElement).click();
    expect([txt('evalA'), txt('evalB')]).toEqual(['6', '4']);
    for (let k = 0; k < 3; k++) editBump('a', -1);
    el('editSave').click();
    // Three presses took the first set from 6-4 to 3-4. The side with more games takes a set even
    // below six, so all three now go to team 2, and a 2-1 for team 1 becomes 0-3.
    expect(s.sets).toEqual([
      { a: 3, b: 4 },
      { a: 3, b: 6 },
      { a: 5, b: 6 },
    ]);
    expect(s.results[0]).toEqual({ a: 0, b: 3 });
    expect(fullWinner(s)).toBe(1);
  });

  it('opens nothing for a match without a result', () => {
    show(played());
    // Index 5 is match 6, which has not been played. Corrections are for saved results; a first
    // result goes through saveResult.
    openEdit(5);
    expect(isOpen('editOverlay')).toBe(false);
  });

  it('a session sealed or replaced while the dialog is open is not written', () => {
    const s = show(played());
    openEdit(0);
    editBump('a', 1);
    // Sealed after the dialog opened, so the check at opening is not enough and saving has to
    // check again.
    s.archived = true;
    el('editSave').click();
    expect(s.results[0]).toEqual({ a: 3, b: 2 });
    openEdit(1);
    // The refused save must have closed the dialog as well, and the sealed session refuses a new
    // one; either failing would leave it open here.
    expect(isOpen('editOverlay')).toBe(false);

    const t = show(played());
    openEdit(0);
    // A session with another sid takes over while the dialog is open. The working copy belongs to
    // the old one, so the save writes to neither and just closes the dialog.
    state.session = { ...played(), sid: 'sother' };
    el('editSave').click();
    expect(state.session.results[0]).toEqual({ a: 3, b: 2 });
    expect(t.results[0]).toEqual({ a: 3, b: 2 });
    expect(isOpen('editOverlay')).toBe(false);
  });
});
