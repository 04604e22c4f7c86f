// The sections of the tab screens that the redraw and the draw ceremony show and hide. Their
// markup belongs to the subsystems; the ids are fixed here so every side agrees on them.
import { $, showEl } from './dom';

export const SEC = {
  /** The live match card on the live tab. */
  live: 'liveSection',
  /** The schedule list on the draw tab. */
  sched: 'schedSection',
  /** The standings on the results tab. */
  lb: 'lbSection',
  /** The draw result on the draw tab. */
  draw: 'drawSection',
  /** The lock button row under the draw result. */
  drawActions: 'drawActions',
  /** The new session button at the end of the draw tab. */
  newSession: 'newSessionBtn',
} as const;

export type SectionName = keyof typeof SEC;

// A screen whose section is hidden (or not mounted) shows its placeholder instead.
const PLACEHOLDERS: [section: string, placeholder: string][] = [
  [SEC.live, 'livePh'],
  [SEC.lb, 'lbPh'],
];

function syncPlaceholders(): void {
  for (const [sec, ph] of PLACEHOLDERS) {
    const el = $(sec);
    showEl(ph, !el || el.classList.contains('hidden'));
  }
}

/** Shows or hides one section, and the placeholder of its screen with it. */
export function showSection(name: SectionName, on: boolean): void {
  showEl(SEC[name], on);
  syncPlaceholders();
}
