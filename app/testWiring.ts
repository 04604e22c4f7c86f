// For tests that wire one subsystem without the others: every need does nothing and answers
// "nothing", as a missing subsystem would. A test hands over the few it watches on top.
import type { AccountsNeeds } from './accounts/needs';
import type { CourtsNeeds } from './courts/needs';
import type { I18nNeeds } from './i18n/needs';
import type { LiveNeeds } from './live/needs';
import type { NotifyNeeds } from './notify/needs';
import type { ResultsNeeds } from './results/needs';
import type { SessionNeeds } from './session/needs';
import type { BootDuties } from './shell/duties';
import type { RenderSteps } from './shell/render';
import type { SyncNeeds } from './sync/needs';

const none = () => undefined;
/**
 * For needs typed to return a promise: a caller may await the result or chain `.catch` on it,
 * which the plain `undefined` from `none` would break.
 */
const later = async () => undefined;

/**
 * Each of these factories builds a new object per call, so a test that overwrites a member changes
 * its own copy and not another test's. The declared return type makes the type check fail here
 * when a required need is added to the interface and not filled in.
 */
export const idleSession = (): SessionNeeds => ({ loadMatch: none, openEdit: none, flushPush: later });

export const idleLive = (): LiveNeeds => ({ showChampion: none, showFullResult: none });

export const idleResults = (): ResultsNeeds => ({ clearDay: none, flushPush: later });

export const idleAccounts = (): AccountsNeeds => ({
  resetSync: none,
  pullCloud: later,
  dropArchiveCaches: none,
  // Resolves to null, not to an empty array, so a test about a season without rows has to hand
  // over its own function.
  seasonRows: async () => null,
  clearRosterSynced: none,
  syncRosterFromMembers: later,
  refreshBookings: none,
  clearBookings: none,
  refreshPushState: none,
  // Reports that nothing was copied; a test of what follows a successful copy must replace it.
  copyText: async () => false,
  renderCourtEntry: none,
  refreshMyCourts: none,
});

/**
 * `phone()` in the sync tests provides a fresh one to each simulated phone, and its `wire` then
 * lays the watched functions over it.
 */
export const idleSync = (): SyncNeeds => ({
  checkRefReq: none,
  openSignIn: none,
  claimMembership: none,
  refreshJoinRequests: none,
  joinRequestsChanged: none,
  refreshBookings: none,
  dropArchiveCaches: none,
  retryPendingArchive: none,
  // Needs a real boolean, so `none` does not fit the type. Behaviour during an animation is
  // reached only by replacing this.
  isAnimating: () => false,
});

export const idleI18n = (): I18nNeeds => ({ translateOutgoing: none });

export const idleNotify = (): NotifyNeeds => ({ courtsOn: () => false, openDirectory: none, copyShared: none });

export const idleCourts = (): CourtsNeeds => ({
  // Gives the same answer as `signedIn` in `idleDuties`, so a test that wires both and wants an
  // account must replace both.
  signedIn: () => false,
  openSignIn: none,
  showGate: none,
  hideGateForms: none,
  refreshBookings: none,
});

/** Every start-up duty, doing nothing; no account signed in. */
export const idleDuties = (): BootDuties => ({
  installViewport: none,
  startSync: none,
  installOffline: none,
  installDiagnostics: none,
  applyTheme: none,
  showSplash: none,
  checkRecoveryHash: none,
  refreshBookings: none,
  refreshFlags: none,
  claimMembership: none,
  applyGenderTheme: none,
  refreshJoinRequests: none,
  refreshMyCourts: none,
  ensureAccountGates: none,
  syncLangMeta: none,
  refreshDeletionStatus: none,
  refreshPushState: none,
  initNativePush: none,
  showIosInstallHint: none,
  openGateIfNeeded: none,
  pullCloudQuiet: none,
  installBackNav: none,
  installDialogs: none,
  startEnglish: none,
  // The sync tests' `fakeApi` starts from the opposite answer, signed in, so a test using both has
  // to set one of them to make them agree.
  signedIn: () => false,
});

/** Every render step, drawing nothing. */
export const idleSteps = (): RenderSteps => ({
  renderRoster: none,
  renderModeCard: none,
  renderChips: none,
  renderPlan: none,
  renderRules: none,
  renderStartGate: none,
  rearmStartGate: none,
  renderBooking: none,
  renderDrawStatic: none,
  loadMatchView: none,
  renderSched: none,
  renderLB: none,
  applyLockUI: none,
  renderRefBtn: none,
  refreshTimerUI: none,
  renderScore: none,
  openRefScreen: none,
  renderDrawStrip: none,
  renderSeason: none,
  renderGlobalTop: none,
  renderGroupCard: none,
  renderGroupBadge: none,
});
