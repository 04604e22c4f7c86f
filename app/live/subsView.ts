// The emergency substitution dialog of the referee screen: who leaves, who comes in, the question,
// and taking the last change back. The clock is never touched: the match plays on meanwhile.

import { SUBS_MAX } from '../core/limits';
import { matchSubs, nameOf } from '../core/lineup';
import { save, state } from '../core/state';
import type { Session } from '../core/types';
import { appConfirm } from '../shell/confirm';
import { $, esc, showEl } from '../shell/dom';
import { guardScore } from '../shell/guard';
import { step } from '../shell/render';
import { toast } from '../shell/toast';
import { loadMatchView } from './matchView';
import {
  addSub,
  canSubstitute,
  lastSub,
  onCourt,
  outLabel,
  restingNums,
  SUB_IN_NOTE,
  SUB_OUT_NOTE,
  SUB_OUT_TITLE,
  SUB_YES,
  subQuestion,
  subRefusal,
  subToast,
  UNDO_YES,
  UNDONE_TOAST,
  undoQuestion,
  undoSub,
} from './subs';

export const SUBS_FULL_TOAST = 'عشرون تبديلاً على الأكثر في المباراة الواحدة — تراجع عن أحدها أولاً';

/** The current match has had as many changes as a match may hold. */
function subsFull(s: Session): boolean {
  return matchSubs(s.current, s).length >= SUBS_MAX;
}

// Device-local while the dialog is open: the resting players computed when it opened.
let resting: number[] = [];

export function isSubOpen(): boolean {
  return !!$('subOverlay')?.classList.contains('open');
}

/** The cancel button, the close mark, a tap outside and the back action all end here. */
export function closeSubOverlay(): void {
  $('subOverlay')?.classList.remove('open');
  resting = [];
}

function setTitle(html: string, note: string): void {
  const el = $('subTitle');
  if (el) el.innerHTML = `${html}<small class="sub-note">${esc(note)}</small>`;
}

function setList(html: string): void {
  const el = $('subList');
  if (el) el.innerHTML = html;
}

/** Step 1: one button per player on court, team 1's two first; undo only when the match has changes. */
export function renderSubStep(restingNow: readonly number[]): void {
  const s = state.session;
  if (!s) return;
  resting = [...restingNow];
  setTitle(esc(SUB_OUT_TITLE), SUB_OUT_NOTE);
  setList(
    onCourt(s, s.current)
      .map((p) => `<button type="button" class="btn" data-out="${p.num}">${esc(outLabel(s, p))}</button>`)
      .join(''),
  );
  showEl('subUndo', matchSubs(s.current, s).length > 0);
}

/** Step 2: who comes in for `outP`, from the resting players of step 1. */
export function renderSubStep2(outP: number, restingNow: readonly number[]): void {
  const s = state.session;
  if (!s) return;
  resting = [...restingNow];
  setTitle(`من يدخل مكان <b>${esc(nameOf(outP, s))}</b>؟`, SUB_IN_NOTE);
  setList(
    resting
      .map((n) => `<button type="button" class="btn" data-in="${n}" data-for="${outP}">${esc(nameOf(n, s))}</button>`)
      .join(''),
  );
  showEl('subUndo', false);
}

/** The menu item: refuses a finished match and a match with nobody resting, else opens step 1. */
export function openSubDialog(): void {
  const s = state.session;
  if (!s) return;
  if (guardScore()) return;
  const refusal = subRefusal(s);
  if (refusal) {
    toast(refusal);
    return;
  }
  renderSubStep(restingNums(s, s.current));
  $('subOverlay')?.classList.add('open');
}

function redrawAfterSub(s: Session): void {
  loadMatchView(s.current);
  step('renderSched');
  step('renderLB');
}

/** A resting player was picked: ask, then record the change at the games score of that moment. */
export async function pickIn(out: number, inn: number): Promise<void> {
  const s = state.session;
  closeSubOverlay();
  if (!s) return;
  const sid = s.sid;
  const idx = s.current;
  const ok = await appConfirm(subQuestion(s, out, inn, s.score ?? { a: 0, b: 0 }), { yes: SUB_YES });
  if (!ok) return;
  // A state adopted from another phone while the question was open may have moved the match on,
  // saved its result or already made this change; the answer was about the match as it stood.
  const now = state.session;
  if (!now || now.sid !== sid || now.current !== idx || !canSubstitute(now, idx, out, inn) || subsFull(now)) return;
  const ev = addSub(now, idx, out, inn, now.score ?? { a: 0, b: 0 });
  save();
  redrawAfterSub(now);
  toast(subToast(now, ev));
}

/** The undo button: asks, then takes the last change of the current match back. */
export async function undoLastSub(): Promise<void> {
  const s = state.session;
  if (!s) return;
  const ev = lastSub(s, s.current);
  if (!ev) return;
  closeSubOverlay();
  const sid = s.sid;
  const idx = s.current;
  const seen = JSON.stringify(ev);
  const ok = await appConfirm(undoQuestion(s, ev), { yes: UNDO_YES, variant: 'danger' });
  if (!ok) return;
  const now = state.session;
  if (!now || now.sid !== sid || now.current !== idx || now.results[idx] != null) return;
  // Only the change named in the question is taken back, never one another phone added meanwhile.
  if (JSON.stringify(lastSub(now, idx)) !== seen) return;
  undoSub(now, idx);
  save();
  redrawAfterSub(now);
  toast(UNDONE_TOAST);
}

function numOf(v: string | undefined): number | null {
  const n = Number(v);
  return v !== undefined && Number.isInteger(n) ? n : null;
}

/** The dialog's own controls; the referee screen's button opens it (live/index.ts). */
export function wireSubDialog(): void {
  $('subList')?.addEventListener('click', (ev) => {
    const btn = (ev.target as HTMLElement).closest<HTMLElement>('button');
    if (!btn) return;
    const out = numOf(btn.dataset.out);
    if (out !== null) {
      // The dialog still opens on a full match: its undo is there.
      const s = state.session;
      if (s && subsFull(s)) toast(SUBS_FULL_TOAST);
      else renderSubStep2(out, resting);
      return;
    }
    const inn = numOf(btn.dataset.in);
    const leaver = numOf(btn.dataset.for);
    if (inn !== null && leaver !== null) void pickIn(leaver, inn);
  });
  $('subUndo')?.addEventListener('click', () => {
    void undoLastSub();
  });
  $('subCancel')?.addEventListener('click', closeSubOverlay);
  $('subX')?.addEventListener('click', closeSubOverlay);
}

export function wireSubs(): void {
  $('fsSubBtn')?.addEventListener('click', openSubDialog);
  wireSubDialog();
}
