// This subsystem's entry points for start-up: its markup, its handlers and its render steps.
import type { RenderStep } from '../shell/render';
import './gate.css';
import { mountGate, wireGate } from './gateWire';

/** Inserts this subsystem's markup into the page frame; runs before any handler is wired. */
export function mount(): void {
  mountGate();
}

/** Attaches the handlers of this subsystem's controls. */
export function wire(): void {
  wireGate();
}

/** The render steps this subsystem provides to the full redraw. */
export const renderSteps: Partial<Record<RenderStep, (arg?: unknown) => void>> = {};
