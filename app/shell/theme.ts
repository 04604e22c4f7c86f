// The device's colour preferences: a dark or light theme and a lime or pink identity colour. Both
// are device preferences (never shared); pink is the default for female players until the user
// picks an identity by hand.
import { myGender } from '../core/me';
import { save, saveLocal, state } from '../core/state';
import type { State } from '../core/types';
import { $ } from './dom';
import { toast } from './toast';

/** The browser's theme colour, matching the page background of each theme. */
export const THEME_COLOR = { dark: '#0D110B', light: '#F2F2F7' } as const;

export const PINK_ON = 'الوضع الوردي 🌸';
export const PINK_OFF = 'رجعنا لليموني 🎾';

export interface ThemeView {
  light: boolean;
  pink: boolean;
  /** The theme button shows the theme it switches to: the moon in the light theme, the sun in the dark. */
  icon: '🌙' | '☀';
  themeColor: string;
}

/** What the page shows for the stored preferences; anything but "light" is the dark theme. */
export function themeView(st: Pick<State, 'theme' | 'pink'>): ThemeView {
  const light = st.theme === 'light';
  return {
    light,
    pink: st.pink === true,
    icon: light ? '🌙' : '☀',
    themeColor: light ? THEME_COLOR.light : THEME_COLOR.dark,
  };
}

export function nextTheme(theme: State['theme']): 'light' | 'dark' {
  return theme === 'light' ? 'dark' : 'light';
}

/**
 * Whether the gender default should turn pink on now: only for a female user, never over an
 * identity chosen by hand, and not when pink is already on.
 */
export function wantsGenderPink(st: Pick<State, 'pink' | 'pinkSet'>, gender: string): boolean {
  return !st.pinkSet && gender === 'f' && st.pink !== true;
}

function themeMeta(): HTMLMetaElement | null {
  if (typeof document === 'undefined') return null;
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta && document.head) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  return meta;
}

/** Puts the stored theme and identity on the body, the two top-bar buttons and the browser colour. */
export function applyTheme(): void {
  if (typeof document === 'undefined') return;
  const v = themeView(state);
  document.body.classList.toggle('light', v.light);
  document.body.classList.toggle('pink', v.pink);
  const tb = $('themeBtn');
  if (tb) tb.textContent = v.icon;
  $('pinkBtn')?.setAttribute('aria-pressed', String(v.pink));
  themeMeta()?.setAttribute('content', v.themeColor);
}

/** Turns pink on once for a female user, unless the identity was chosen by hand. */
export function applyGenderTheme(): void {
  if (!wantsGenderPink(state, myGender())) return;
  state.pink = true;
  saveLocal();
  applyTheme();
}

export function toggleTheme(): void {
  state.theme = nextTheme(state.theme);
  save();
  applyTheme();
}

/** A choice by hand: from now on the gender default leaves the identity alone on this device. */
export function togglePink(): void {
  state.pink = state.pink !== true;
  state.pinkSet = true;
  save();
  applyTheme();
  toast(state.pink ? PINK_ON : PINK_OFF);
}

// Elements already given their handler, so a second start never doubles a toggle.
const wired = new WeakSet<HTMLElement>();

function wireOnce(id: string, fn: () => void): void {
  const el = $(id);
  if (!el || wired.has(el)) return;
  wired.add(el);
  el.addEventListener('click', fn);
}

/** Gives the two top-bar buttons their handlers (once) and applies the stored preferences. */
export function startTheme(): void {
  wireOnce('themeBtn', toggleTheme);
  wireOnce('pinkBtn', togglePink);
  applyTheme();
}
