// The draw button, the reveal on this phone, the stored draw as every other phone shows it, and
// the team split of a full match.

import { presentNames, save, state } from '../core/state';
import type { Lineup, Session } from '../core/types';
import { appConfirm } from '../shell/confirm';
import { $, esc, SCROLLER } from '../shell/dom';
import { guardView } from '../shell/guard';
import { DRAW_LABEL, renderHeader, step } from '../shell/render';
import { showSection } from '../shell/sections';
import { toast } from '../shell/toast';
import { drawRowHtml, isAnimating, runCeremony } from './ceremony';
import { drawSession, nextSplit } from './draw';
import { guardLocked } from './guards';
import { needs } from './needs';
import { renderPlan } from './planBox';
import { renderRules } from './rules';
import { renderSched } from './schedList';
import { clearDrawOpened } from './startGate';

export const REDRAW_LABEL = '🎲 إعادة القرعة (يمسح النتائج)';
export const MSG_REDRAW_ASK = 'إعادة القرعة تمسح نتائج الجلسة الحالية — متأكد؟';
export const MSG_NO_COST = '💰 أدخل قيمة الحجز أولاً';
export const MSG_NO_SCHEDULE = 'تعذّر توليد جدول عادل — جرّب إعداداً آخر';
export const MSG_DRAW_DONE = 'اكتملت القرعة — ثبّتها 🔒 لفتح المباريات';
export const MSG_SHUFFLED = 'تبدّلت التشكيلة 🔀';

function setDrawLabel(text: string): void {
  const btn = $('drawBtn');
  if (btn) btn.textContent = text;
}

function teamNames(s: Session, team: readonly number[]): string {
  return team.map((n) => s.players[n - 1] ?? '').join(' و ');
}

export function renderTeamsBox(): void {
  const s = state.session;
  const box = $('teamsBox');
  if (!box) return;
  const m = s?.mode === 'full' ? s.matches[0] : undefined;
  box.classList.toggle('hidden', !s || !m);
  if (!s || !m) return;
  const line = $('teamsLine');
  if (line) {
    line.innerHTML = `فريق 1: <b>${esc(teamNames(s, m[0]))}</b><br>فريق 2: <b>${esc(teamNames(s, m[1]))}</b>`;
  }
  $('teamShuffleBtn')?.classList.toggle('hidden', !!s.locked);
}

/** A stored draw without animation: what every other phone of the group shows. */
export function renderDrawStatic(): void {
  const s = state.session;
  if (!s || isAnimating()) return;
  const list = $('drawList');
  if (list) list.innerHTML = s.players.map((name, k) => drawRowHtml(k + 1, name, 'revealed')).join('');
  showSection('draw', true);
  showSection('drawActions', true);
  setDrawLabel(REDRAW_LABEL);
  renderTeamsBox();
}

function scrollToDraw(): void {
  const sec = $('drawSection');
  if (!sec || typeof sec.getBoundingClientRect !== 'function') return;
  const top = SCROLLER.scrollTop + sec.getBoundingClientRect().top - SCROLLER.getBoundingClientRect().top - 8;
  if (typeof SCROLLER.scrollTo === 'function') SCROLLER.scrollTo({ top, behavior: 'smooth' });
}

function finishDraw(): void {
  document.body.classList.remove('drawing');
  showSection('drawActions', true);
  showSection('live', true);
  showSection('sched', true);
  showSection('lb', true);
  showSection('newSession', true);
  setDrawLabel(REDRAW_LABEL);
  // The plan box enables the button again and drops a stale-draw line left from the previous draw.
  renderPlan();
  renderTeamsBox();
  needs.loadMatch(0);
  renderSched();
  step('renderLB');
  renderRules();
  renderHeader();
  save();
  toast(MSG_DRAW_DONE);
}

export async function runDraw(): Promise<void> {
  if (isAnimating() || guardView() || guardLocked()) return;
  const old = state.session;
  if (old?.results.some((r) => r)) {
    const yes = await appConfirm(MSG_REDRAW_ASK, { yes: '🎲 إعادة القرعة', variant: 'danger' });
    // Another phone may have locked the draw while the question was open.
    if (!yes || isAnimating() || guardLocked()) return;
  }
  const out = drawSession(state);
  if (!out.ok) {
    if (out.reason === 'cost') toast(MSG_NO_COST);
    else if (out.reason === 'schedule') toast(MSG_NO_SCHEDULE);
    return;
  }
  const s = out.session;
  state.session = s;
  clearDrawOpened();
  showSection('live', false);
  showSection('sched', false);
  showSection('lb', false);
  showSection('newSession', false);
  showSection('draw', true);
  showSection('drawActions', false);
  const btn = $<HTMLButtonElement>('drawBtn');
  if (btn) btn.disabled = true;
  const list = $('drawList');
  if (list) list.innerHTML = '';
  $('teamsBox')?.classList.add('hidden');
  // Room below the reveal, so the draw section can reach the top even while the day below is hidden.
  document.body.classList.add('drawing');
  scrollToDraw();
  if (!list) {
    finishDraw();
    return;
  }
  runCeremony(list, s.players, presentNames(), finishDraw);
}

/** Cycles a full match through the three team splits before the draw is locked. */
export function shuffleSplit(): void {
  if (guardView() || guardLocked()) return;
  const s = state.session;
  if (s?.mode !== 'full') return;
  s.matches[0] = nextSplit(s.matches[0] as Lineup | undefined);
  save();
  renderTeamsBox();
  step('loadMatchView', 0);
  renderSched();
  toast(MSG_SHUFFLED);
}

export { DRAW_LABEL };
