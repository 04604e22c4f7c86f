// Start-up duties by name, so the start-up order in boot.ts never has to change. The shell's own
// duties (viewport, diagnostics, theme) are filled in here; every other one is a no-op until its
// subsystem fills it with `registerHooks` from its wire().
import { installBackNav } from './backNav';
import { installDiagnostics } from './diagnostics';
import { installDialogs } from './overlays';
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

export const hooks: BootHooks = {
  installViewport: () => void installViewport(),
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
 * Actions one subsystem's screens ask of another's, so that neither imports the other. Each owner
 * fills its own entries from its wire(); until then they do nothing.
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
};

export function registerScreenHooks(found: Partial<ScreenHooks>): void {
  Object.assign(screenHooks, found);
}
