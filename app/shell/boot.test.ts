// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { defaultState, LS_KEY, replaceState, state } from '../core/state';
import { makeSession } from '../core/testSession';
import { idleDuties } from '../testWiring';
import { bootProper, setupPage } from './boot';
import { $ } from './dom';
import type { BootDuties } from './duties';
import { provideSteps } from './render';
import { loadFrame } from './test-frame';

/**
 * One list shared by the duties and the drawing steps, so a test can compare their order across
 * both. It is emptied by setting its length, because the recorders hold on to this same array.
 */
const order: string[] = [];
/**
 * A zero timer fires only after the promise callbacks already queued, so chains started by a
 * finished duty have run by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** A table whose every duty records its name as it runs. */
function recordAll(signedIn: boolean, changed: Partial<BootDuties> = {}): BootDuties {
  const table = idleDuties() as unknown as Record<string, () => unknown>;
  // `void` drops the new length that `push` returns, so a recorded duty answers undefined and
  // counts as finished at once.
  for (const k of Object.keys(table)) table[k] = () => void order.push(k);
  // The replacements go in last and win over the recorders: `signedIn` leaves no entry when asked,
  // and a duty in `changed` is recorded only if it pushes its own name.
  return Object.assign(table as unknown as BootDuties, { signedIn: () => signedIn }, changed);
}

const lockedDay = makeSession({ sid: 's1', locked: true });

beforeEach(async () => {
  // A duty an earlier boot left for after its drawing runs before this test starts recording.
  await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  localStorage.clear();
  replaceState(defaultState());
  loadFrame();
  // Emptied after the wait above, so names pushed by late duties of the previous test are dropped.
  order.length = 0;
  provideSteps({
    renderStartGate: () => order.push('renderStartGate'),
    refreshTimerUI: () => order.push('refreshTimerUI'),
    renderGroupCard: () => order.push('renderGroupCard'),
  });
});

describe('the boot proper', () => {
  it('loads, draws, restores the tab and then hands over to sync and navigation', () => {
    const duties = recordAll(false);
    localStorage.setItem(
      LS_KEY,
      JSON.stringify({ roster: [{ name: 'a', here: true }], tab: 'live', session: lockedDay }),
    );
    bootProper(duties);
    expect(state.session?.sid).toBe('s1');
    expect(document.body.dataset.tab).toBe('live');
    expect($('toast')?.textContent).toBe('رجعت الجلسة المحفوظة ✓');
    // The list is read in the same task as the boot, before a frame can run, so the duties put
    // after the first drawing are absent. Being signed out leaves out the membership requests too.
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
    const frames: FrameRequestCallback[] = [];
    const raf = globalThis.requestAnimationFrame;
    // `push` answers the new length, which stands in for the numeric frame handle.
    globalThis.requestAnimationFrame = (cb) => frames.push(cb);
    try {
      await run(frames);
    } finally {
      globalThis.requestAnimationFrame = raf;
      // Leftover callbacks run even when the test failed; otherwise their duties would stay in the
      // boot's module-level waiting list and leak into the next test.
      for (const cb of frames.splice(0)) cb(0);
      await flush();
    }
  }

  // In the order they are queued: `setupPage` queues the first, `bootProper` the other three.
  const LATER = ['installDiagnostics', 'refreshFlags', 'installBackNav', 'installDialogs'];

  it('leaves the flags, back navigation, dialogs, print and diagnostics until the first screen is drawn', async () => {
    const duties = recordAll(false);
    await heldFrames(async (frames) => {
      setupPage(duties);
      bootProper(duties);
      await flush();
      expect(order.filter((k) => LATER.includes(k))).toEqual([]);
      for (const cb of frames.splice(0)) cb(0);
      // The frame callback only sets a zero timer, so the duties are still waiting here and run in
      // the next flush.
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
      const duties = recordAll(false);
      await heldFrames(async (frames) => {
        let seenByHandler: string[] = [];
        // The boot listens on the window in the capture phase, so its listener runs before this
        // one on the button, although this one was added first.
        $('tabLive')?.addEventListener(type, () => {
          seenByHandler = order.filter((k) => LATER.includes(k));
        });
        setupPage(duties);
        bootProper(duties);
        $('tabLive')?.dispatchEvent(new Event(type, { bubbles: true }));
        expect(seenByHandler).toEqual(LATER);
        // The late frames find their duties already taken off the waiting list and do nothing, so
        // each name stays recorded once.
        for (const cb of frames.splice(0)) cb(0);
        await flush();
        expect(order.filter((k) => LATER.includes(k))).toEqual(LATER);
      });
    },
  );

  it('starts the signed-in requests and follows the membership claim once it completes', async () => {
    let finish: () => void = () => {};
    const duties = recordAll(true, {
      claimMembership: () => {
        order.push('claimMembership');
        return new Promise<void>((r) => {
          finish = r;
        });
      },
    });
    bootProper(duties);
    // Cuts out the signed-in block, from the claim up to but not including `initNativePush`. The
    // claim is still pending, so its three follow-ups are not in it.
    const signed = order.slice(order.indexOf('claimMembership'), order.indexOf('initNativePush'));
    expect(signed).toEqual([
      'claimMembership',
      'refreshMyCourts',
      'ensureAccountGates',
      'syncLangMeta',
      'refreshDeletionStatus',
      'refreshPushState',
    ]);
    order.length = 0;
    finish();
    await flush();
    expect(order).toEqual(['applyGenderTheme', 'refreshJoinRequests', 'refreshBookings']);
  });

  it('keeps going when a duty throws or its request fails', async () => {
    const duties = recordAll(true, {
      applyTheme: () => {
        throw new Error('boom');
      },
      // A rejected claim is turned into a normal finish by the boot's `run`, so the follow-up
      // duties such as `refreshJoinRequests` still start.
      claimMembership: () => Promise.reject(new Error('offline')),
    });
    expect(() => bootProper(duties)).not.toThrow();
    await flush();
    expect(order).toContain('startEnglish');
    expect(order).toContain('refreshJoinRequests');
  });

  it('says nothing about a restored session when there is none', () => {
    bootProper(recordAll(false));
    expect($('toast')?.textContent).toBe('');
    expect(document.body.dataset.tab).toBe('draw');
  });
});
