// The full redraw and the setup redraw call render steps owned by other subsystems. Those
// subsystems also call back into the redraw, so main.ts hands the steps over at start-up instead of
// this module importing them, which keeps the module graph free of cycles.
import { activeGroup, state } from '../core/state';
import type { Session, State, Tab } from '../core/types';
import { countAr, fmtLen } from '../core/words';
import { $ } from './dom';
import { markRights } from './rights';
import { showSection } from './sections';

/** The steps of the redraw each subsystem owns; main.ts hands over the whole set. */
export interface RenderSteps {
  renderRoster: () => void;
  renderModeCard: () => void;
  renderChips: () => void;
  renderPlan: () => void;
  renderRules: () => void;
  renderStartGate: () => void;
  /** Leaving the draw tab with no session: the start gate shows again on the way back. */
  rearmStartGate: () => void;
  renderBooking: () => void;
  renderDrawStatic: () => void;
  /** Shows match `i` on the match card, as it stands. */
  loadMatchView: (i: number) => void;
  renderSched: () => void;
  renderLB: () => void;
  applyLockUI: () => void;
  renderRefBtn: () => void;
  refreshTimerUI: () => void;
  renderScore: () => void;
  openRefScreen: () => void;
  renderDrawStrip: () => void;
  renderSeason: () => void;
  /** `force` reads the board afresh instead of drawing the one in memory. */
  renderGlobalTop: (force?: boolean) => void;
  renderGroupCard: () => void;
  renderGroupBadge: () => void;
}

const steps: Partial<RenderSteps> = {};

/** main.ts hands over every step at start-up; a test of one screen hands over the few it watches. */
export function provideSteps(found: Partial<RenderSteps>): void {
  Object.assign(steps, found);
}

/** Runs a step; one not handed over yet (a screen tested alone) does nothing. */
export function step<K extends keyof RenderSteps>(name: K, ...args: Parameters<RenderSteps[K]>): void {
  const fn = steps[name] as ((...a: Parameters<RenderSteps[K]>) => void) | undefined;
  fn?.(...args);
  markRights();
}

export const DRAW_LABEL = '🎲 القرعة وتوليد الجدول';
export const NO_SESSION_LINE = 'أكّد الحضور وحدّد مدة الحجز ثم أطلق القرعة';

/** The line under the title for the given session (or for none). */
export function headerLine(s: Session | null): string {
  if (!s) return NO_SESSION_LINE;
  const len = fmtLen(s.secs);
  if (s.mode === 'full') return `4 لاعبين · فريقان ثابتان · مباراة كاملة × ${len}`;
  const n = s.N - (s.withdrawn?.length ?? 0);
  return `${countAr(n, 'player')} · ملعب واحد · ${countAr(s.M, 'match')} × ${len}`;
}

/** The header line; the start gate hides it through its body marker. */
export function renderHeader(): void {
  const el = $('headSub');
  if (el) el.textContent = headerLine(state.session);
}

/** The setup part of the draw tab, after every setup change. */
export function renderSetup(): void {
  step('renderRoster');
  step('renderModeCard');
  step('renderChips');
  step('renderPlan');
  step('renderRules');
  renderHeader();
  step('renderStartGate');
}

/** True when the last league's table belongs to the active group and has rows to show. */
export function hasLastLeague(st: State = state): boolean {
  const ll = st.lastLeague as { code?: unknown; rows?: unknown } | null | undefined;
  const g = activeGroup(st);
  return !!ll && !!g && ll.code === g.code && Array.isArray(ll.rows) && ll.rows.length > 0;
}

/** Redraws everything that depends on the device state. */
export function rerenderAll(): void {
  renderSetup();
  step('renderBooking');
  const cost = $<HTMLInputElement>('costInput');
  if (cost) cost.value = state.courtCost != null ? String(state.courtCost) : '';
  const s = state.session;
  if (s) {
    step('renderDrawStatic');
    // A day cut to no match by a withdrawal has no match card to show.
    showSection('live', s.M !== 0);
    showSection('sched', true);
    showSection('lb', true);
    showSection('newSession', true);
    step('loadMatchView', s.current);
    step('renderSched');
    step('renderLB');
    step('applyLockUI');
    step('renderRefBtn');
  } else {
    showSection('live', false);
    showSection('sched', false);
    showSection('lb', hasLastLeague());
    step('renderLB');
    showSection('draw', false);
    showSection('drawActions', false);
    showSection('newSession', false);
    const btn = $('drawBtn');
    if (btn) btn.textContent = DRAW_LABEL;
    step('applyLockUI');
  }
  step('refreshTimerUI');
  markRights();
}

export function currentTab(): Tab {
  const t = typeof document !== 'undefined' ? document.body?.dataset.tab : undefined;
  return (t as Tab | undefined) ?? 'draw';
}

/** Makes `tab` current on the page; it does not store the choice. */
export function baseSetTab(tab: Tab): void {
  // Leaving the draw tab with no session re-arms the start gate; the step checks whether it had been opened.
  if (currentTab() === 'draw' && tab !== 'draw' && !state.session) step('rearmStartGate');
  document.body.dataset.tab = tab;
  for (const b of document.querySelectorAll<HTMLElement>('#tabbar .tab')) {
    const on = b.dataset.tab === tab;
    b.classList.toggle('active', on);
    if (on) b.setAttribute('aria-current', 'page');
    else b.removeAttribute('aria-current');
  }
}

let tabImpl: (tab: Tab) => void = baseSetTab;

/** Makes `tab` current, through whatever wrapper back navigation has installed. */
export function setTab(tab: Tab): void {
  tabImpl(tab);
}

/** Lets back navigation keep its history in step with tab switches; `inner` is the plain switch. */
export function wrapSetTab(wrapper: (tab: Tab, inner: (tab: Tab) => void) => void): void {
  const inner = tabImpl;
  tabImpl = (tab) => wrapper(tab, inner);
}
