// The live tab: the current-match card and the shared timer, with the score entry and the referee
// screen plugged in from their own module.
import './live.css';
import './subs.css';
import './handover.css';
import { state } from '../core/state';
import { $, mountHtml } from '../shell/dom';
import { registerScreenHooks } from '../shell/hooks';
import { dialogOnFirstUse, onFirstUse } from '../shell/lazy';
import type { RenderStep } from '../shell/render';
import { step } from '../shell/render';
import { registerSyncHooks } from '../shell/syncHooks';
import { HANDOVER_HTML } from './handoverMarkup';
import { checkRefReq, renderRefBtn, wireHandover } from './handoverView';
import { LIVE_HTML } from './markup';
import { loadMatch, loadMatchView } from './matchView';
import { openEdit } from './scoreEntry';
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

/** Inserts this subsystem's markup into the page frame; runs before any handler is wired. */
export function mount(): void {
  mountHtml('scrLive', LIVE_HTML);
  mountScoring();
  mountHtml('overlays', HANDOVER_HTML);
}

/** Attaches the handlers of this subsystem's controls and starts the timer display. */
export function wire(): void {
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
  registerSyncHooks({ checkRefReq });
  registerScreenHooks({ loadMatch, openEdit });
  startTimerRefresh();
}

/** The render steps this subsystem provides to the full redraw. */
export const renderSteps: Partial<Record<RenderStep, (arg?: unknown) => void>> = {
  loadMatchView: (i) => loadMatchView(typeof i === 'number' ? i : (state.session?.current ?? 0)),
  refreshTimerUI: () => refreshTimerUI(),
  renderRefBtn: () => renderRefBtn(),
  ...scoringSteps,
};
