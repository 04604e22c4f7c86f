// The start-up sequence: the page's handlers and loops first, then the boot proper that loads the
// device state and draws everything from it. Subsystems have mounted and wired before this runs.
import { load, state } from '../core/state';
import { wireConfirm } from './confirm';
import { bindScroller } from './dom';
import type { BootDuties, Duty } from './duties';
import { IS_IOS, IS_NATIVE, IS_STANDALONE } from './platform';
import { rerenderAll, step } from './render';
import { restoreTab, wireTabs } from './tabs';
import { toast } from './toast';

export const RESTORED = 'رجعت الجلسة المحفوظة ✓';

/** Runs one start-up duty; a failure of one duty never stops the ones after it. */
function run(h: Duty): Promise<void> {
  try {
    return Promise.resolve(h()).then(
      () => undefined,
      () => undefined,
    );
  } catch {
    return Promise.resolve();
  }
}

/** Duties put after the first drawing that have not run yet, in the order they were put there. */
const waiting: Duty[] = [];

/** Input that arrives before the duties after the first drawing have run: they run first. */
const EARLY_INPUT = ['pointerdown', 'mousedown', 'touchstart', 'keydown', 'click'] as const;

function runWaiting(h: Duty): void {
  const i = waiting.indexOf(h);
  if (i < 0) return;
  waiting.splice(i, 1);
  if (waiting.length === 0) for (const type of EARLY_INPUT) window.removeEventListener(type, runAllWaiting, true);
  void run(h);
}

function runAllWaiting(): void {
  for (const h of [...waiting]) runWaiting(h);
}

/**
 * A duty the first drawing does not need runs once the page has been drawn, in a task of its own:
 * the start-up task, which ends in the first layout, is then not lengthened by it. A page's first
 * request costs the start-up script a good part of its time on a slow phone. A tap or a key that
 * comes before then runs every waiting duty first, so the handlers it may need are in place.
 */
function afterDrawing(h: Duty): void {
  if (typeof requestAnimationFrame !== 'function' || typeof window === 'undefined') {
    void run(h);
    return;
  }
  if (waiting.length === 0) {
    for (const type of EARLY_INPUT) window.addEventListener(type, runAllWaiting, { capture: true, passive: true });
  }
  waiting.push(h);
  requestAnimationFrame(() => setTimeout(() => runWaiting(h), 0));
}

/** Handlers, loops and listeners, set up before the device state is loaded. */
export function setupPage(duties: BootDuties): void {
  bindScroller();
  run(duties.installViewport);
  wireConfirm();
  run(duties.startSync);
  wireTabs();
  run(duties.installOffline);
  // Of no use before the first tap, and a tap runs it first.
  afterDrawing(duties.installDiagnostics);
}

/** The requests of a signed-in start, started together; each redraws only its own part. */
function startSignedIn(duties: BootDuties): void {
  run(duties.claimMembership).then(() => {
    run(duties.applyGenderTheme);
    run(duties.refreshJoinRequests);
    run(duties.refreshBookings);
  });
  run(duties.refreshMyCourts);
  run(duties.ensureAccountGates);
  run(duties.syncLangMeta);
  run(duties.refreshDeletionStatus);
  run(duties.refreshPushState);
}

export function bootProper(duties: BootDuties): void {
  load();
  run(duties.applyTheme);
  rerenderAll();
  run(duties.showSplash);
  run(duties.checkRecoveryHash);
  run(duties.refreshBookings);
  // The flags open what is hidden at first; the screen is drawn without them.
  afterDrawing(duties.refreshFlags);
  if (duties.signedIn()) startSignedIn(duties);
  run(duties.initNativePush);
  run(duties.applyGenderTheme);
  if (IS_IOS && !IS_STANDALONE && !IS_NATIVE && !state.installDismissed) run(duties.showIosInstallHint);
  restoreTab();
  if (state.session) toast(RESTORED);
  step('renderGroupCard');
  run(duties.openGateIfNeeded);
  run(duties.pullCloudQuiet);
  run(duties.startEnglish);
  // Both take over what is open when they start (the gate's entry in the history, the stacking of
  // an open dialog) and find the tab shown then, so they need not precede the first drawing.
  afterDrawing(duties.installBackNav);
  afterDrawing(duties.installDialogs);
}
