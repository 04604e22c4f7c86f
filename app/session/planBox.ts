// The plan box of the setup screen: before a draw it says what the draw will produce, or why it
// cannot run, and it alone decides whether the draw button is enabled.
import { PLAYERS_MAX, PLAYERS_MIN } from '../core/limits';
import { computePlan, DURATIONS, fullPlan, type Plan, WARMUP_MIN } from '../core/plan';
import { presentNames, state } from '../core/state';
import type { State } from '../core/types';
import { AR, countAr, fmtLen, fmtMoney, restWord } from '../core/words';

/** The plan box as the setup screen embeds it in the draw tab. */
export const PLAN_BOX_HTML = '<div id="planBox" class="plan-box" aria-live="polite"></div>';

/** A piece of a line: plain text, or text shown bold. */
/** Plain text, bold text, or a sentence of its own that is read (and translated) apart. */
export type Piece = string | { b: string } | { s: string };

export interface PlanVerdict {
  valid: boolean;
  /** Lines of the box in order; each line is its pieces. */
  lines: Piece[][];
}

const NEED_COST = '💰 أدخل قيمة حجز الملعب لإكمال الإعداد — القرعة لا تنطلق بدونها';

function costOf(st: State): number | null {
  const c = st.courtCost;
  return typeof c === 'number' && Number.isFinite(c) && c > 0 ? c : null;
}

function splitLine(cost: number, n: number): Piece[] {
  return [`💰 قسمة الملعب: ${fmtMoney(cost)} ÷ ${AR(n)} = `, { b: `${fmtMoney(cost / n)} ريال` }, ' على كل لاعب'];
}

/** What the box says for the state, without touching the page. */
export function planVerdict(st: State = state): PlanVerdict {
  const n = presentNames(st).length;
  if (n < PLAYERS_MIN || n > PLAYERS_MAX) {
    return { valid: false, lines: [[`يلزم من 4 إلى 12 حاضرين لبناء الجدول — الحاضرون الآن: ${AR(n)}`]] };
  }
  const full = n === 4 && st.mode4 === 'full';
  const cost = costOf(st);
  let plan: Plan;
  let lines: Piece[][];
  if (full) {
    if (cost === null) return { valid: false, lines: [[NEED_COST]] };
    plan = fullPlan(st.bookMin);
    lines = [
      [
        'مباراة كاملة ودية: ',
        { b: `فريقان ثابتان × ${fmtLen(plan.secs)}` },
        ` لعباً صافياً بعد ${AR(WARMUP_MIN)} دقائق إحماء`,
      ],
      ['أشواط عادية وكل 6 أشواط تُغلق مجموعة — النتيجة بالمجموعات، خارج ترتيب الموسم'],
      splitLine(cost, 4),
    ];
  } else {
    const found = computePlan(n, st.bookMin);
    if (!found) {
      const players = countAr(n, 'player');
      const out: Piece[][] = [
        [`⛔ ${players} مع هذه المدة: مدة المباراة تخرج عن 15–25 دقيقة، فلا قسمة عادلة ولا تنطلق القرعة`],
      ];
      const shortest = DURATIONS.find((d) => computePlan(n, d.min));
      if (shortest) out.push([{ b: `أقصر مدة تصلح لـ${players}: ${shortest.label}` }]);
      return { valid: false, lines: out };
    }
    if (cost === null) return { valid: false, lines: [[NEED_COST]] };
    plan = found;
    lines = [
      [`وقت اللعب الصافي ${AR(plan.play)} دقيقة بعد ${AR(WARMUP_MIN)} دقائق إحماء`],
      [
        { b: `${countAr(plan.M, 'match')} × ${fmtLen(plan.secs)}` },
        ` — كل لاعب يلعب ${AR(plan.per)} ${restWord(plan.M, plan.per)}`,
      ],
      splitLine(cost, n),
    ];
  }
  const s = st.session;
  if (s) {
    const wasFull = s.mode === 'full';
    if (wasFull !== full || s.N !== n || s.secs !== plan.secs || s.M !== plan.M) {
      const was = wasFull ? 'مباراة كاملة' : `${countAr(s.N, 'player')} · ${countAr(s.M, 'match')}`;
      lines.push([`⚠ الجدول المعروض ما زال على القرعة السابقة (${was}) — أطلق القرعة لتطبيق الإعداد الجديد`]);
    }
  }
  return { valid: true, lines };
}

/**
 * Fills the plan box and enables the draw button only for a valid verdict on an unlocked session.
 * Built from text nodes, so nothing taken from a shared document can turn into markup.
 */
export function renderPlan(): void {
  const verdict = planVerdict(state);
  const box = document.getElementById('planBox');
  if (box) {
    const frag = document.createDocumentFragment();
    verdict.lines.forEach((line, i) => {
      if (i > 0) frag.appendChild(document.createElement('br'));
      for (const piece of line) {
        if (typeof piece === 'string') frag.appendChild(document.createTextNode(piece));
        else {
          const b = document.createElement('b' in piece ? 'b' : 'span');
          b.textContent = 'b' in piece ? piece.b : piece.s;
          frag.appendChild(b);
        }
      }
    });
    box.replaceChildren(frag);
    box.classList.toggle('bad', !verdict.valid);
  }
  const btn = document.getElementById('drawBtn') as HTMLButtonElement | null;
  if (btn) btn.disabled = !verdict.valid || !!state.session?.locked;
}
