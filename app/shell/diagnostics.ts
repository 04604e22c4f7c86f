// A hidden information box with the screen's measurements, for the phone that shows the page
// clipped or shifted: three quick taps on the footer note open it.
import { appConfirm } from './confirm';
import { IS_IOS, IS_STANDALONE } from './platform';

/** Longest pause between two taps that still counts them as one gesture. */
export const TAP_GAP_MS = 900;
export const TAPS = 3;
export const DIAG_TITLE = '🔍 تشخيص الشاشة';
export const DIAG_CLOSE = 'إغلاق';
export const AUTO = '(تلقائي)';

export interface ScreenMeasures {
  standalone: boolean;
  ios: boolean;
  screenW: number;
  screenH: number;
  innerHeight: number;
  /** The visual viewport's height and top offset; null where the browser has none. */
  visual: { height: number; offsetTop: number } | null;
  scrollY: number;
  /** The body's set height as written in its style ("" when none). */
  bodySet: string;
  bodyHeight: number;
  tabbarBottom: number;
}

const px = (n: number) => String(Math.round(n));

/** The box's text: its title, then one measurement a line, all in whole pixels. */
export function diagText(m: ScreenMeasures): string {
  const mode = (m.standalone ? 'مثبّت' : 'متصفح') + (m.ios ? ' iOS' : '');
  const set = m.bodySet ? px(Number.parseFloat(m.bodySet)) : AUTO;
  return [
    DIAG_TITLE,
    `الوضع: ${mode}`,
    `screen: ${px(m.screenW)}×${px(m.screenH)}`,
    `innerHeight: ${px(m.innerHeight)}`,
    `visualViewport: ${m.visual ? `${px(m.visual.height)} / ${px(m.visual.offsetTop)}` : '—'}`,
    `scrollY: ${px(m.scrollY)}`,
    `body height: ${set}`,
    `body: ${px(m.bodyHeight)}`,
    `tabbar bottom: ${px(m.tabbarBottom)}`,
  ].join('\n');
}

function measure(): ScreenMeasures {
  const vv = window.visualViewport;
  return {
    standalone: IS_STANDALONE,
    ios: IS_IOS,
    screenW: screen.width,
    screenH: screen.height,
    innerHeight: window.innerHeight,
    visual: vv ? { height: vv.height, offsetTop: vv.offsetTop } : null,
    scrollY: window.scrollY,
    bodySet: document.body.style.height,
    bodyHeight: document.body.getBoundingClientRect().height,
    tabbarBottom: document.getElementById('tabbar')?.getBoundingClientRect().bottom ?? 0,
  };
}

export function openDiagnostics(): Promise<boolean> {
  return appConfirm(diagText(measure()), { yes: DIAG_CLOSE, noCancel: true });
}

/**
 * Counts taps that follow each other within the gap; every tap restarts the timer that forgets the
 * count, and the third runs `fire`.
 */
export function tapCounter(fire: () => void, taps = TAPS, gapMs = TAP_GAP_MS): () => void {
  let count = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  return () => {
    if (timer) clearTimeout(timer);
    count += 1;
    if (count >= taps) {
      count = 0;
      timer = null;
      fire();
      return;
    }
    timer = setTimeout(() => {
      count = 0;
      timer = null;
    }, gapMs);
  };
}

/**
 * Listens on the page rather than on the note itself, so a redraw that rebuilds the note keeps the
 * gesture. Answers a function that removes the listener.
 */
export function installDiagnostics(): () => void {
  if (typeof document === 'undefined') return () => {};
  const tap = tapCounter(() => void openDiagnostics());
  const onClick = (e: Event) => {
    if ((e.target as Element | null)?.closest?.('#footNote')) tap();
  };
  document.addEventListener('click', onClick);
  return () => document.removeEventListener('click', onClick);
}
