// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeConfirm } from './confirm';
import {
  AUTO,
  DIAG_CLOSE,
  DIAG_TITLE,
  diagText,
  installDiagnostics,
  type ScreenMeasures,
  TAP_GAP_MS,
} from './diagnostics';
import { $, mountHtml } from './dom';
import { loadFrame } from './test-frame';

/**
 * The fractions make rounding visible in both directions: 663.6 shows as 664, 663.4 as 663 and 0.4
 * as 0. Tests override single fields of this base.
 */
const browser: ScreenMeasures = {
  standalone: false,
  ios: false,
  screenW: 390,
  screenH: 844,
  innerHeight: 663.6,
  visual: { height: 663.4, offsetTop: 0.4 },
  scrollY: 0,
  bodySet: '664px',
  bodyHeight: 663.8,
  tabbarBottom: 664.2,
};

describe('the diagnostics text', () => {
  it('lists one rounded value a line under its title', () => {
    expect(diagText(browser).split('\n')).toEqual([
      DIAG_TITLE,
      'الوضع: متصفح',
      'screen: 390×844',
      'innerHeight: 664',
      'visualViewport: 663 / 0',
      'scrollY: 0',
      'body height: 664',
      'body: 664',
      'tabbar bottom: 664',
    ]);
  });

  // The mode is the line right after the title, hence index 1. Installed state and iOS vary
  // independently; the base covers the case where both are false.
  it.each([
    [{ standalone: true, ios: true }, 'الوضع: مثبّت iOS'],
    [{ standalone: true, ios: false }, 'الوضع: مثبّت'],
    [{ standalone: false, ios: true }, 'الوضع: متصفح iOS'],
  ])('mode %o', (over, line) => {
    expect(diagText({ ...browser, ...over }).split('\n')[1]).toBe(line);
  });

  // An empty bodySet means no height is set on the body, which shows as the AUTO text instead of a
  // number.
  it('says so when the body has no set height or there is no visual viewport', () => {
    const lines = diagText({ ...browser, bodySet: '', visual: null }).split('\n');
    expect(lines).toContain(`body height: ${AUTO}`);
    expect(lines).toContain('visualViewport: —');
  });
});

describe('three taps on the footer note', () => {
  let stop: () => void = () => {};
  // Clicks the span inside the note, so the event has to bubble up to count. The span is looked up
  // afresh on each tap, which lets a redrawn note be tapped too.
  const tap = () =>
    $('footNote')
      ?.querySelector('span')
      ?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  const open = () => $('confirmOverlay')?.classList.contains('open') === true;

  beforeEach(() => {
    // The fake clock is in place before the first tap, so the tests set the pauses exactly and
    // never really wait.
    vi.useFakeTimers();
    loadFrame();
    mountHtml('scrDraw', '<div id="footNote"><span>ملاحظة</span></div>');
    stop = installDiagnostics();
  });

  afterEach(() => {
    // An unanswered question would stay pending in the confirm module and keep the next test's box
    // from opening.
    if (open()) closeConfirm(false);
    stop();
    vi.useRealTimers();
  });

  it('quick taps open an information box with one close button', () => {
    tap();
    // Each pause is one millisecond under the limit, so the taps together span almost twice
    // TAP_GAP_MS. The limit therefore applies between neighbouring taps, not from the first to the
    // last.
    vi.advanceTimersByTime(TAP_GAP_MS - 1);
    tap();
    vi.advanceTimersByTime(TAP_GAP_MS - 1);
    expect(open()).toBe(false);
    tap();
    expect(open()).toBe(true);
    expect($('cfTitle')?.textContent?.split('\n')[0]).toBe(DIAG_TITLE);
    expect($('cfYes')?.textContent).toBe(DIAG_CLOSE);
    expect($('cfNo')?.classList.contains('hidden')).toBe(true);
  });

  // A pause of exactly TAP_GAP_MS is already too long. Either position breaks the run, although
  // three taps are made in each case.
  it.each([
    ['a long pause before the second tap', [TAP_GAP_MS, 10]],
    ['a long pause before the third tap', [10, TAP_GAP_MS]],
  ])('%s does not open it', (_, gaps) => {
    tap();
    for (const gap of gaps) {
      vi.advanceTimersByTime(gap);
      tap();
    }
    expect(open()).toBe(false);
  });

  // Three clicks in all, but only two land on the note, so the box stays closed.
  it('taps elsewhere do not count', () => {
    tap();
    $('appTitle')?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    tap();
    expect(open()).toBe(false);
  });

  it('the note redrawn between taps still counts', () => {
    tap();
    tap();
    // Replaces the span but keeps the footNote element. The two taps made before the redraw must
    // still count towards the three.
    ($('footNote') as HTMLElement).innerHTML = '<span>سطر جديد</span>';
    tap();
    expect(open()).toBe(true);
  });
});
