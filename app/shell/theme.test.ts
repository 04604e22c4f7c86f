// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { defaultState, LS_KEY, load, replaceState, state } from '../core/state';
import type { State } from '../core/types';
import { $ } from './dom';
import { loadFrame } from './test-frame';
import { applyGenderTheme, nextTheme, PINK_OFF, PINK_ON, startTheme, themeView, wantsGenderPink } from './theme';

/**
 * Reads what was really saved, not the state in memory, and gives an empty object when nothing has
 * been saved.
 */
const stored = (): Partial<State> => JSON.parse(localStorage.getItem(LS_KEY) ?? '{}');
const themeColor = () => document.querySelector('meta[name="theme-color"]')?.getAttribute('content');
/**
 * A missing id does nothing here instead of throwing, so a renamed button shows up in the
 * assertions that follow the click.
 */
const click = (id: string) => $(id)?.dispatchEvent(new MouseEvent('click', { bubbles: true }));

/** A device in group G1 whose membership and account say the given genders. */
function device(member: string | undefined, account: string | undefined, extra: Partial<State> = {}): void {
  // An undefined gender removes its whole source: no membership, or no signed-in account. The
  // extra fields are spread last and so win over the ones set here.
  replaceState({
    ...defaultState(),
    groups: [
      { code: 'G1', name: 'الأبطال', member: member ? { player: 'سارة', role: 'member', gender: member } : null },
    ],
    activeGroup: 'G1',
    auth: account ? { refresh: 'r', gender: account } : null,
    ...extra,
  } as State);
}

// startTheme comes last because it needs the clean state and the buttons of the new frame. Every
// test therefore starts with the theme already running, and a further startTheme call is a second
// start.
beforeEach(() => {
  localStorage.clear();
  replaceState(defaultState());
  loadFrame();
  startTheme();
});

describe('what the page shows for the stored preferences', () => {
  // Theme and pink are independent, so the rows cover their combinations. The icon and the bar
  // colour follow the theme alone: pink changes neither.
  it.each([
    { theme: undefined, pink: undefined, light: false, pinkOn: false, icon: '☀', color: '#0D110B' },
    { theme: 'dark', pink: false, light: false, pinkOn: false, icon: '☀', color: '#0D110B' },
    { theme: 'light', pink: false, light: true, pinkOn: false, icon: '🌙', color: '#F2F2F7' },
    { theme: 'light', pink: true, light: true, pinkOn: true, icon: '🌙', color: '#F2F2F7' },
    { theme: 'dark', pink: true, light: false, pinkOn: true, icon: '☀', color: '#0D110B' },
    // A value from an older or damaged store is the default, never a third theme.
    { theme: 'sepia', pink: 'yes', light: false, pinkOn: false, icon: '☀', color: '#0D110B' },
  ])('theme $theme, pink $pink', ({ theme, pink, light, pinkOn, icon, color }) => {
    // The cast lets the damaged values through, which the State types would otherwise refuse.
    const v = themeView({ theme, pink } as Pick<State, 'theme' | 'pink'>);
    expect(v).toEqual({ light, pink: pinkOn, icon, themeColor: color });
  });

  // A device with no stored theme counts as dark, so its first switch leads to light.
  it.each([
    [undefined, 'light'],
    ['dark', 'light'],
    ['light', 'dark'],
  ] as const)('the theme after %s is %s', (from, to) => {
    expect(nextTheme(from)).toBe(to);
  });
});

describe('the pink default by gender', () => {
  // The answer means "pink has to be switched on now", not "pink suits this gender". That is why a
  // device that is already pink gives false.
  it.each([
    { gender: 'f', pink: undefined, pinkSet: undefined, want: true },
    { gender: 'f', pink: false, pinkSet: undefined, want: true },
    { gender: 'f', pink: true, pinkSet: undefined, want: false },
    // A choice by hand is final, whichever way it went.
    { gender: 'f', pink: false, pinkSet: true, want: false },
    { gender: 'm', pink: false, pinkSet: undefined, want: false },
    { gender: '', pink: false, pinkSet: undefined, want: false },
  ])('gender "$gender", pink $pink, set by hand $pinkSet: $want', ({ gender, pink, pinkSet, want }) => {
    expect(wantsGenderPink({ pink, pinkSet }, gender)).toBe(want);
  });

  // The membership's gender decides when both sources are present, in either direction; the
  // account's gender counts when there is no membership.
  it.each([
    { who: 'a female member', member: 'f', account: undefined, pink: true },
    { who: 'a female account without a membership', member: undefined, account: 'f', pink: true },
    { who: 'a male membership over a female account', member: 'm', account: 'f', pink: false },
    { who: 'a female membership over a male account', member: 'f', account: 'm', pink: true },
    { who: 'nobody signed in', member: undefined, account: undefined, pink: false },
  ])('$who', ({ member, account, pink }) => {
    device(member, account);
    applyGenderTheme();
    // Comparing with true treats undefined and false alike, since both mean that pink is off.
    expect(state.pink === true).toBe(pink);
    expect(document.body.classList.contains('pink')).toBe(pink);
    expect(stored().pink === true).toBe(pink);
    // The default is not a choice: a later change of gender may still apply it.
    expect(state.pinkSet).toBeUndefined();
  });

  it('a female member who switched back to lime stays lime after every start', () => {
    device('f', 'f');
    applyGenderTheme();
    expect(document.body.classList.contains('pink')).toBe(true);
    // This click turns pink off and records it as a choice by hand, which is what must outlive the
    // restarts below.
    click('pinkBtn');
    expect(state.pink).toBe(false);
    // Each pass imitates a start: memory goes back to the defaults and load refills it from
    // storage. The second pass shows that the first start didn't weaken the stored choice.
    for (let start = 0; start < 2; start++) {
      replaceState(defaultState());
      load();
      startTheme();
      applyGenderTheme();
      expect(state.pink).toBe(false);
      expect(document.body.classList.contains('pink')).toBe(false);
    }
  });
});

describe('the theme and identity buttons', () => {
  // One press has to change four things together: the body class, the icon, the browser bar colour
  // and the stored value. The second press checks that all of them go back, with dark stored by
  // name.
  it('the theme button switches between dark and light, saves it and recolours the browser bar', () => {
    const btn = $('themeBtn') as HTMLElement;
    expect(btn.textContent).toBe('☀');
    expect(themeColor()).toBe('#0D110B');

    click('themeBtn');
    expect(document.body.classList.contains('light')).toBe(true);
    expect(btn.textContent).toBe('🌙');
    expect(themeColor()).toBe('#F2F2F7');
    expect(stored().theme).toBe('light');

    click('themeBtn');
    expect(document.body.classList.contains('light')).toBe(false);
    expect(btn.textContent).toBe('☀');
    expect(themeColor()).toBe('#0D110B');
    expect(stored().theme).toBe('dark');
  });

  it('the identity button flips pink, marks the choice as made by hand and says which is on', () => {
    const btn = $('pinkBtn') as HTMLElement;
    expect(btn.getAttribute('aria-pressed')).toBe('false');

    click('pinkBtn');
    expect(document.body.classList.contains('pink')).toBe(true);
    expect(btn.getAttribute('aria-pressed')).toBe('true');
    expect($('toast')?.textContent).toBe(PINK_ON);
    // toMatchObject ignores the other saved fields. pinkSet stays true after the second press as
    // well, because turning pink off by hand is just as much a choice as turning it on.
    expect(stored()).toMatchObject({ pink: true, pinkSet: true });

    click('pinkBtn');
    expect(document.body.classList.contains('pink')).toBe(false);
    expect(btn.getAttribute('aria-pressed')).toBe('false');
    expect($('toast')?.textContent).toBe(PINK_OFF);
    expect(stored()).toMatchObject({ pink: false, pinkSet: true });
  });

  it('the identity keeps its theme and the theme keeps its identity', () => {
    click('pinkBtn');
    click('themeBtn');
    // The classes are sorted because their order on the body depends on which button was pressed
    // first; here pink was added before light.
    expect([...document.body.classList].sort()).toEqual(['light', 'pink']);
    click('pinkBtn');
    expect([...document.body.classList]).toEqual(['light']);
  });

  it('starting twice does not give a button two handlers', () => {
    // The beforeEach has already started the theme once. With two handlers a single click would go
    // from dark to light and straight back, so ending on light proves that one handler ran.
    startTheme();
    click('themeBtn');
    expect(state.theme).toBe('light');
  });

  it('a stored light pink device starts light and pink', () => {
    // Written straight to storage after the first start, so the page still shows the defaults
    // until load and startTheme run again. The second start must therefore repaint the body and
    // both buttons from the loaded state.
    localStorage.setItem(LS_KEY, JSON.stringify({ roster: [], theme: 'light', pink: true, pinkSet: true }));
    load();
    startTheme();
    expect([...document.body.classList].sort()).toEqual(['light', 'pink']);
    expect($('pinkBtn')?.getAttribute('aria-pressed')).toBe('true');
    expect($('themeBtn')?.textContent).toBe('🌙');
  });
});
