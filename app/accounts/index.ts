// This subsystem's entry points for start-up: its markup, its handlers and its render steps.
import { $ } from '../shell/dom';
import { registerHooks } from '../shell/hooks';
import { isOpen } from '../shell/layers';
import { type RenderStep, step } from '../shell/render';
import './gate.css';
import { mountAuth, wireAuth } from './authWire';
import { wireDeletion } from './deletionWire';
import { renderStartCard } from './gate';
import { mountGate, wireGate } from './gateWire';
import { mountPrivacy, wirePrivacy } from './privacyWire';
import { renderSettings } from './settings';
import { showSplash } from './splash';
import { renderViewerStrip } from './viewerStrip';

/** Inserts this subsystem's markup into the page frame; runs before any handler is wired. */
export function mount(): void {
  mountGate();
  mountAuth();
  mountPrivacy();
}

/** Attaches the handlers of this subsystem's controls. */
export function wire(): void {
  wireGate();
  wireAuth();
  wirePrivacy();
  wireDeletion();
  registerHooks({ showSplash });
}

/** The render steps this subsystem provides to the full redraw. */
export const renderSteps: Partial<Record<RenderStep, (arg?: unknown) => void>> = {
  // After every change of account, membership or group name: the settings window with the footer
  // note under it (which names the group), the header badge and the draw tab's start card.
  renderGroupCard: () => {
    // A closed settings window is drawn afresh as it opens.
    if (isOpen($('setOverlay'))) renderSettings();
    else renderViewerStrip();
    step('renderRules');
    step('renderGroupBadge');
    renderStartCard();
  },
};
