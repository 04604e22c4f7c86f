// This subsystem's entry points for start-up: its markup, its handlers and its render steps.
import './rows.css';
import './results.css';
import './season.css';
import type { ArchiveRow } from '../core/season';
import type { TopRow } from '../core/topBoard';
import { mountHtml } from '../shell/dom';
import type { RenderSteps } from '../shell/render';
import { wireChampion } from './champion';
import { mountEndLeague, wireEndLeague } from './endLeague';
import { globalTopCache, renderGlobalTop } from './globalTop';
import { renderLB } from './lbView';
import { CHAMP_HTML, LB_HTML } from './markup';
import { provideNeeds, type ResultsNeeds } from './needs';
import { RESULTS_HTML } from './seasonMarkup';
import { loadSeason, renderSeason, seasonCache, wireSeason } from './seasonView';

/** What the other subsystems ask of this one; main.ts hands them on. */
export { retryPendingArchive } from './archive';
export { showChampion, showFullResult } from './champion';
export { dropSeasonCaches } from './seasonView';

/** The active group's season archive, from memory or read afresh; nothing on failure. */
export async function seasonRows(): Promise<ArchiveRow[] | null> {
  return seasonCache() ?? (await loadSeason());
}

/** The top-players board, drawn first when it is not loaded; nothing on failure. */
export async function topBoard(): Promise<TopRow[] | null> {
  // Drawing the board loads it; the board on screen then matches what is shared.
  if (!globalTopCache()) await renderGlobalTop();
  return globalTopCache();
}

/** Inserts this subsystem's markup into the page frame; runs before any handler is wired. */
export function mount(): void {
  mountHtml('scrLb', LB_HTML);
  mountHtml('overlays', CHAMP_HTML);
  mountHtml('scrResults', RESULTS_HTML);
  mountEndLeague();
}

/**
 * Attaches the handlers of this subsystem's controls. The share icon of the tab (`lbShareBtn`),
 * the champion dialog's copy and picture buttons and the end-of-league button on the match card
 * are wired by sharing and by the end of the league.
 */
export function wire(given: ResultsNeeds): void {
  provideNeeds(given);
  wireChampion();
  wireSeason();
  wireEndLeague();
}

/** The render steps this subsystem provides to the full redraw. */
export const renderSteps = {
  renderLB: () => renderLB(),
  renderSeason: () => void renderSeason(),
  renderGlobalTop: (force?: boolean) => void renderGlobalTop(force === true),
} satisfies Partial<RenderSteps>;
