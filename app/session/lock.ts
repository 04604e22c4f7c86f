// Locking freezes the setup, folds the draw tab down to a strip and opens the live tab; unlocking
// brings the setup back with the schedule and its results kept until the next draw.

import { effectiveLineup, teamStr } from '../core/lineup';
import { serveNow } from '../core/roles';
import { save, saveLocal, state } from '../core/state';
import type { Session } from '../core/types';
import { AR, countAr, fmtLen } from '../core/words';
import { appConfirm } from '../shell/confirm';
import { $, esc, scrollTop } from '../shell/dom';
import { guardView } from '../shell/guard';
import { currentTab, setTab } from '../shell/render';
import { toast } from '../shell/toast';
import { renderTeamsBox } from './drawView';
import { renderPlan } from './planBox';

export const MSG_LOCKED_DONE = 'انثبّتت القرعة 🔒 — المباراة الأولى جاهزة';
export const MSG_UNLOCK_ASK = 'فك التثبيت يلغي جدول المباريات الحالي؟';
export const MSG_UNLOCKED = 'انفك التثبيت 🔓 — عدّل الإعداد أو أعد القرعة';

/** The strip's first line: the day at a glance. */
export function stripTitle(s: Session): string {
  const len = fmtLen(s.secs);
  if (s.mode === 'full') return `مباراة كاملة × ${len} — فريقان ثابتان`;
  const n = s.N - (s.withdrawn?.length ?? 0);
  return `${countAr(n, 'player')} · ${countAr(s.M, 'match')} × ${len}`;
}

/** The strip's second line: the current match and who serves in it; empty when there is none. */
export function stripSub(s: Session): string {
  const i = s.current;
  if (!s.matches[i]) return '';
  const sv = serveNow(i, s);
  const lineup = effectiveLineup(i, s);
  if (!sv || !lineup) return `المباراة ${AR(i + 1)}`;
  return `المباراة ${AR(i + 1)} · الإرسال: فريق ${AR(sv.team + 1)} — ${teamStr(lineup[sv.team], s)}`;
}

/** The pin strip's two lines; the match view calls it after every match change. */
export function renderStrip(): void {
  const s = state.session;
  const t = $('stripTitle');
  const sub = $('stripSub');
  if (t) t.textContent = s ? stripTitle(s) : '';
  if (sub) sub.textContent = s ? stripSub(s) : '';
}

export function applyLockUI(): void {
  const s = state.session;
  const locked = !!s?.locked;
  document.body.classList.toggle('locked-mode', locked);
  for (const id of ['rosterCard', 'durCard']) $(id)?.classList.toggle('setup-locked', locked);
  $('tabLive')?.classList.toggle('tab-locked', !locked);
  $('pinStrip')?.classList.toggle('hidden', !locked);
  $('lockedNote')?.classList.toggle('hidden', !locked);
  if (locked) renderStrip();
  if (!locked && currentTab() === 'live') setTab('draw');
  if (!locked) renderPlan();
  else {
    const btn = $<HTMLButtonElement>('drawBtn');
    if (btn) btn.disabled = true;
  }
  if (s) renderTeamsBox();
}

export function lockDraw(): void {
  if (guardView()) return;
  const s = state.session;
  if (!s || s.locked) return;
  s.locked = true;
  save();
  applyLockUI();
  setTab('live');
  state.tab = 'live';
  saveLocal();
  // The live tab opens on its match card, not at the depth the draw tab was scrolled to.
  scrollTop();
  toast(MSG_LOCKED_DONE);
}

/** The read-only list of the locked draw; anyone may open it. */
export function openStrip(): void {
  const s = state.session;
  const list = $('stripDrawList');
  if (list) {
    const gone = new Set(s?.withdrawn ?? []);
    list.innerHTML = (s?.players ?? [])
      .map(
        (name, k) =>
          `<div class="dr-row revealed${gone.has(k + 1) ? ' gone' : ''}"><span class="dr-num">${AR(k + 1)}</span><span class="dr-name">${esc(name)}</span></div>`,
      )
      .join('');
  }
  $('stripOverlay')?.classList.add('open');
}

export function closeStrip(): void {
  $('stripOverlay')?.classList.remove('open');
}

export async function unlockDraw(): Promise<void> {
  if (guardView()) return;
  const asked = state.session?.sid;
  const yes = await appConfirm(MSG_UNLOCK_ASK, { yes: '🔓 فك التثبيت', variant: 'danger' });
  const s = state.session;
  // While the question was open another phone may have drawn anew or already unlocked: the answer
  // was about a schedule that is no longer the one on screen.
  if (!yes || !s || s.sid !== asked || !s.locked) return;
  s.locked = false;
  save();
  applyLockUI();
  closeStrip();
  setTab('draw');
  state.tab = 'draw';
  saveLocal();
  scrollTop();
  toast(MSG_UNLOCKED);
}
