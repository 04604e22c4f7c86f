// This subsystem's entry points for start-up: its markup, its handlers and its render steps.
import './rows.css';
import './results.css';
import './season.css';
import { mountHtml } from '../shell/dom';
import { registerScreenHooks, screenHooks } from '../shell/hooks';
import type { RenderStep } from '../shell/render';
import { registerSyncHooks } from '../shell/syncHooks';
import { retryPendingArchive } from './archive';
import { registerChampHooks, showChampion, showFullResult, wireChampion } from './champion';
import { mountEndLeague, wireEndLeague } from './endLeague';
import { globalTopCache, renderGlobalTop } from './globalTop';
import { renderLB } from './lbView';
import { CHAMP_HTML, LB_HTML } from './markup';
import { RESULTS_HTML } from './seasonMarkup';
import { dropSeasonCaches, loadSeason, renderSeason, seasonCache, wireSeason } from './seasonView';

/** Inserts this subsystem's markup into the page frame; runs before any handler is wired. */
export function mount(): void {
  mountHtml('scrLb', LB_HTML);
  mountHtml('overlays', CHAMP_HTML);
  mountHtml('scrResults', RESULTS_HTML);
  mountEndLeague();
}

/** What other subsystems ask of this one, through the shell's hooks. */
export function provideHooks(): void {
  registerSyncHooks({ dropArchiveCaches: dropSeasonCaches, retryPendingArchive });
  registerChampHooks({ copy: () => screenHooks.shareResultsText(), image: () => screenHooks.shareResultsImage() });
  registerScreenHooks({
    showChampion,
    showFullResult,
    seasonRows: async () => seasonCache() ?? (await loadSeason()),
    // Drawing the board loads it; the board on screen then matches what is shared.
    topBoard: async () => {
      if (!globalTopCache()) await renderGlobalTop();
      return globalTopCache();
    },
  });
}

/**
 * Attaches the handlers of this subsystem's controls. The share icon of the tab (`lbShareBtn`)
 * and the end-of-league button on the match card are wired by sharing and by the end of the league.
 */
export function wire(): void {
  wireChampion();
  wireSeason();
  provideHooks();
  wireEndLeague();
}

/** The render steps this subsystem provides to the full redraw. */
export const renderSteps: Partial<Record<RenderStep, (arg?: unknown) => void>> = {
  renderLB: () => renderLB(),
  renderSeason: () => void renderSeason(),
  renderGlobalTop: (force) => void renderGlobalTop(force === true),
};
