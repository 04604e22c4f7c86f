// The full redraw and the setup redraw call render steps owned by other subsystems. Those
// subsystems also call back into the redraw, so the steps are registered here at start-up
// (main.ts) instead of imported, which keeps the module graph free of cycles.

export type RenderStep =
  | 'renderRoster'
  | 'renderModeCard'
  | 'renderChips'
  | 'renderPlan'
  | 'renderRules'
  | 'renderStartGate'
  | 'rearmStartGate'
  | 'renderBooking'
  | 'renderDrawStatic'
  | 'loadMatchView'
  | 'renderSched'
  | 'renderLB'
  | 'applyLockUI'
  | 'renderRefBtn'
  | 'refreshTimerUI'
  | 'renderSeason'
  | 'renderGlobalTop'
  | 'renderGroupCard'
  | 'renderSyncDot';

const steps: Partial<Record<RenderStep, (arg?: unknown) => void>> = {};

export function registerSteps(found: Partial<Record<RenderStep, (arg?: unknown) => void>>): void {
  Object.assign(steps, found);
}

/** Runs a registered step; a step whose subsystem is not built is a no-op. */
export function step(name: RenderStep, arg?: unknown): void {
  steps[name]?.(arg);
}
