// The tab bar: which tabs exist, which need a locked draw, what a press does, and which tab a
// start-up restores from the stored preference.
import { saveLocal, state } from '../core/state';
import type { Session, State, Tab } from '../core/types';
import { scrollTop } from './dom';
import { setTab, step } from './render';
import { toast } from './toast';

export const TABS: readonly Tab[] = ['draw', 'live', 'lb', 'results'];
export const LOCKED_TABS: readonly Tab[] = ['live'];
export const LOCK_FIRST = 'ثبّت القرعة أولاً 🔒';

export function isTab(t: unknown): t is Tab {
  return typeof t === 'string' && (TABS as readonly string[]).includes(t);
}

/** A tab that needs a locked draw may open only while the session is locked. */
export function tabAllowed(tab: Tab, session: Session | null): boolean {
  return !LOCKED_TABS.includes(tab) || !!session?.locked;
}

/**
 * The tab to show at start and whether the stored preference has to be rewritten: an unknown
 * (older) tab becomes "draw" and is stored; a locked tab without a locked session opens on "draw"
 * but the stored preference stays.
 */
export function restoreTabChoice(st: Pick<State, 'tab' | 'session'>): { show: Tab; store: Tab | null } {
  const stored: Tab = isTab(st.tab) ? st.tab : 'draw';
  const store = isTab(st.tab) ? null : stored;
  return { show: tabAllowed(stored, st.session) ? stored : 'draw', store };
}

/** Records shown on the records tab come from the backend, so they are redrawn on every visit. */
function refreshRecords(): void {
  step('renderSeason');
  step('renderGlobalTop');
}

/** Start-up: restores the last tab with its fallbacks. */
export function restoreTab(): void {
  const { show, store } = restoreTabChoice(state);
  if (store) {
    state.tab = store;
    saveLocal();
  }
  setTab(show);
  if (show === 'results') refreshRecords();
}

/** A press on a tab button. */
export function pressTab(tab: Tab): void {
  if (!tabAllowed(tab, state.session)) {
    toast(LOCK_FIRST);
    return;
  }
  setTab(tab);
  state.tab = tab;
  saveLocal();
  if (tab === 'results') refreshRecords();
  scrollTop();
}

export function wireTabs(): void {
  for (const b of document.querySelectorAll<HTMLElement>('#tabbar .tab')) {
    b.addEventListener('click', () => {
      const t = b.dataset.tab;
      if (isTab(t)) pressTab(t);
    });
  }
}
