// The withdrawal button under the schedule: pick who leaves, confirm, and the rest of the day is
// shared out again among those who stay.
import './withdraw.css';
import type { Rand } from '../core/schedule';
import { save, state } from '../core/state';
import type { Session } from '../core/types';
import { AR } from '../core/words';
import { appConfirm } from '../shell/confirm';
import { $, esc } from '../shell/dom';
import { guardView } from '../shell/guard';
import { renderHeader, rerenderAll, step } from '../shell/render';
import { toast } from '../shell/toast';
import { needs } from './needs';
import {
  CUT_TOAST,
  choosablePlayers,
  FAILED_TOAST,
  REDISTRIBUTED_TOAST,
  redistribute,
  WD_YES,
  type WithdrawOutcome,
  withdrawQuestion,
} from './withdraw';

export function isWdOpen(): boolean {
  return !!$('wdOverlay')?.classList.contains('open');
}

/** The close mark, a tap outside and the back action all end here. */
export function closeWdOverlay(): void {
  $('wdOverlay')?.classList.remove('open');
}

/** One button per player who has not withdrawn, in number order: "{p} — {name}". */
export function wdListHtml(s: Session): string {
  return choosablePlayers(s)
    .map(
      (p) => `<button type="button" class="btn" data-wd="${p}">${esc(`${AR(p)} — ${s.players[p - 1] ?? ''}`)}</button>`,
    )
    .join('');
}

/** The withdrawal button: the admin's, and never for a full match. */
export function openWithdraw(): void {
  if (guardView()) return;
  const s = state.session;
  if (!s || s.mode === 'full') return;
  const list = $('wdList');
  if (list) list.innerHTML = wdListHtml(s);
  $('wdOverlay')?.classList.add('open');
}

/**
 * Withdraws player `w` from the current session and redraws what follows: the schedule, the
 * standings, the header and the match on court. Nothing changes when it is refused or fails.
 */
export function withdrawPlayer(w: number, rand: Rand = Math.random): WithdrawOutcome {
  const s = state.session;
  if (!s) return 'refused';
  const outcome = redistribute(s, w, rand);
  if (outcome === 'failed') toast(FAILED_TOAST);
  if (outcome === 'cut') {
    save();
    step('renderSched');
    step('renderLB');
    renderHeader();
    step('renderRules');
    // The match in progress is gone; the last played one is current again, as it was left.
    if (s.matches.length > 0) needs.loadMatch(s.current, true);
    else rerenderAll();
    toast(CUT_TOAST);
  }
  if (outcome === 'redistributed') {
    save();
    // The match that was on court has been replaced: its games and clock start over.
    needs.loadMatch(s.current);
    step('renderSched');
    step('renderLB');
    renderHeader();
    step('renderRules');
    toast(REDISTRIBUTED_TOAST);
  }
  return outcome;
}

/** A player was tapped: close the list, ask, then withdraw him. */
export async function pickWithdraw(p: number): Promise<void> {
  const s = state.session;
  closeWdOverlay();
  if (!s) return;
  const sid = s.sid;
  const name = s.players[p - 1] ?? '';
  const ok = await appConfirm(withdrawQuestion(name), { yes: WD_YES, variant: 'danger' });
  if (!ok) return;
  // A state adopted from another phone while the question was open may be another day, or have
  // this player out already; the answer was about this player in this day.
  const now = state.session;
  if (!now || now.sid !== sid || now.players[p - 1] !== name) return;
  if (guardView()) return;
  withdrawPlayer(p);
}

/** The dialog's own controls; the page's withdrawal button opens it (session/index.ts). */
export function wireWithdrawDialog(): void {
  $('wdList')?.addEventListener('click', (ev) => {
    const btn = (ev.target as Element | null)?.closest<HTMLElement>('[data-wd]');
    const p = Number(btn?.dataset.wd);
    if (btn && Number.isInteger(p)) void pickWithdraw(p);
  });
  $('wdClose')?.addEventListener('click', closeWdOverlay);
}

export function wireWithdraw(): void {
  $('withdrawBtn')?.addEventListener('click', openWithdraw);
  wireWithdrawDialog();
}
