// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { defaultState, replaceState, state } from '../core/state';
import type { Mode, Session } from '../core/types';
import { PLAN_BOX_HTML, renderPlan } from './planBox';

/**
 * Repeats the wording planBox.ts keeps private. The box text is compared with toBe, so a change to
 * either copy alone fails the tests.
 */
const NEED_COST = '💰 أدخل قيمة حجز الملعب لإكمال الإعداد — القرعة لا تنطلق بدونها';

/**
 * One case as the setup screen would hold it. Only `present` is required; an omitted field takes
 * the default in `setup`, while a `cost` of null is kept and means that no price was entered.
 */
interface Setup {
  present: number;
  bookMin?: number;
  cost?: number | null;
  mode4?: Mode;
  session?: Partial<Session>;
}

/**
 * Builds the state but does not render, so a test calls `renderPlan` itself afterwards.
 * Destructuring defaults replace undefined and not null, which is how `cost: null` gets past the
 * default of 100.
 */
function setup({ present, bookMin = 180, cost = 100, mode4 = 'am', session }: Setup): void {
  const st = defaultState();
  st.roster = Array.from({ length: present }, (_, i) => ({ name: `p${i + 1}`, here: true }));
  // An absent member never counts towards the plan.
  st.roster.push({ name: 'away', here: false });
  st.bookMin = bookMin;
  st.courtCost = cost;
  st.mode4 = mode4;
  // Mode and lock come first so that a case can override them through the spread. Without a
  // session the value is null, which skips the stale-draw check and leaves the button to the
  // verdict alone.
  st.session = session ? ({ mode: 'am', locked: false, ...session } as Session) : null;
  replaceState(st);
}

/** The box as text: bold pieces between ** marks, one line per line break. */
function boxText(): string {
  // Walks direct children only, which is enough because `renderPlan` appends its text nodes, bold
  // elements and line breaks side by side without nesting.
  const box = document.getElementById('planBox')!;
  return [...box.childNodes]
    .map((n) => (n.nodeName === 'BR' ? '\n' : n.nodeName === 'B' ? `**${n.textContent}**` : n.textContent))
    .join('');
}

/**
 * Looked up on each call, because `beforeEach` replaces the body and a stored element would belong
 * to an earlier test.
 */
const drawBtn = () => document.getElementById('drawBtn') as HTMLButtonElement;
const isBad = () => document.getElementById('planBox')!.classList.contains('bad');

// A fresh box carries no `bad` class and a fresh button is enabled, so a leftover from another
// test cannot satisfy an assertion. The state is not reset here; each test installs its own
// through `setup`.
beforeEach(() => {
  document.body.innerHTML = `${PLAN_BOX_HTML}<button id="drawBtn"></button>`;
});

describe('plan box verdicts', () => {
  // Lengths follow from the booking less 10 warm-up minutes. Six players with 120 minutes have 110
  // to play, 6600 s over 6 matches, or 1100 s each: 18 min 20 s. Nine matches in 170 minutes give
  // 1133 s after rounding down, 18 min 53 s. Five players with 150 minutes find no equal split:
  // 140 minutes make 28 over 5 matches and 14 over 10, both outside 15–25, while 90 minutes leave
  // 80, or 16 each.
  it.each<{ name: string; s: Setup; valid: boolean; text: string }>([
    {
      name: 'too few present',
      s: { present: 3 },
      valid: false,
      text: 'يلزم من 4 إلى 12 حاضرين لبناء الجدول — الحاضرون الآن: 3',
    },
    {
      name: 'too many present',
      s: { present: 13 },
      valid: false,
      text: 'يلزم من 4 إلى 12 حاضرين لبناء الجدول — الحاضرون الآن: 13',
    },
    { name: 'full match without a price', s: { present: 4, mode4: 'full', cost: null }, valid: false, text: NEED_COST },
    {
      name: 'full match with a price',
      s: { present: 4, mode4: 'full', cost: 50 },
      valid: true,
      text: [
        'مباراة كاملة ودية: **فريقان ثابتان × 170 دقيقة** لعباً صافياً بعد 10 دقائق إحماء',
        'أشواط عادية وكل 6 أشواط تُغلق مجموعة — النتيجة بالمجموعات، خارج ترتيب الموسم',
        '💰 قسمة الملعب: 50 ÷ 4 = **12.50 ريال** على كل لاعب',
      ].join('\n'),
    },
    {
      name: 'no plan: the shortest workable length is suggested',
      s: { present: 5, bookMin: 150 },
      valid: false,
      text: [
        '⛔ 5 لاعبين مع هذه المدة: مدة المباراة تخرج عن 15–25 دقيقة، فلا قسمة عادلة ولا تنطلق القرعة',
        '**أقصر مدة تصلح لـ5 لاعبين: ساعة ونصف**',
      ].join('\n'),
    },
    {
      // The full match choice only counts with exactly four present.
      name: 'full match chosen with five present falls back to time mode',
      s: { present: 5, bookMin: 150, mode4: 'full' },
      valid: false,
      text: [
        '⛔ 5 لاعبين مع هذه المدة: مدة المباراة تخرج عن 15–25 دقيقة، فلا قسمة عادلة ولا تنطلق القرعة',
        '**أقصر مدة تصلح لـ5 لاعبين: ساعة ونصف**',
      ].join('\n'),
    },
    {
      name: 'no plan for eleven',
      s: { present: 11, bookMin: 150 },
      valid: false,
      text: [
        '⛔ 11 لاعباً مع هذه المدة: مدة المباراة تخرج عن 15–25 دقيقة، فلا قسمة عادلة ولا تنطلق القرعة',
        '**أقصر مدة تصلح لـ11 لاعباً: 3 ساعات**',
      ].join('\n'),
    },
    { name: 'a plan without a price', s: { present: 6, bookMin: 120, cost: null }, valid: false, text: NEED_COST },
    {
      name: 'a plan with rests and an uneven share',
      s: { present: 6, bookMin: 120, cost: 100 },
      valid: true,
      text: [
        'وقت اللعب الصافي 110 دقيقة بعد 10 دقائق إحماء',
        '**6 مباريات × 18 د 20 ث** — كل لاعب يلعب 4 ويرتاح 2',
        '💰 قسمة الملعب: 100 ÷ 6 = **16.67 ريال** على كل لاعب',
      ].join('\n'),
    },
    {
      name: 'four in time mode play every match',
      s: { present: 4, bookMin: 180, cost: 120 },
      valid: true,
      text: [
        'وقت اللعب الصافي 170 دقيقة بعد 10 دقائق إحماء',
        '**9 مباريات × 18 د 53 ث** — كل لاعب يلعب 9 بلا راحة',
        '💰 قسمة الملعب: 120 ÷ 4 = **30 ريال** على كل لاعب',
      ].join('\n'),
    },
    {
      name: 'a dual count of matches',
      s: { present: 8, bookMin: 60, cost: 120 },
      valid: true,
      text: [
        'وقت اللعب الصافي 50 دقيقة بعد 10 دقائق إحماء',
        '**مباراتين × 25 دقيقة** — كل لاعب يلعب 1 ويرتاح 1',
        '💰 قسمة الملعب: 120 ÷ 8 = **15 ريال** على كل لاعب',
      ].join('\n'),
    },
  ])('$name', ({ s, valid, text }) => {
    setup(s);
    renderPlan();
    expect(boxText()).toBe(text);
    expect(isBad()).toBe(!valid);
    // The button is the exact opposite of the verdict here because no case in this table has a
    // session, so no lock can interfere.
    expect(drawBtn().disabled).toBe(!valid);
  });

  // Both renders use the same box, since `beforeEach` does not run between them. The class must
  // therefore be actively removed, not merely left unset.
  it('clears the bad marker once the verdict turns valid', () => {
    setup({ present: 3 });
    renderPlan();
    expect(isBad()).toBe(true);
    setup({ present: 8 });
    renderPlan();
    expect(isBad()).toBe(false);
    expect(drawBtn().disabled).toBe(false);
  });
});

/**
 * `was` describes the draw on show, in the session's own counts and not the present ones.
 */
const STALE = (was: string) =>
  `⚠ الجدول المعروض ما زال على القرعة السابقة (${was}) — أطلق القرعة لتطبيق الإعداد الجديد`;
/**
 * Matches what 8 present with a 180-minute booking produce: 170 minutes are 10200 s, and over 8
 * matches that is 1275 s. Cases that keep those two inputs must give no warning.
 */
const drawn8at180: Partial<Session> = { mode: 'am', N: 8, M: 8, secs: 1275, cost: 100 };

describe('stale-draw warning', () => {
  // A draw is stale when its mode, player count, match count or match length differs from the
  // current plan. Price is not compared, so 160 against the drawn 100 stays silent. With 120
  // minutes, 8 matches would last 825 s instead of 1275 s, so the draw no longer fits. A null
  // `warn` means no warning line.
  it.each<{ name: string; s: Setup; warn: string | null }>([
    {
      name: 'booking changed after the draw',
      s: { present: 8, bookMin: 120, session: drawn8at180 },
      warn: STALE('8 لاعبين · 8 مباريات'),
    },
    {
      name: 'attendance changed after the draw',
      s: { present: 9, bookMin: 180, session: drawn8at180 },
      warn: STALE('8 لاعبين · 8 مباريات'),
    },
    { name: 'nothing changed', s: { present: 8, bookMin: 180, session: drawn8at180 }, warn: null },
    { name: 'only the price changed', s: { present: 8, bookMin: 180, cost: 160, session: drawn8at180 }, warn: null },
    {
      name: 'full match drawn, time mode now',
      s: { present: 4, bookMin: 180, session: { mode: 'full', N: 4, M: 1, secs: 10200 } },
      warn: STALE('مباراة كاملة'),
    },
    {
      name: 'time mode drawn, full match now',
      s: { present: 4, bookMin: 180, mode4: 'full', session: { mode: 'am', N: 4, M: 9, secs: 1133 } },
      warn: STALE('4 لاعبين · 9 مباريات'),
    },
    {
      name: 'full match drawn and still chosen',
      s: { present: 4, bookMin: 180, mode4: 'full', session: { mode: 'full', N: 4, M: 1, secs: 10200 } },
      warn: null,
    },
    {
      name: 'eleven drawn, counted nouns of the session',
      s: { present: 12, bookMin: 180, session: { mode: 'am', N: 11, M: 11, secs: 927 } },
      warn: STALE('11 لاعباً · 11 مباراة'),
    },
  ])('$name', ({ s, warn }) => {
    setup(s);
    renderPlan();
    const lines = boxText().split('\n');
    // A valid verdict has three lines in either mode, so the warning can only be the fourth, at
    // index 3.
    expect(lines).toHaveLength(warn ? 4 : 3);
    if (warn) expect(lines[3]).toBe(warn);
    // A stale draw is a notice and not a refusal: the verdict stays valid, and drawing again is
    // what resolves it.
    expect(isBad()).toBe(false);
  });

  // `planVerdict` returns at the missing price before it looks at the session. The booking is kept
  // at 180 so the price is the one thing wrong.
  it('is not shown under an invalid verdict', () => {
    setup({ present: 8, bookMin: 180, cost: null, session: drawn8at180 });
    renderPlan();
    expect(boxText()).toBe(NEED_COST);
  });

  it('shows a tampered session count as plain text, never as markup', () => {
    // The cast gets a string past the numeric type, as a shared document could. It differs from
    // the present count of 8, so the warning appears and carries the string into the box.
    setup({ present: 8, bookMin: 120, session: { ...drawn8at180, N: '<img src=x onerror=alert(1)>' as never } });
    renderPlan();
    expect(document.querySelector('#planBox img')).toBeNull();
    expect(boxText()).toContain('(<img src=x onerror=alert(1)> لاعب · 8 مباريات)');
  });
});

describe('draw button', () => {
  // The lock is separate from the verdict: the box stays unmarked while the button is disabled.
  it('stays disabled on a locked session even with a valid verdict', () => {
    setup({ present: 8, bookMin: 180, session: { ...drawn8at180, locked: true } });
    renderPlan();
    expect(isBad()).toBe(false);
    expect(drawBtn().disabled).toBe(true);
  });

  it('is enabled again once the session is unlocked', () => {
    setup({ present: 8, bookMin: 180, session: { ...drawn8at180, locked: true } });
    renderPlan();
    // Changes the installed session in place. Nothing redraws by itself, so the second
    // `renderPlan` is what re-enables the button.
    state.session!.locked = false;
    renderPlan();
    expect(drawBtn().disabled).toBe(false);
  });
});
