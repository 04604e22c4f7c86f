// The draw tab: setup, the draw and its lock, the schedule and the rules. Markup, handlers and the
// render steps the full redraw runs.
import './session.css';
import { state } from '../core/state';
import { $, mountHtml } from '../shell/dom';
import { dialogOnFirstUse, onFirstUse } from '../shell/lazy';
import type { RenderSteps } from '../shell/render';
import { editCost, pickDuration, renderChips } from './chips';
import { renderDrawStatic, runDraw, shuffleSplit } from './drawView';
import { applyLockUI, closeStrip, lockDraw, openStrip, renderStrip, unlockDraw } from './lock';
import { DRAW_HTML, SESSION_OVERLAYS_HTML } from './markup';
import { pickFullMode, pickTimeMode, renderModeCard } from './modeCard';
import { provideNeeds, type SessionNeeds } from './needs';
import { newSession } from './newSession';
import { renderPlan } from './planBox';
import { wirePrint } from './print';
import { deleteGuest, renderRoster, toggleGuestFemale, toggleGuestRow, toggleHere } from './roster';
import { renderRules, renderShownRules } from './rules';
import { openEditRow, renderSched } from './schedList';
import { pressStartBall, rearmStartGate, renderStartGate } from './startGate';
import { WD_HTML } from './withdrawMarkup';

// The guest row's logic comes with its first opening; by the add, it has long arrived.
const guests = onFirstUse({ load: () => import('./guests'), setUp: () => {}, onPage: () => true });
const addGuest = () => void guests().then((m) => m?.addGuest());

// A withdrawal is rare, and its redistribution is the largest piece of this tab: fetched on the
// first tap of the withdrawal button.
const withdrawal = dialogOnFirstUse(
  'wdOverlay',
  () => import('./withdrawView'),
  () => WD_HTML,
  (m) => m.wireWithdrawDialog(),
);

/** Inserts this subsystem's markup into the page frame; runs before any handler is wired. */
export function mount(): void {
  mountHtml('scrDraw', DRAW_HTML);
  mountHtml('overlays', SESSION_OVERLAYS_HTML);
}

function on(id: string, type: string, fn: (e: Event) => void): void {
  $(id)?.addEventListener(type, fn);
}

/** The element of a delegated click that carries `attr`, inside `box`. */
function hit(e: Event, attr: string): HTMLElement | null {
  const t = e.target as Element | null;
  return (t?.closest?.(`[${attr}]`) as HTMLElement | null) ?? null;
}

/** What the other subsystems ask of this one; main.ts hands them on. */
export { isAnimating } from './ceremony';
export { clearDay } from './newSession';
export { clearRosterSynced, syncRosterFromMembers } from './roster';

/**
 * Attaches the handlers of this subsystem's controls. The programme share button is wired by
 * sharing.
 */
export function wire(given: SessionNeeds): void {
  provideNeeds(given);
  wirePrint();
  on('startBall', 'click', () => pressStartBall());
  on('modeAm', 'click', () => pickTimeMode());
  on('modeFull', 'click', () => pickFullMode());
  on('rulesBtn', 'click', () => {
    renderRules();
    $('rulesOverlay')?.classList.add('open');
  });
  on('rulesClose', 'click', () => $('rulesOverlay')?.classList.remove('open'));
  on('rosterList', 'click', (e) => {
    const b = hit(e, 'data-act');
    const name = b?.dataset.name;
    if (!b || name === undefined) return;
    if (b.dataset.act === 'del') deleteGuest(name);
    else toggleHere(name);
  });
  on('guestBtn', 'click', () => {
    toggleGuestRow();
    void guests();
  });
  on('guestAddBtn', 'click', addGuest);
  on('guestFemBtn', 'click', () => toggleGuestFemale());
  on('guestInput', 'keydown', (e) => {
    if ((e as KeyboardEvent).key === 'Enter') {
      e.preventDefault();
      addGuest();
    }
  });
  on('durChips', 'click', (e) => {
    const b = hit(e, 'data-min');
    if (b) pickDuration(Number(b.dataset.min));
  });
  on('costInput', 'input', (e) => {
    const input = e.target as HTMLInputElement;
    // A refused edit must not leave a price on screen that was never stored.
    if (!editCost(input.value)) input.value = state.courtCost != null ? String(state.courtCost) : '';
  });
  on('drawBtn', 'click', () => void runDraw());
  on('teamShuffleBtn', 'click', () => shuffleSplit());
  on('lockBtn', 'click', () => lockDraw());
  on('stripViewBtn', 'click', () => openStrip());
  on('stripUnlockBtn', 'click', () => void unlockDraw());
  on('stripClose', 'click', () => closeStrip());
  on('newSessionBtn', 'click', () => void newSession());
  on('withdrawBtn', 'click', () => void withdrawal().then((m) => m?.openWithdraw()));
  on('schedList', 'click', (e) => {
    const row = hit(e, 'data-edit');
    if (row) openEditRow(Number(row.dataset.edit));
  });
  on('schedList', 'keydown', (e) => {
    const row = hit(e, 'data-edit');
    if (row && (e as KeyboardEvent).key === 'Enter') openEditRow(Number(row.dataset.edit));
  });
}

/** The render steps this subsystem provides to the full redraw. */
export const renderSteps = {
  renderRoster: () => renderRoster(),
  renderModeCard: () => renderModeCard(),
  renderChips: () => renderChips(),
  renderPlan: () => renderPlan(),
  renderRules: () => renderShownRules(),
  renderStartGate: () => renderStartGate(),
  rearmStartGate: () => rearmStartGate(),
  renderDrawStatic: () => renderDrawStatic(),
  renderSched: () => renderSched(),
  applyLockUI: () => applyLockUI(),
  renderDrawStrip: () => renderStrip(),
} satisfies Partial<RenderSteps>;
