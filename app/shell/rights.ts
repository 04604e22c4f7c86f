// Controls this device may not use are shown as not its own: dimmed, with a lock, and still
// answering a tap with the refusal that says whose they are. One list for every guarded control,
// marked again after each redraw, since who may act changes with the match and the membership.
import { canAdmin, canScore } from '../core/perms';

/** The admin's controls: the draw, lock, withdrawal, attendance, corrections, the new day, the end of the league. */
const ADMIN = [
  '#drawBtn',
  '#teamShuffleBtn',
  '#lockBtn',
  '#stripUnlockBtn',
  '#newSessionBtn',
  '#withdrawBtn',
  '#endLeagueBtn',
  '#editSave',
  '#rosterList .r-tick',
  '#rosterList .r-name',
];

/** The current match's referee's controls: the timer, points and games, saving, deferral, substitution. */
const REFEREE = [
  '#startBtn',
  '#resetBtn',
  '#deferBtn',
  '#saveBtn',
  '#fsPause',
  '#fsSave',
  '#fsSubBtn',
  '#fsTime',
  '.sc-btn',
  '.fs-g',
  '.fs-pt',
];

function mark(selectors: readonly string[], mine: boolean, root: ParentNode): void {
  for (const el of root.querySelectorAll<HTMLElement>(selectors.join(','))) {
    el.classList.toggle('not-mine', !mine);
    if (mine) el.removeAttribute('aria-disabled');
    else el.setAttribute('aria-disabled', 'true');
  }
}

export function markRights(root: ParentNode | undefined = globalThis.document): void {
  // Redraw steps also run where no page exists (logic tests, the worker's shared code).
  if (!root) return;
  mark(ADMIN, canAdmin(), root);
  mark(REFEREE, canScore(), root);
}
