// The defer button of the match card: asks, moves the current match to the end of the schedule and
// brings the next one on court with a fresh clock.

import { save, state } from '../core/state';
import { appConfirm } from '../shell/confirm';
import { $ } from '../shell/dom';
import { guardScore } from '../shell/guard';
import { step } from '../shell/render';
import { toast } from '../shell/toast';
import {
  DEFER_LAST_TOAST,
  DEFER_TIP,
  DEFER_YES,
  DEFERRED_TOAST,
  deferMatch,
  deferQuestion,
  isLastMatch,
} from './defer';
import { loadMatch } from './matchView';

export async function deferCurrent(): Promise<void> {
  const s = state.session;
  if (!s) return;
  if (guardScore()) return;
  const idx = s.current;
  if (isLastMatch(s, idx)) {
    toast(DEFER_LAST_TOAST);
    return;
  }
  const sid = s.sid;
  const lineup = JSON.stringify(s.matches[idx]);
  const ok = await appConfirm(deferQuestion(idx + 1), { yes: DEFER_YES, variant: 'danger' });
  if (!ok) return;
  // The answer is about the match named in the question; a state adopted from another phone while
  // it was open (another day, a result saved, a match already moved) must not lose a different one.
  const now = state.session;
  if (!now || now.sid !== sid || now.current !== idx || JSON.stringify(now.matches[idx]) !== lineup) return;
  if (now.results[idx] != null || !deferMatch(now, idx)) return;
  loadMatch(idx);
  step('renderSched');
  step('renderLB');
  save();
  toast(DEFERRED_TOAST);
}

export function wireDefer(): void {
  const btn = $('deferBtn');
  if (!btn) return;
  btn.title = DEFER_TIP;
  btn.addEventListener('click', () => {
    void deferCurrent();
  });
}
