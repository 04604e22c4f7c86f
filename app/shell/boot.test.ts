// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { defaultState, LS_KEY, replaceState, state } from '../core/state';
import { makeSession } from '../core/testSession';
import { bootProper, setupPage } from './boot';
import { $ } from './dom';
import { type BootHooks, hooks, registerHooks } from './hooks';
import { registerSteps } from './render';
import { loadFrame } from './test-frame';

/**
 * Names of the hooks and drawing steps in the order they ran. Every recorder closes over this one
 * array, so it is emptied through its length and never replaced.
 */
const order: string[] = [];
/**
 * Waits for one zero-delay timer. Promise callbacks already queued, and zero-delay timers set
 * earlier, run before it resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Replaces each hook in the registry with a recorder of its own name. signedIn is the exception:
 * its return value decides whether bootProper starts the signed-in requests. Because the names
 * come from the registry itself, a new hook that the boot runs directly shows up in the exact
 * lists below.
 */
function recordAll(signedIn: boolean): void {
  const found: Partial<BootHooks> = { signedIn: () => signedIn };
  for (const k of Object.keys(hooks) as (keyof BootHooks)[]) {
    // void drops the new length that push returns, so the recorder answers undefined.
    if (k !== 'signedIn') found[k] = () => void order.push(k);
  }
  registerHooks(found);
}

const lockedDay = makeSession({ sid: 's1', locked: true });

beforeEach(async () => {
  // A duty an earlier boot left for after its drawing runs before this test starts recording.
  await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  localStorage.clear();
  replaceState(defaultState());
  loadFrame();
  order.length = 0;
  // The drawing steps record into the same list as the hooks, which lets one expectation check
  // where drawing falls between the duties.
  registerSteps({
    renderStartGate: () => order.push('renderStartGate'),
    refreshTimerUI: () => order.push('refreshTimerUI'),
    renderGroupCard: () => order.push('renderGroupCard'),
  });
});

describe('the boot proper', () => {
  it('loads, draws, restores the tab and then hands over to sync and navigation', () => {
    recordAll(false);
    // Stored before the boot because bootProper reads the device state in its first call, load().
    localStorage.setItem(
      LS_KEY,
      JSON.stringify({ roster: [{ name: 'a', here: true }], tab: 'live', session: lockedDay }),
    );
    bootProper();
    expect(state.session?.sid).toBe('s1');
    expect(document.body.dataset.tab).toBe('live');
    expect($('toast')?.textContent).toBe('رجعت الجلسة المحفوظة ✓');
    // Checked in the same task as the boot. The flags, back navigation and dialogs are absent
    // because afterDrawing holds them for a frame and then a timer.
    expect(order).toEqual([
      'applyTheme',
      'renderStartGate',
      'refreshTimerUI',
      'showSplash',
      'checkRecoveryHash',
      'refreshBookings',
      'initNativePush',
      'applyGenderTheme',
      'renderGroupCard',
      'openGateIfNeeded',
      'pullCloudQuiet',
      'startEnglish',
    ]);
  });

  // Rendering stands still until the test runs the frame's callbacks.
  async function heldFrames(run: (frames: FrameRequestCallback[]) => Promise<void>): Promise<void> {
    // boot.ts looks requestAnimationFrame up at each call, so swapping the global is enough to
    // capture its callbacks. push returns the new length, which serves as the numeric handle.
    const frames: FrameRequestCallback[] = [];
    const raf = globalThis.requestAnimationFrame;
    globalThis.requestAnimationFrame = (cb) => frames.push(cb);
    try {
      await run(frames);
    } finally {
      globalThis.requestAnimationFrame = raf;
      // Runs what the test left behind, even after a failed expectation. The waiting list lives in
      // the boot module, so a duty still in it would run during a later test.
      for (const cb of frames.splice(0)) cb(0);
      await flush();
    }
  }

  // In queueing order: setupPage puts the first two, bootProper the other three.
  const LATER = ['installPrint', 'installDiagnostics', 'refreshFlags', 'installBackNav', 'installDialogs'];

  it('leaves the flags, back navigation, dialogs, print and diagnostics until the first screen is drawn', async () => {
    recordAll(false);
    await heldFrames(async (frames) => {
      setupPage();
      bootProper();
      // Timers alone must not release the duties, since no frame callback has run yet.
      await flush();
      expect(order.filter((k) => LATER.includes(k))).toEqual([]);
      for (const cb of frames.splice(0)) cb(0);
      // Still nothing: the frame callback only sets a zero-delay timer, and the duty runs in that
      // timer's task.
      expect(order.filter((k) => LATER.includes(k))).toEqual([]);
      await flush();
      expect(order.filter((k) => LATER.includes(k))).toEqual(LATER);
    });
  });

  it.each([
    ['a tap', 'pointerdown'],
    ['a key', 'keydown'],
  ])(
    '%s that comes before the first drawing runs the waiting duties before its own handlers, once',
    async (_what, type) => {
      recordAll(false);
      await heldFrames(async (frames) => {
        let seenByHandler: string[] = [];
        // The boot listens on window in the capture phase, which comes before handlers on the
        // target. By the time this handler looks, all five duties must be recorded.
        $('tabLive')?.addEventListener(type, () => {
          seenByHandler = order.filter((k) => LATER.includes(k));
        });
        setupPage();
        bootProper();
        $('tabLive')?.dispatchEvent(new Event(type, { bubbles: true }));
        expect(seenByHandler).toEqual(LATER);
        // The late frames find their duties already taken off the waiting list, so runWaiting
        // returns early and the list stays at five names instead of growing to ten.
        for (const cb of frames.splice(0)) cb(0);
        await flush();
        expect(order.filter((k) => LATER.includes(k))).toEqual(LATER);
      });
    },
  );

  it('starts the signed-in requests and follows the membership claim once it completes', async () => {
    recordAll(true);
    let finish: () => void = () => {};
    // Registered after recordAll so that it replaces the plain recorder. The promise stays pending
    // until finish is called, which separates the requests started together from those that follow
    // the claim.
    registerHooks({
      claimMembership: () => {
        order.push('claimMembership');
        return new Promise<void>((r) => {
          finish = r;
        });
      },
    });
    bootProper();
    // startSignedIn runs synchronously just before initNativePush, so the slice between the two
    // names holds exactly what it started.
    const signed = order.slice(order.indexOf('claimMembership'), order.indexOf('initNativePush'));
    expect(signed).toEqual([
      'claimMembership',
      'refreshMyCourts',
      'ensureAccountGates',
      'syncLangMeta',
      'refreshDeletionStatus',
      'refreshPushState',
    ]);
    // Cleared so that the next expectation sees only what the completed claim sets off.
    order.length = 0;
    finish();
    await flush();
    expect(order).toEqual(['applyGenderTheme', 'refreshJoinRequests', 'refreshBookings']);
  });

  // Covers both ways a duty can fail: applyTheme throws synchronously and is caught, while the
  // rejected claim is turned into a plain completion, so the requests chained after it still run.
  it('keeps going when a duty throws or its request fails', async () => {
    recordAll(true);
    registerHooks({
      applyTheme: () => {
        throw new Error('boom');
      },
      claimMembership: () => Promise.reject(new Error('offline')),
    });
    expect(() => bootProper()).not.toThrow();
    await flush();
    expect(order).toContain('startEnglish');
    expect(order).toContain('refreshJoinRequests');
  });

  it('says nothing about a restored session when there is none', () => {
    recordAll(false);
    bootProper();
    expect($('toast')?.textContent).toBe('');
    expect(document.body.dataset.tab).toBe('draw');
  });
});
