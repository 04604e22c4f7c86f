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

/**
 * A duty the first drawing does not need runs once the page has been drawn, in a task of its own:
 * the start-up task, which ends in the first layout, is then not lengthened by it. A page's first
 * request costs the start-up script a good part of its time on a slow phone.
 */
function afterDrawing(h: Hook): void {
  if (typeof requestAnimationFrame !== 'function') {
    void run(h);
    return;
  }
  requestAnimationFrame(() => setTimeout(() => void run(h), 0));
}

/** Handlers, loops and listeners, set up before the device state is loaded. */
export function setupPage(): void {
  bindScroller();
  run(hooks.installViewport);
  wireConfirm();
  run(hooks.startSync);
  wireTabs();
  run(hooks.installOffline);
  run(hooks.installPrint);
  run(hooks.installDiagnostics);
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
  run(hooks.installBackNav);
  run(hooks.installDialogs);
  run(hooks.startEnglish);
}
