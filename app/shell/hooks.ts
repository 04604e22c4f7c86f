// Start-up duties by name, so the start-up order in boot.ts never has to change. The shell's own
// duties (viewport, diagnostics, theme) are filled in here; every other one is a no-op until its
// subsystem fills it with `registerHooks` from its wire(). Below them, the cross-screen actions.
import type { ArchiveRow } from '../core/season';
import { save } from '../core/state';
import type { TopRow } from '../core/topBoard';
import type { State } from '../core/types';
import { installBackNav } from './backNav';
import { installDiagnostics } from './diagnostics';
import { installDialogs } from './overlays';
import { IS_STANDALONE } from './platform';
import { applyGenderTheme, startTheme } from './theme';
import { installViewport } from './viewport';

/** A duty may finish at once or return the promise of its request. */
export type Hook = () => unknown;

export interface BootHooks {
  /** Fits the page to the visible screen and starts the one-second viewport guard. */
  installViewport: Hook;
  /** Starts the poll of the group's cloud document and the sync indicator; sync not written yet. */
  startSync: Hook;
  /** Registers the service worker and the install prompt handlers; offline support not written yet. */
  installOffline: Hook;
  /** Builds the print sheet on the browser's print event; the printed programme is not written yet. */
  installPrint: Hook;
  /** Three taps on the footer note open the screen diagnostics. */
  installDiagnostics: Hook;
  /** Applies the stored theme and identity colour to the body (and gives the two top-bar buttons their handlers). */
  applyTheme: Hook;
  /** The welcome greeting after the first drawing; the splash is not written yet. */
  showSplash: Hook;
  /** Reads an account recovery link from the address; accounts not written yet. */
  checkRecoveryHash: Hook;
  /** Loads the group's next court booking; the booking reminder is not written yet. */
  refreshBookings: Hook;
  /** Reads the feature flags from the backend; flags not written yet. */
  refreshFlags: Hook;
  /** Confirms this account's membership of the active group, quietly; accounts not written yet. */
  claimMembership: Hook;
  /** Turns the pink identity on once for a female user. */
  applyGenderTheme: Hook;
  /** Loads the pending membership requests for the admin; members admin not written yet. */
  refreshJoinRequests: Hook;
  /** Loads the courts this account owns; courts not written yet. */
  refreshMyCourts: Hook;
  /** Asks for privacy consent and the phone number when missing; consent not written yet. */
  ensureAccountGates: Hook;
  /** Stores the device's language on the account; accounts not written yet. */
  syncLangMeta: Hook;
  /** Reads whether this account is scheduled for deletion; deletion not written yet. */
  refreshDeletionStatus: Hook;
  /** Re-checks the web push subscription (forced); push not written yet. */
  refreshPushState: Hook;
  /** Installs the native shell's push listeners once; push not written yet. */
  initNativePush: Hook;
  /** The manual install hint on an iOS browser; offline support not written yet. */
  showIosInstallHint: Hook;
  /** An invitation code in the address, or no active group, opens the group gate; the gate is not written yet. */
  openGateIfNeeded: Hook;
  /** Pulls the group's shared document, forced and quiet; sync not written yet. */
  pullCloudQuiet: Hook;
  /** Back navigation over the browser history: layers, the tab and the exit question. */
  installBackNav: Hook;
  /** Close marks, backdrop taps and stacking for dialogs. */
  installDialogs: Hook;
  /** Starts the English layer over whatever has been drawn; not written yet. */
  startEnglish: Hook;
  /** True while an account is signed in; accounts not written yet, so nobody is. */
  signedIn: () => boolean;
}

const noop: Hook = () => {};

/**
 * Reading the screen's size makes the browser lay the page out at once. In a browser tab the
 * pinned body already covers the visible screen, so the first fit waits until the page has been
 * drawn, when the layout is done and reading costs nothing; an installed app, whose window sizes
 * may lie (iOS), is fitted right after the start-up script, still before its first drawing.
 */
function fitAfterDrawing(): void {
  const now = IS_STANDALONE || typeof requestAnimationFrame !== 'function';
  if (now) queueMicrotask(() => void installViewport());
  else requestAnimationFrame(() => setTimeout(() => void installViewport(), 0));
}

export const hooks: BootHooks = {
  installViewport: () => fitAfterDrawing(),
  startSync: noop,
  installOffline: noop,
  installPrint: noop,
  installDiagnostics: () => void installDiagnostics(),
  applyTheme: startTheme,
  showSplash: noop,
  checkRecoveryHash: noop,
  refreshBookings: noop,
  refreshFlags: noop,
  claimMembership: noop,
  applyGenderTheme,
  refreshJoinRequests: noop,
  refreshMyCourts: noop,
  ensureAccountGates: noop,
  syncLangMeta: noop,
  refreshDeletionStatus: noop,
  refreshPushState: noop,
  initNativePush: noop,
  showIosInstallHint: noop,
  openGateIfNeeded: noop,
  pullCloudQuiet: noop,
  installBackNav: () => void installBackNav(),
  installDialogs: () => void installDialogs(),
  startEnglish: noop,
  signedIn: () => false,
};

export function registerHooks(found: Partial<BootHooks>): void {
  Object.assign(hooks, found);
}

/** A button drawn into the settings card: its markup (empty draws nothing) and its handlers. */
export interface CardPart {
  html: () => string;
  bind?: (card: HTMLElement) => void;
}

/**
 * Actions one subsystem's screens ask of another's, so that neither imports the other: each owner
 * fills its own entries from its wire(), and until then they do nothing (or answer "nothing").
 */
export interface ScreenHooks {
  /** Opens the account dialog for a sign-in, with the group gate waiting for it (accounts). */
  openSignIn: () => unknown;
  /** Opens the group gate; false leaves it without its close mark (accounts). */
  showGate: (dismissable: boolean) => unknown;
  /** Hides the gate's join form, create form and invitation card (accounts). */
  hideGateForms: () => unknown;
  /** Adds a button to the settings card's "this device" section (accounts). */
  addDeviceButton: (id: string, part: CardPart) => unknown;
  /** True while the court marketplace is switched on by the backend (courts). */
  courtsOn: () => boolean;
  /** Opens the court directory (courts). */
  openDirectory: () => unknown;
  /** Redraws the court owner's entries in the group gate and the settings card (courts). */
  renderCourtEntry: () => unknown;
  /** Empties the group's booking list and its line (the booking reminder). */
  clearBookings: () => unknown;
  /** Copies a text for the group chat with the share footer under it (sharing). */
  copyShared: (text: string) => unknown;
  /** Makes match `i` current and shows it on the match card; its games and clock start over unless kept (live). */
  loadMatch: (i: number, keepProgress?: boolean) => void;
  /** Opens the result editor of match `i` (live). */
  openEdit: (i: number) => void;
  /** The champion dialog of the day, and the result of a full match (results). */
  showChampion: () => void;
  showFullResult: () => void;
  /** The active group's season archive, from memory or read afresh; nothing on failure (results). */
  seasonRows: () => Promise<ArchiveRow[] | null>;
  /** The top-players board, drawn first when it is not loaded; nothing on failure (results). */
  topBoard: () => Promise<TopRow[] | null>;
  /** Clears the played day from a state, keeping the roster and the group (session). */
  clearDay: (st: State) => void;
  /** True while the draw's reveal runs, so nothing replaces the session under it (session). */
  isAnimating: () => boolean;
  /** Forgets that the roster follows the member list, and merges the list in again (session). */
  clearRosterSynced: () => void;
  syncRosterFromMembers: (force?: boolean) => Promise<void>;
  /** The group's players as the backend lists them, for the roster merge; nothing when refused (accounts). */
  groupPlayers: (code: string) => Promise<unknown>;
  /** Pushes the cloud document at once and settles when the backend has answered; a save until sync fills it. */
  flushPush: () => Promise<unknown>;
  /** Reads the group's cloud document (sync). */
  pullCloud: (force?: boolean, quiet?: boolean) => Promise<void>;
  /** Forgets the cloud version and the last text, so the next read adopts the (new) group's document (sync). */
  resetSync: () => void;
  /** Copies a text to the clipboard, true when it was copied (sharing). */
  copyText: (text: string) => Promise<boolean>;
  /** The English layer's translation of every text that leaves the page, or null to stop it (sharing). */
  translateOutgoing: (fn: ((text: string) => string) | null) => void;
  /** Shares the day's results as text and as a picture (sharing). */
  shareResultsText: () => void;
  shareResultsImage: () => void;
}

export const screenHooks: ScreenHooks = {
  openSignIn: noop,
  showGate: noop,
  hideGateForms: noop,
  addDeviceButton: noop,
  courtsOn: () => false,
  openDirectory: noop,
  renderCourtEntry: noop,
  clearBookings: noop,
  copyShared: noop,
  loadMatch: () => {},
  openEdit: () => {},
  showChampion: () => {},
  showFullResult: () => {},
  seasonRows: async () => null,
  topBoard: async () => null,
  clearDay: () => {},
  isAnimating: () => false,
  clearRosterSynced: () => {},
  syncRosterFromMembers: async () => {},
  groupPlayers: async () => null,
  flushPush: async () => save(),
  pullCloud: async () => {},
  resetSync: () => {},
  copyText: async () => false,
  translateOutgoing: () => {},
  shareResultsText: () => {},
  shareResultsImage: () => {},
};

export function registerScreenHooks(found: Partial<ScreenHooks>): void {
  Object.assign(screenHooks, found);
}
