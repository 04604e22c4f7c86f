// This subsystem's entry points for start-up: its markup, its handlers, its render steps and what
// the other subsystems and the start-up sequence ask of it.
import { $, showEl } from '../shell/dom';
import { isOpen } from '../shell/layers';
import { type RenderSteps, step } from '../shell/render';
import './gate.css';
import { provideAccountHooks } from './accountHooks';
import { authed } from './auth';
import { openAuth } from './authEntry';
import { mountAuth, wireAuth } from './authWire';
import { clearDeletion } from './deletionStrip';
import { gate, refreshGateAuth, renderStartCard, showGate } from './gate';
import { loadMyGroups, openGateIfNeeded, resumePendingGate } from './gateFlow';
import { mountGate, wireGate } from './gateWire';
import { resetJoinRequests } from './members';
import { claimMembership, mergeMyGroups } from './membership';
import { type AccountsNeeds, provideNeeds } from './needs';
import { mountPrivacy, wirePrivacy } from './privacyWire';
import { renderSettings } from './settings';
import { renderViewerStrip } from './viewerStrip';

export { syncLangMeta } from './account';
export { refreshDeletionStatus } from './deletionStrip';
export { showGate } from './gate';
export { refreshJoinRequests } from './members';
export { joinRequestsChanged } from './membersEntry';
export { ensureAccountGates } from './privacy';
export { checkRecoveryHash } from './recovery';
export { addDeviceButton } from './settings';
export { showSplash } from './splash';

/** True while an account is signed in. */
export const signedIn: () => boolean = authed;

/** Start-up and the poll both claim quietly: a greeting belongs to an explicit sign-in. */
export function claimMembershipQuiet(): Promise<unknown> {
  return claimMembership(true);
}

/** The start-up duty: the draw tab's start card, and the gate when the address or the device asks for it. */
export function openGateAtStart(): unknown {
  renderStartCard();
  return openGateIfNeeded();
}

/** Opens the sign-in dialog. */
export function openSignIn(): void {
  openAuth('in');
}

/** Opens the account dialog for a sign-in, with the group gate waiting for it. */
export function openSignInForGate(): void {
  gate.pending = 'login';
  openAuth('in');
}

/** Hides the gate's join form, create form and invitation card. */
export function hideGateForms(): void {
  for (const id of ['gateJoin', 'gateCreate', 'gateInvite']) showEl(id, false);
}

/** Inserts this subsystem's markup into the page frame; runs before any handler is wired. */
export function mount(): void {
  mountGate();
  mountAuth();
  mountPrivacy();
}

/** Attaches the handlers of this subsystem's controls. */
export function wire(given: AccountsNeeds): void {
  provideNeeds(given);
  provideAccountHooks({
    claimMembership,
    mergeMyGroups,
    loadMyGroups,
    pendingGate: () => gate.pending,
    setPendingGate: (action) => {
      gate.pending = action;
    },
    resumePendingGate,
    refreshGateAuth,
    showGate,
    clearDeletion,
    clearJoinRequests: resetJoinRequests,
  });
  wireGate();
  wireAuth();
  wirePrivacy();
}

/** The render steps this subsystem provides to the full redraw. */
export const renderSteps = {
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
} satisfies Partial<RenderSteps>;
