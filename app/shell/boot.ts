// The start-up sequence: the page's handlers and loops first, then the boot proper that loads the
// device state and draws everything from it. Subsystems have mounted and wired before this runs.
import { load, state } from '../core/state';
import { wireConfirm } from './confirm';
import { bindScroller } from './dom';
import { type Hook, hooks } from './hooks';
import { IS_IOS, IS_NATIVE, IS_STANDALONE } from './platform';
import { rerenderAll, step } from './render';
import { restoreTab, wireTabs } from './tabs';
import { toast } from './toast';

export const RESTORED = 'رجعت الجلسة المحفوظة ✓';

/** Runs one start-up duty; a failure of one duty never stops the ones after it. */
function run(h: Hook): Promise<void> {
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
const waiting: Hook[] = [];

/** Input that arrives before the duties after the first drawing have run: they run first. */
const EARLY_INPUT = ['pointerdown', 'mousedown', 'touchstart', 'keydown', 'click'] as const;

function runWaiting(h: Hook): void {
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
function afterDrawing(h: Hook): void {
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
export function setupPage(): void {
  bindScroller();
  run(hooks.installViewport);
  wireConfirm();
  run(hooks.startSync);
  wireTabs();
  run(hooks.installOffline);
  // Neither is of use before the first tap, and a tap runs them first.
  afterDrawing(hooks.installPrint);
  afterDrawing(hooks.installDiagnostics);
}

/** The requests of a signed-in start, started together; each redraws only its own part. */
function startSignedIn(): void {
  run(hooks.claimMembership).then(() => {
    run(hooks.applyGenderTheme);
    run(hooks.refreshJoinRequests);
    run(hooks.refreshBookings);
  });
  run(hooks.refreshMyCourts);
  run(hooks.ensureAccountGates);
  run(hooks.syncLangMeta);
  run(hooks.refreshDeletionStatus);
  run(hooks.refreshPushState);
}

export function bootProper(): void {
  load();
  run(hooks.applyTheme);
  rerenderAll();
  run(hooks.showSplash);
  run(hooks.checkRecoveryHash);
  run(hooks.refreshBookings);
  // The flags open what is hidden at first; the screen is drawn without them.
  afterDrawing(hooks.refreshFlags);
  if (hooks.signedIn()) startSignedIn();
  run(hooks.initNativePush);
  run(hooks.applyGenderTheme);
  if (IS_IOS && !IS_STANDALONE && !IS_NATIVE && !state.installDismissed) run(hooks.showIosInstallHint);
  restoreTab();
  if (state.session) toast(RESTORED);
  step('renderGroupCard');
  run(hooks.openGateIfNeeded);
  run(hooks.pullCloudQuiet);
  run(hooks.startEnglish);
  // Both take over what is open when they start (the gate's entry in the history, the stacking of
  // an open dialog) and find the tab shown then, so they need not precede the first drawing.
  afterDrawing(hooks.installBackNav);
  afterDrawing(hooks.installDialogs);
}
