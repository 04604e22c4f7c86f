// Entry points of the score entry and the referee screen for the live tab: their markup, their
// handlers and their render steps.
import './referee.css';
import { mountHtml } from '../shell/dom';
import type { RenderSteps } from '../shell/render';
import { openRefScreen, wireReferee } from './referee';
import { REFEREE_HTML } from './refereeMarkup';
import { renderFsMatch } from './refereeView';
import { renderScore, wireScoreEntry } from './scoreEntry';
import { EDIT_HTML, SCORE_HTML } from './scoreMarkup';

/** The score entry goes into the live card's slot; the referee screen and the edit dialog are layers. */
export function mountScoring(): void {
  mountHtml('scoreArea', SCORE_HTML);
  mountHtml('overlays', REFEREE_HTML + EDIT_HTML);
}

export function wireScoring(): void {
  wireScoreEntry();
  wireReferee();
}

export const scoringSteps = {
  renderScore: () => {
    renderScore();
    renderFsMatch();
  },
  openRefScreen: () => openRefScreen(),
} satisfies Partial<RenderSteps>;
