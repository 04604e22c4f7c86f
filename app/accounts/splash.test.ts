// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultState, replaceState, state } from '../core/state';
import type { AuthRecord, GroupEntry, State } from '../core/types';
import { SPLASH_FADE_MS, SPLASH_MS, showSplash, splashLines } from './splash';

const CODE = 'PADEL-AB12';

/**
 * The entry is spread over a code and a name, so `{}` gives a followed group without a member,
 * which is the viewer case, while null leaves the state with no group added.
 */
function st(auth: AuthRecord | null, entry: Partial<GroupEntry> | null): State {
  const s = defaultState();
  s.auth = auth;
  if (entry) {
    s.groups = [{ code: CODE, name: 'ربع <الخميس>', ...entry }];
    s.activeGroup = CODE;
  }
  return s;
}

/**
 * The account name differs from the member's player name used below, so each expected greeting
 * shows which of the two was picked.
 */
const SIGNED = { refresh: 'r', email: 'sara@example.test', name: 'سارة' };

describe('who is greeted, and how', () => {
  it.each<[string, AuthRecord | null, Partial<GroupEntry> | null, [string, string] | null]>([
    ['nobody signed in', null, { member: { player: 'سارة', role: 'member' } }, null],
    ['an account without a refresh token', { email: 'x@y.z', name: 'x' }, null, null],
    ['an account with no name and no address', { refresh: 'r' }, null, null],
    [
      'a member',
      SIGNED,
      { member: { player: 'سوسو', role: 'member' } },
      ['يا هلا سوسو! 🎾', 'جاهز تنزل الملعب مع ربع <الخميس>؟'],
    ],
    ['a viewer of the group', SIGNED, {}, ['يا هلا سارة! 🎾', 'جاهز تنزل الملعب؟']],
    ['no group', SIGNED, null, ['يا هلا سارة! 🎾', 'جاهز تنزل الملعب؟']],
    [
      'an account named by its address only',
      { refresh: 'r', email: 'fahd@x.test' },
      null,
      ['يا هلا fahd! 🎾', 'جاهز تنزل الملعب؟'],
    ],
  ])('%s', (_l, auth, entry, want) => {
    expect(splashLines(st(auth, entry))).toEqual(want);
  });
});

describe('the splash on the page', () => {
  const splash = () => document.getElementById('splash');

  beforeEach(() => {
    // The fake clock must be in place before `showSplash` runs, because it starts its closing
    // timer at once.
    vi.useFakeTimers();
    // Resetting the body also removes a splash left by the previous test; with one still there
    // `showSplash` would return early.
    document.body.innerHTML = '<div id="toast"></div>';
    // `showSplash` takes no state argument and reads the shared one, so the member has to be put
    // there.
    replaceState(st(SIGNED, { member: { player: 'سوسو', role: 'member' } }));
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows the greeting as text, after everything else on the page', () => {
    showSplash();
    const el = splash()!;
    // `textContent` gives back the decoded text, so the brackets in the group name must read as
    // they were typed.
    expect(el.textContent).toContain('جاهز تنزل الملعب مع ربع <الخميس>؟');
    expect(el.querySelector('p.sp-hi')?.textContent).toBe('يا هلا سوسو! 🎾');
    expect(document.body.lastElementChild).toBe(el);
    expect(el.querySelectorAll('p')).toHaveLength(2);
  });

  it('draws nothing without an account', () => {
    state.auth = null;
    showSplash();
    expect(splash()).toBeNull();
  });

  it('closes on its own, fades and leaves the page', () => {
    showSplash();
    // With 1900 ms to wait and 460 ms to fade, the class is absent at 1899, present at 1900, and
    // the element is gone at 2360.
    vi.advanceTimersByTime(SPLASH_MS - 1);
    expect(splash()?.classList.contains('out')).toBe(false);
    vi.advanceTimersByTime(1);
    expect(splash()?.classList.contains('out')).toBe(true);
    vi.advanceTimersByTime(SPLASH_FADE_MS);
    expect(splash()).toBeNull();
  });

  it('a tap closes it at once, and taps while it fades change nothing', () => {
    showSplash();
    splash()!.click();
    expect(splash()?.classList.contains('out')).toBe(true);
    // The second tap lands 450 ms into the fade; removal still comes at 460 ms, counted from the
    // first tap.
    vi.advanceTimersByTime(SPLASH_FADE_MS - 10);
    splash()!.click();
    vi.advanceTimersByTime(10);
    expect(splash()).toBeNull();
    // The closing timer of the untouched path must not fire into a later splash.
    showSplash();
    // The second splash opens at 460 ms, so this moves the clock to 2260: past 1900, when the
    // first splash's timer was due, but short of the second one's at 2360.
    vi.advanceTimersByTime(SPLASH_MS - 100);
    expect(splash()?.classList.contains('out')).toBe(false);
  });

  it('a second call while it shows does not stack another', () => {
    showSplash();
    showSplash();
    // Counting by selector finds duplicates, which `getElementById` would hide by returning a
    // single element.
    expect(document.querySelectorAll('#splash')).toHaveLength(1);
  });
});
