// The booking card: one chip per booking length and the court price. Neither carries a role
// check; both refuse only while the draw is locked.

import { COST_MAX, COST_MIN } from '../core/limits';
import { DURATIONS } from '../core/plan';
import { save, state } from '../core/state';
import { latinNumber } from '../core/words';
import { esc } from '../shell/dom';
import { renderSetup } from '../shell/render';
import { toast } from '../shell/toast';
import { isAnimating } from './ceremony';
import { guardLocked, isLocked } from './guards';
import { renderPlan } from './planBox';

export const MSG_LOCKED_SHORT = 'القرعة مثبتة 🔒';

export const MSG_COST_MAX = '💰 أعلى قيمة للحجز مليون ريال';

/**
 * The typed price as stored: a finite amount of at least the document's least price, anything
 * else (empty, 0, negative, text, under a millionth of a riyal) null; digits of any Arabic keyboard
 * count. Above the limit it is 'too big' and nothing is stored.
 */
export function parseCost(text: string): number | null | 'too big' {
  const t = latinNumber(text).trim();
  if (!t) return null;
  const v = Number(t);
  if (!Number.isFinite(v) || v < COST_MIN) return null;
  return v > COST_MAX ? 'too big' : v;
}

export function renderChips(): void {
  const box = document.getElementById('durChips');
  if (!box) return;
  box.innerHTML = DURATIONS.map((d) => {
    const on = d.min === state.bookMin;
    return `<button type="button" class="chip${on ? ' on' : ''}" data-min="${d.min}" aria-pressed="${on}">${esc(d.label)}</button>`;
  }).join('');
}

export function pickDuration(min: number): void {
  if (guardLocked()) return;
  if (!DURATIONS.some((d) => d.min === min)) return;
  state.bookMin = min;
  save();
  renderSetup();
}

/** Stores a typed price; answers false when the setup refused it, so the field shows the stored one again. */
export function editCost(text: string): boolean {
  if (isAnimating()) return false;
  if (isLocked()) {
    toast(MSG_LOCKED_SHORT);
    return false;
  }
  const cost = parseCost(text);
  if (cost === 'too big') {
    toast(MSG_COST_MAX);
    return false;
  }
  state.courtCost = cost;
  save();
  renderPlan();
  return true;
}
