// Keeps the page fixed to the visible screen in all three hosts (native shell, installed web app,
// browser tab). iOS misreports the usable height in opposite ways when installed and in the
// browser, and on-screen keyboards leave the page scrolled; only #scroller may ever scroll.
import { IS_IOS, IS_STANDALONE, type Platform } from './platform';

export const GUARD_MS = 1000;
/** The keyboard's close animation has to finish before the page can be put back. */
export const REFOCUS_MS = 60;
/** Screen sizes are only settled a moment after the rotation event. */
export const ROTATE_MS = 250;

export interface FitEnv {
  standalone: boolean;
  ios: boolean;
  screenW: number;
  screenH: number;
  landscape: boolean;
  /** A text input has the focus, so the on-screen keyboard is up. */
  typing: boolean;
  /** The user has pinched the page larger: the visible part is not the screen. */
  zoomed?: boolean;
  /** The visual viewport's height; null where the browser has none. */
  visualHeight: number | null;
  innerHeight: number;
  /** The body's set height as written in its style ("" when none). */
  bodyHeight: string;
}

export type Fit =
  | { kind: 'keep' }
  | { kind: 'clear' }
  /** `iosInset`: the bottom inset must be measured again for the new height. */
  | { kind: 'set'; height: number; iosInset: boolean };

const KEEP: Fit = { kind: 'keep' };

/** What the body's height should become for the host and the moment. */
export function planFit(e: FitEnv): Fit {
  if (e.standalone && e.ios) {
    // Installed on iOS the window sizes lie; the screen is the one reliable measure.
    const h = e.landscape ? Math.min(e.screenW, e.screenH) : Math.max(e.screenW, e.screenH);
    return e.bodyHeight === `${h}px` ? KEEP : { kind: 'set', height: h, iosInset: true };
  }
  // Installed elsewhere the body stretched between the screen edges is already right.
  if (e.standalone) return { kind: 'clear' };
  // While typing the keyboard takes the height; while zoomed the visible part is a piece of the page.
  if (e.typing || e.zoomed) return KEEP;
  const h = Math.round(e.visualHeight ?? e.innerHeight);
  return h > 0 ? { kind: 'set', height: h, iosInset: false } : KEEP;
}

/** The room below the page on installed iOS: whatever the window lacks of the screen, past the top inset. */
export function bottomInset(fullH: number, innerHeight: number, topInset: number): number {
  return Math.max(0, Math.round(fullH - innerHeight - topInset));
}

const NO_KEYBOARD = new Set([
  'button',
  'checkbox',
  'color',
  'file',
  'hidden',
  'image',
  'radio',
  'range',
  'reset',
  'submit',
]);

/** True for the elements that bring up the on-screen keyboard. */
export function isTextInput(el: Element | null): boolean {
  if (!el) return false;
  const tag = el.tagName;
  if (tag === 'TEXTAREA') return true;
  if (tag === 'INPUT') return !NO_KEYBOARD.has(((el as HTMLInputElement).type || 'text').toLowerCase());
  return (el as HTMLElement).isContentEditable === true;
}

function typing(): boolean {
  return isTextInput(document.activeElement);
}

/** Pinch zoom is the user's: while it is on, the page is neither scrolled back nor refitted. */
function zoomed(): boolean {
  return (window.visualViewport?.scale ?? 1) > 1.01;
}

function isLandscape(): boolean {
  const type = screen.orientation?.type;
  if (type) return type.startsWith('landscape');
  if (typeof matchMedia === 'function') return matchMedia('(orientation: landscape)').matches;
  return innerWidth > innerHeight;
}

function readEnv(p: Pick<Platform, 'IS_STANDALONE' | 'IS_IOS'>): FitEnv {
  return {
    standalone: p.IS_STANDALONE,
    ios: p.IS_IOS,
    screenW: screen.width,
    screenH: screen.height,
    landscape: isLandscape(),
    typing: typing(),
    zoomed: zoomed(),
    visualHeight: window.visualViewport ? window.visualViewport.height : null,
    innerHeight: window.innerHeight,
    bodyHeight: document.body.style.height,
  };
}

/** The top safe-area inset, read through an invisible probe because script cannot read env() directly. */
function topSafeInset(): number {
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;top:0;left:0;width:0;height:env(safe-area-inset-top,0px);visibility:hidden;pointer-events:none';
  document.body.appendChild(probe);
  const h = probe.getBoundingClientRect().height || 0;
  probe.remove();
  return h;
}

/** Measures the bottom inset of installed iOS and hands it to every bottom element through `--safe-b`. */
export function computeIosBottomInset(fullH: number): void {
  const bottom = bottomInset(fullH, window.innerHeight, topSafeInset());
  document.body.style.setProperty('--safe-b', `${bottom}px`);
}

const HOST: Pick<Platform, 'IS_STANDALONE' | 'IS_IOS'> = { IS_STANDALONE, IS_IOS };

/** Fits the page body to the visible screen. */
export function fitViewport(p: Pick<Platform, 'IS_STANDALONE' | 'IS_IOS'> = HOST): void {
  if (typeof document === 'undefined' || !document.body) return;
  const fit = planFit(readEnv(p));
  if (fit.kind === 'clear') document.body.style.removeProperty('height');
  if (fit.kind !== 'set') return;
  document.body.style.height = `${fit.height}px`;
  if (fit.iosInset) computeIosBottomInset(fit.height);
}

/** Puts the page (never the content container) back at its origin after a stray shift. */
export function resetPageScroll(): void {
  if (window.scrollX || window.scrollY) window.scrollTo(0, 0);
  for (const el of [document.documentElement, document.body]) {
    if (el && (el.scrollTop || el.scrollLeft)) {
      el.scrollTop = 0;
      el.scrollLeft = 0;
    }
  }
}

/** One round of the guard: nothing while the keyboard is up, else back to the origin and fit. */
export function guardTick(p: Pick<Platform, 'IS_STANDALONE' | 'IS_IOS'> = HOST): void {
  if (typing() || zoomed()) return;
  resetPageScroll();
  fitViewport(p);
}

/**
 * The fit listeners, the first fit and the one-second guard. Answers a function that removes them
 * all again (a page never needs it; tests do).
 */
export function installViewport(p: Pick<Platform, 'IS_STANDALONE' | 'IS_IOS'> = HOST): () => void {
  if (typeof window === 'undefined') return () => {};
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const later = (ms: number, fn: () => void) => {
    const t = setTimeout(() => {
      timers.delete(t);
      fn();
    }, ms);
    timers.add(t);
  };
  const refit = () => fitViewport(p);
  const afterRotate = () => later(ROTATE_MS, refit);
  const fromCache = (e: PageTransitionEvent) => {
    if (e.persisted) refit();
  };
  const keyboardClosed = () =>
    later(REFOCUS_MS, () => {
      if (zoomed()) return;
      resetPageScroll();
      refit();
    });

  const vv = window.visualViewport;
  vv?.addEventListener('resize', refit);
  window.addEventListener('resize', refit);
  window.addEventListener('orientationchange', afterRotate);
  window.addEventListener('pageshow', fromCache);
  window.addEventListener('blur', keyboardClosed);
  document.addEventListener('focusout', keyboardClosed);
  const guard = setInterval(() => guardTick(p), GUARD_MS);
  refit();

  return () => {
    clearInterval(guard);
    for (const t of timers) clearTimeout(t);
    timers.clear();
    vv?.removeEventListener('resize', refit);
    window.removeEventListener('resize', refit);
    window.removeEventListener('orientationchange', afterRotate);
    window.removeEventListener('pageshow', fromCache);
    window.removeEventListener('blur', keyboardClosed);
    document.removeEventListener('focusout', keyboardClosed);
  };
}
