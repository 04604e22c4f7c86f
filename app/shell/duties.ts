// The start-up duties by name, so the start-up order in boot.ts reads as one list. main.ts hands
// boot.ts the whole table: the shell's own duties below, every other one from the subsystem that
// owns it.
import { installBackNav } from './backNav';
import { installDiagnostics } from './diagnostics';
import { installDialogs } from './overlays';
import { IS_STANDALONE } from './platform';
import { applyGenderTheme, startTheme } from './theme';
import { installViewport } from './viewport';

/** A duty may finish at once or return the promise of its request. */
export type Duty = () => unknown;

export interface BootDuties {
  /** Fits the page to the visible screen and starts the one-second viewport guard. */
  installViewport: Duty;
  /** Starts the poll of the group's cloud document and the sync indicator. */
  startSync: Duty;
  /** Registers the service worker and the install prompt handlers. */
  installOffline: Duty;
  /** Three taps on the footer note open the screen diagnostics. */
  installDiagnostics: Duty;
  /** Applies the stored theme and identity colour to the body (and gives the two top-bar buttons their handlers). */
  applyTheme: Duty;
  /** The welcome greeting after the first drawing. */
  showSplash: Duty;
  /** Reads an account recovery link from the address. */
  checkRecoveryHash: Duty;
  /** Loads the group's next court booking. */
  refreshBookings: Duty;
  /** Reads the feature flags from the backend. */
  refreshFlags: Duty;
  /** Confirms this account's membership of the active group, quietly. */
  claimMembership: Duty;
  /** Turns the pink identity on once for a female user. */
  applyGenderTheme: Duty;
  /** Loads the pending membership requests for the admin. */
  refreshJoinRequests: Duty;
  /** Loads the courts this account owns. */
  refreshMyCourts: Duty;
  /** Asks for privacy consent and the phone number when missing. */
  ensureAccountGates: Duty;
  /** Stores the device's language on the account. */
  syncLangMeta: Duty;
  /** Reads whether this account is scheduled for deletion. */
  refreshDeletionStatus: Duty;
  /** Re-checks the web push subscription (forced). */
  refreshPushState: Duty;
  /** Installs the native shell's push listeners once. */
  initNativePush: Duty;
  /** The manual install hint on an iOS browser. */
  showIosInstallHint: Duty;
  /** An invitation code in the address, or no active group, opens the group gate. */
  openGateIfNeeded: Duty;
  /** Pulls the group's shared document, forced and quiet. */
  pullCloudQuiet: Duty;
  /** Back navigation over the browser history: layers, the tab and the exit question. */
  installBackNav: Duty;
  /** Close marks, backdrop taps and stacking for dialogs. */
  installDialogs: Duty;
  /** Starts the English layer over whatever has been drawn. */
  startEnglish: Duty;
  /** True while an account is signed in. */
  signedIn: () => boolean;
}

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

/** The duties the shell carries out itself. */
export const shellDuties = {
  installViewport: () => fitAfterDrawing(),
  installDiagnostics: () => void installDiagnostics(),
  applyTheme: startTheme,
  applyGenderTheme,
  installBackNav: () => void installBackNav(),
  installDialogs: () => void installDialogs(),
} satisfies Partial<BootDuties>;

const ignore = () => undefined;

/** Runs another subsystem's duty without letting its failure (thrown or rejected) reach the caller. */
export function runHook(fn: () => unknown): void {
  try {
    const r = fn();
    if (r && typeof (r as Promise<unknown>).then === 'function') (r as Promise<unknown>).then(ignore, ignore);
  } catch {
    // A duty of another subsystem failing must never stop the one that asked for it.
  }
}

/** A button drawn into the settings card: its markup (empty draws nothing) and its handlers. */
export interface CardPart {
  html: () => string;
  bind?: (card: HTMLElement) => void;
}
