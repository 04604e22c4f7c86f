// Score entry and the referee screen plug into the live tab through these three entry points.
import type { RenderStep } from '../shell/render';

/** Inserts the score entry into #scoreArea and the referee screen into the overlays. */
export function mountScoring(): void {}

/** Attaches the score entry's and the referee screen's handlers. */
export function wireScoring(): void {}

/** Render steps of the score entry and the referee screen. */
export const scoringSteps: Partial<Record<RenderStep, (arg?: unknown) => void>> = {};
