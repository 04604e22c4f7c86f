// Drawing pieces of the referee screen that the score drawing shares with the screen's handlers:
// the flash of the half that got a point or a game, and the match line on the net.

import type { Side } from '../core/points';
import { state } from '../core/state';
import type { Session } from '../core/types';
import { AR } from '../core/words';
import { $ } from '../shell/dom';
import { teamOnCourt } from './matchView';

export const FLASH_MS = 220;
const flashTimers: Partial<Record<Side, ReturnType<typeof setTimeout>>> = {};

/** Brightens the tint of that side's half for a moment, so the referee sees who got it. */
export function flashHalf(side: Side): void {
  const el = $(side === 'a' ? 'fsHalfA' : 'fsHalfB');
  if (!el) return;
  el.classList.add('flash');
  const t = flashTimers[side];
  if (t) clearTimeout(t);
  flashTimers[side] = setTimeout(() => {
    delete flashTimers[side];
    el.classList.remove('flash');
  }, FLASH_MS);
}

/** The match line on the net: the current match's number and its teams as they stand on court. */
export function renderFsMatch(s: Session | null = state.session): void {
  const el = $('fsMatch');
  if (!el) return;
  if (!s?.matches[s.current]) {
    el.textContent = '';
    return;
  }
  const i = s.current;
  el.textContent = `المباراة ${AR(i + 1)} · ${teamOnCourt(s, i, 0)} ضد ${teamOnCourt(s, i, 1)}`;
}
