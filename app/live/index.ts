// The live tab: the current-match card and the shared timer, with the score entry and the referee
// screen plugged in from their own module.
import './live.css';
import './subs.css';
import './handover.css';
import { state } from '../core/state';
import { $, mountHtml } from '../shell/dom';
import { dialogOnFirstUse, onFirstUse } from '../shell/lazy';
import { type RenderSteps, step } from '../shell/render';
import { HANDOVER_HTML } from './handoverMarkup';
import { renderRefBtn, wireHandover } from './handoverView';
import { LIVE_HTML } from './markup';
import { loadMatchView } from './matchView';
import { type LiveNeeds, provideNeeds } from './needs';
import { mountScoring, scoringSteps, wireScoring } from './scoring';
import { unlockAudio } from './sounds';
import { SUB_HTML } from './subsMarkup';
import { pressStart, refreshTimerUI, resetTimer, startTimerRefresh } from './timerView';

export { useCourtClock } from './clock';

// The emergency substitution and the latecomer's deferral are rare on an evening: each comes on
// the first tap of its button.
const substitution = dialogOnFirstUse(
  'subOverlay',
  () => import('./subsView'),
  () => SUB_HTML,
  (m) => m.wireSubDialog(),
);
const deferral = onFirstUse({ load: () => import('./deferView'), setUp: () => {}, onPage: () => true });

/** What the other subsystems ask of this one; main.ts hands them on. */
export { checkRefReq } from './handoverView';
export { loadMatch } from './matchView';
export { openEdit } from './scoreEntry';

/** Inserts this subsystem's markup into the page frame; runs before any handler is wired. */
export function mount(): void {
  mountHtml('scrLive', LIVE_HTML);
  mountScoring();
  mountHtml('overlays', HANDOVER_HTML);
}

/** Attaches the handlers of this subsystem's controls and starts the timer display. */
export function wire(given: LiveNeeds): void {
  provideNeeds(given);
  $('startBtn')?.addEventListener('click', () => pressStart());
  $('resetBtn')?.addEventListener('click', () => resetTimer());
  $('timerRing')?.addEventListener('click', () => {
    if (state.session) step('openRefScreen');
  });
  // Browsers keep sound off until the page is touched; the first touch lets the alarm be heard later.
  document.addEventListener('pointerdown', unlockAudio, { capture: true, passive: true });
  wireScoring();
  $('deferBtn')?.addEventListener('click', () => void deferral().then((m) => m?.deferCurrent()));
  $('fsSubBtn')?.addEventListener('click', () => void substitution().then((m) => m?.openSubDialog()));
  wireHandover();
  startTimerRefresh();
}

/** The render steps this subsystem provides to the full redraw. */
export const renderSteps = {
  loadMatchView: (i: number) => loadMatchView(i),
  refreshTimerUI: () => refreshTimerUI(),
  renderRefBtn: () => renderRefBtn(),
  ...scoringSteps,
} satisfies Partial<RenderSteps>;
