// The start gate: a member with no session in progress first sees only a large ball. Pressing it
// opens the setup for this page's life, until a session exists or the draw tab is left undrawn.

import { state } from '../core/state';
import type { State } from '../core/types';
import { scrollTop } from '../shell/dom';
import { isMember } from './guards';

let drawOpened = false;

/** The draw clears the flag the moment it creates a session, so the ball returns once it is cleared. */
export function clearDrawOpened(): void {
  drawOpened = false;
}

/** The gate shows for a member of the active group with no session who has not pressed the ball. */
export function gateShown(st: State, opened: boolean): boolean {
  return isMember(st) && !st.session && !opened;
}

export function renderStartGate(): void {
  if (state.session) drawOpened = false;
  const on = gateShown(state, drawOpened);
  document.body.classList.toggle('start-gate', on);
  document.getElementById('startGate')?.classList.toggle('hidden', !on);
}

/** Leaving the draw tab after opening the gate without drawing puts the ball back. */
export function rearmStartGate(): void {
  if (!drawOpened || state.session) return;
  drawOpened = false;
  renderStartGate();
}

export function pressStartBall(): void {
  drawOpened = true;
  renderStartGate();
  scrollTop();
}
