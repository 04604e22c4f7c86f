// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LS_KEY, state } from '../core/state';
import type { Platform } from '../shell/platform';
import { loadFrame } from '../shell/test-frame';
import { idleNotify } from '../testWiring';
import { mount, wire } from './index';
import {
  barAllowed,
  type InstallPromptEvent,
  iosHintApplies,
  keptPrompt,
  onAppInstalled,
  onInstallDismiss,
  onInstallOffered,
  onInstallTap,
  registerWorker,
  resetInstallPrompt,
  showIosInstallHint,
  workerWanted,
} from './install';
import { INSTALL_LINE, INSTALL_TITLE, INSTALLED_TOAST, IOS_LINE, IOS_TITLE } from './installMarkup';

/**
 * With all three flags false the bar is allowed; the platforms below each turn on one flag, so a
 * differing result can be traced to it.
 */
const BROWSER: Platform = { IS_NATIVE: false, IS_STANDALONE: false, IS_IOS: false };
const IPHONE: Platform = { ...BROWSER, IS_IOS: true };
const NATIVE: Platform = { ...BROWSER, IS_NATIVE: true };
const INSTALLED: Platform = { ...BROWSER, IS_STANDALONE: true };

function offer(prompt: () => Promise<unknown> = async () => undefined): InstallPromptEvent {
  // The event must be cancelable, otherwise preventDefault has no effect and defaultPrevented
  // stays false.
  const e = new Event('beforeinstallprompt', { cancelable: true }) as InstallPromptEvent;
  e.prompt = vi.fn(prompt);
  // Already resolved, so the second await in onInstallTap does not hang.
  e.userChoice = Promise.resolve({ outcome: 'accepted' });
  return e;
}

const bar = () => document.getElementById('installBar') as HTMLElement;
const shown = () => !bar().classList.contains('hidden');
const text = (id: string) => document.getElementById(id)?.textContent;
const buttonShown = () => !document.getElementById('installBtn')?.classList.contains('hidden');

// The bar has to be mounted before wire attaches its listeners, since missing elements are
// skipped. The kept prompt and the state object are module-level and survive between tests;
// clearing localStorage does not reset the dismissed flag in memory, so it is deleted separately.
beforeEach(() => {
  loadFrame();
  mount();
  wire(idleNotify());
  resetInstallPrompt();
  localStorage.clear();
  delete state.installDismissed;
});

describe('when the bar may show', () => {
  // The last two columns are the bar and the iOS hint. The hint requires the bar to be allowed as
  // well, so no row has a hint without a bar: the iPhone loses both once the bar was closed.
  it.each([
    ['a browser tab', BROWSER, undefined, true, false],
    ['an iPhone browser', IPHONE, undefined, true, true],
    ['after a close', BROWSER, true, false, false],
    ['an iPhone after a close', IPHONE, true, false, false],
    ['the native shell', NATIVE, undefined, false, false],
    ['the native shell on iOS', { ...NATIVE, IS_IOS: true }, undefined, false, false],
    ['the installed app', INSTALLED, undefined, false, false],
    ['the installed app on iOS', { ...INSTALLED, IS_IOS: true }, undefined, false, false],
  ])('%s: bar %s, iOS hint %s', (_what, p, dismissed, allowed, hint) => {
    expect(barAllowed(p, dismissed)).toBe(allowed);
    expect(iosHintApplies(p, dismissed)).toBe(hint);
  });

  // The first value stands for whether the browser offers service workers; both that and a
  // platform other than the native shell are needed.
  it.each([
    [true, BROWSER, true],
    [true, NATIVE, false],
    [false, BROWSER, false],
  ])('workers offered %s on %o: registered %s', (has, p, wanted) => {
    expect(workerWanted(has, p)).toBe(wanted);
  });
});

describe('the browser install offer', () => {
  it('starts hidden, then the offer suppresses the browser banner and shows the bar', () => {
    expect(shown()).toBe(false);
    const e = offer();
    // The platform is passed in because the default is read from the environment the tests run in.
    onInstallOffered(e, BROWSER);
    expect(e.defaultPrevented).toBe(true);
    expect(shown()).toBe(true);
    expect(text('installTitle')).toBe(INSTALL_TITLE);
    expect(text('installLine')).toBe(INSTALL_LINE);
    expect(buttonShown()).toBe(true);
  });

  // onInstallOffered stores the event before it asks whether the bar may show, so the prompt is
  // kept even where nothing appears. The dismissed flag is set on the state because the function
  // reads it from there.
  it.each([
    ['the native shell', NATIVE, false],
    ['the installed app', INSTALLED, false],
    ['a device whose user closed the bar', BROWSER, true],
  ])('keeps the prompt but shows no bar in %s', (_what, p, dismissed) => {
    if (dismissed) state.installDismissed = true;
    const e = offer();
    onInstallOffered(e, p);
    expect(shown()).toBe(false);
    expect(keptPrompt()).toBe(e);
  });

  it('the install button shows the kept prompt once, hides the bar and drops the prompt', async () => {
    const e = offer();
    onInstallOffered(e, BROWSER);
    document.getElementById('installBtn')?.click();
    // The click handler does not hand back its promise, and the prompt is dropped only after both
    // awaits, so the test polls for it.
    await vi.waitFor(() => expect(keptPrompt()).toBeNull());
    expect(e.prompt).toHaveBeenCalledTimes(1);
    expect(shown()).toBe(false);
    // The second tap finds no kept prompt and returns early, which leaves the count at one.
    await onInstallTap();
    expect(e.prompt).toHaveBeenCalledTimes(1);
  });

  // The prompt is cleared after the try block, not inside it, so a rejection clears it just as an
  // answer does.
  it('a failing prompt is ignored and still dropped', async () => {
    onInstallOffered(
      offer(async () => {
        throw new Error('not allowed');
      }),
      BROWSER,
    );
    await expect(onInstallTap()).resolves.toBeUndefined();
    expect(keptPrompt()).toBeNull();
  });

  it('without a kept prompt the install button does nothing', async () => {
    // This call changes nothing, as the platform is not iOS. The bar is then shown by hand, and it
    // stays because onInstallTap returns before hiding it when no prompt is kept.
    showIosInstallHint(BROWSER);
    bar().classList.remove('hidden');
    await onInstallTap();
    expect(shown()).toBe(true);
  });

  it('the installed event hides the bar, drops the prompt and says so', () => {
    onInstallOffered(offer(), BROWSER);
    // Called directly, because the window listeners are added by installOffline, which wire does
    // not call.
    onAppInstalled();
    expect(shown()).toBe(false);
    expect(keptPrompt()).toBeNull();
    expect(text('toast')).toBe(INSTALLED_TOAST);
  });
});

describe('closing the bar', () => {
  it('hides it and remembers the close in the stored device state', () => {
    onInstallOffered(offer(), BROWSER);
    document.getElementById('installDismiss')?.click();
    expect(shown()).toBe(false);
    expect(state.installDismissed).toBe(true);
    // Checks the stored copy apart from the one in memory: without the save the close would be
    // forgotten on the next load. The empty object turns a missing entry into a failed comparison
    // instead of a thrown error.
    expect(JSON.parse(localStorage.getItem(LS_KEY) ?? '{}').installDismissed).toBe(true);
    // A browser may make its offer again; the remembered close has to keep the bar hidden then
    // too.
    onInstallOffered(offer(), BROWSER);
    expect(shown()).toBe(false);
  });

  it('an iPhone gets no hint after a close', () => {
    // The dismissed flag is shared by the install offer and the iOS hint, so closing either
    // silences both.
    onInstallDismiss();
    showIosInstallHint(IPHONE);
    expect(shown()).toBe(false);
  });
});

describe('the iOS hint', () => {
  it('shows the manual steps without the install button', () => {
    showIosInstallHint(IPHONE);
    expect(shown()).toBe(true);
    expect(text('installTitle')).toBe(IOS_TITLE);
    expect(text('installLine')).toBe(IOS_LINE);
    expect(buttonShown()).toBe(false);
  });

  // The first platform fails because it is not iOS; the other two are iOS but fail in barAllowed.
  it.each([
    ['another browser', BROWSER],
    ['the native shell', { ...NATIVE, IS_IOS: true }],
    ['the installed app', { ...INSTALLED, IS_IOS: true }],
  ])('stays hidden in %s', (_what, p) => {
    showIosInstallHint(p);
    expect(shown()).toBe(false);
  });
});

describe('registration', () => {
  it.each([
    ['a browser tab', BROWSER, 1],
    ['the native shell', NATIVE, 0],
  ])('%s registers the worker %i time(s) at the site root', (_what, p, times) => {
    const register = vi.fn(async () => ({}));
    // The worker API is present for both platforms, so the zero for the native shell comes from
    // the platform check alone. The property is configurable so that the next test can define it
    // again.
    Object.defineProperty(navigator, 'serviceWorker', { value: { register }, configurable: true });
    // With the page reported as complete, registration runs within the call; otherwise it would
    // wait for the load event and a timer, and the count would still be 0.
    Object.defineProperty(document, 'readyState', { value: 'complete', configurable: true });
    registerWorker(p);
    expect(register).toHaveBeenCalledTimes(times);
    if (times) expect(register).toHaveBeenCalledWith('/sw.js');
  });

  it('a refused registration is swallowed', async () => {
    // An async function that throws gives a rejected promise, as a refused registration does, so
    // it is the catch on that promise that is exercised here.
    const register = vi.fn(async () => {
      throw new Error('insecure');
    });
    Object.defineProperty(navigator, 'serviceWorker', { value: { register }, configurable: true });
    Object.defineProperty(document, 'readyState', { value: 'complete', configurable: true });
    expect(() => registerWorker(BROWSER)).not.toThrow();
    // Gives the rejection a turn to be handled before the test ends.
    await Promise.resolve();
    expect(register).toHaveBeenCalled();
  });
});
