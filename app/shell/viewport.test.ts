// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadFrame } from './test-frame';
import {
  bottomInset,
  computeIosBottomInset,
  type FitEnv,
  fitViewport,
  GUARD_MS,
  installViewport,
  isTextInput,
  planFit,
  REFOCUS_MS,
  ROTATE_MS,
} from './viewport';

/**
 * Passed as the host argument, these flags replace the default taken from the platform module, so
 * the results do not depend on what the test environment reports.
 */
const BROWSER = { IS_STANDALONE: false, IS_IOS: false };
const ANDROID_APP = { IS_STANDALONE: true, IS_IOS: false };

/** An iPhone 390×844 in portrait, in a browser tab, nothing focused. */
const phone: FitEnv = {
  standalone: false,
  ios: true,
  screenW: 390,
  screenH: 844,
  landscape: false,
  typing: false,
  visualHeight: 663.6,
  innerHeight: 700,
  bodyHeight: '',
};

describe('fitting the body to the visible screen', () => {
  it.each<[string, Partial<FitEnv>, ReturnType<typeof planFit>]>([
    [
      'installed iPhone, portrait: the longer screen side',
      { standalone: true },
      { kind: 'set', height: 844, iosInset: true },
    ],
    [
      'installed iPhone rotated: the shorter screen side',
      { standalone: true, landscape: true },
      { kind: 'set', height: 390, iosInset: true },
    ],
    // Some iOS versions swap the screen sides on rotation; the rule must not care.
    [
      'installed iPhone rotated, sides swapped',
      { standalone: true, landscape: true, screenW: 844, screenH: 390 },
      { kind: 'set', height: 390, iosInset: true },
    ],
    ['installed iPhone already fitted', { standalone: true, bodyHeight: '844px' }, { kind: 'keep' }],
    [
      'installed iPhone while typing: the screen does not change',
      { standalone: true, typing: true },
      { kind: 'set', height: 844, iosInset: true },
    ],
    ['installed on Android: no set height', { standalone: true, ios: false, bodyHeight: '700px' }, { kind: 'clear' }],
    ['browser: the visual viewport, whole pixels', {}, { kind: 'set', height: 664, iosInset: false }],
    [
      'browser without a visual viewport: the window',
      { visualHeight: null },
      { kind: 'set', height: 700, iosInset: false },
    ],
    ['browser while typing: left alone for the keyboard', { typing: true }, { kind: 'keep' }],
    [
      'browser pinch-zoomed: left alone, the visible part is a piece of the page',
      { zoomed: true, visualHeight: 300 },
      { kind: 'keep' },
    ],
    ['browser reporting no height yet', { visualHeight: 0, innerHeight: 0 }, { kind: 'keep' }],
  ])('%s', (_, over, want) => {
    // The overrides are spread last, so a row names just what differs from the iPhone in a browser
    // tab. The empty row rounds 663.6 to 664 and ignores the window's 700.
    expect(planFit({ ...phone, ...over })).toEqual(want);
  });

  // Row two leaves 844 − 763 − 47 = 34. The last row gives 844 − 844 − 47 = −47, which is clamped
  // to 0.
  it.each([
    [844, 797, 47, 0],
    [844, 763, 47, 34],
    [844, 763.4, 46.6, 34],
    // A window taller than the screen says would give a negative room: none.
    [844, 844, 47, 0],
  ])('screen %d, window %d, top inset %d: bottom inset %d', (full, inner, top, want) => {
    // An exact match needs the rounding: with fractions such as 763.4 and 46.6, floating point can
    // miss 34 by a hair.
    expect(bottomInset(full, inner, top)).toBe(want);
  });

  it.each([
    ['<input>', true],
    ['<input type="text">', true],
    ['<input type="number">', true],
    ['<input type="password">', true],
    ['<textarea></textarea>', true],
    ['<div contenteditable="true"></div>', true],
    ['<input type="checkbox">', false],
    ['<input type="radio">', false],
    ['<button>x</button>', false],
    ['<select><option>a</option></select>', false],
  ])('%s brings up the keyboard: %s', (html, want) => {
    // The box stays outside the document, so the answer has to come from the element itself and
    // not from focus. A bare input counts as text because its type property defaults to that.
    const box = document.createElement('div');
    box.innerHTML = html;
    expect(isTextInput(box.firstElementChild)).toBe(want);
  });

  it('installed iOS hands the measured bottom inset to the bottom elements', () => {
    loadFrame();
    // The screen is claimed to be 34 px taller than the window. Nothing is laid out in the test
    // DOM, so the probe for the top inset measures 0 and all 34 go to the bottom.
    computeIosBottomInset(window.innerHeight + 34);
    expect(document.body.style.getPropertyValue('--safe-b')).toBe('34px');
  });

  it('installed on Android removes a height left by an earlier fit', () => {
    loadFrame();
    // A leftover height has to be there first: the plan for this host is "clear", which removes
    // the property instead of writing a new value.
    document.body.style.height = '600px';
    fitViewport(ANDROID_APP);
    expect(document.body.style.height).toBe('');
  });
});

describe('the viewport guard', () => {
  // Starts as a no-op so the cleanup can call it even if the setup fails before the guard is
  // installed.
  let stop: () => void = () => {};
  // Must stay configurable, or the second call in a test would throw. Changing the value fires no
  // resize event, so a new body height proves that a listener or timer ran.
  const setInner = (h: number) => Object.defineProperty(window, 'innerHeight', { value: h, configurable: true });
  // The field is attached to the body because a detached element cannot become the active element,
  // which is what the typing check looks at.
  const input = () => {
    const el = document.createElement('input');
    document.body.appendChild(el);
    return el;
  };

  beforeEach(() => {
    // Fake timers come before the guard is installed; otherwise its interval would run on the real
    // clock and advancing the time would not reach it.
    vi.useFakeTimers();
    loadFrame();
    document.body.style.height = '';
    setInner(800);
    window.scrollTo(0, 0);
    stop = installViewport(BROWSER);
  });

  afterEach(() => {
    // Stopping comes before the real timers return, since the interval belongs to the fake clock.
    stop();
    vi.useRealTimers();
  });

  it('fits once at start', () => {
    expect(document.body.style.height).toBe('800px');
  });

  it('every second puts a shifted page back at the origin and fits again', () => {
    window.scrollTo(12, 40);
    setInner(640);
    // One millisecond short of the period nothing has moved, which pins the correction to the
    // interval itself.
    vi.advanceTimersByTime(GUARD_MS - 1);
    expect(window.scrollY).toBe(40);
    vi.advanceTimersByTime(1);
    expect([window.scrollX, window.scrollY]).toEqual([0, 0]);
    expect(document.body.style.height).toBe('640px');
  });

  it('leaves the content container scrolled where the user put it', () => {
    const scroller = document.getElementById('scroller') as HTMLElement;
    scroller.scrollTop = 300;
    window.scrollTo(0, 25);
    vi.advanceTimersByTime(GUARD_MS);
    expect(window.scrollY).toBe(0);
    expect(scroller.scrollTop).toBe(300);
  });

  it('while typing neither scrolls nor resizes; 60 ms after the keyboard closes the page is back', () => {
    const field = input();
    field.focus();
    window.scrollTo(0, 120);
    setInner(400);
    // Three guard rounds pass with the field focused, and each returns before scrolling or
    // fitting, so the first fit's 800px stays.
    vi.advanceTimersByTime(GUARD_MS * 3);
    expect(window.scrollY).toBe(120);
    expect(document.body.style.height).toBe('800px');

    // Blurring sends a focusout up to the document, which starts the 60 ms timer. The next guard
    // round is 1000 ms away, so it cannot be what restores the page. The height is read when the
    // timer fires, so 780 may be set after the blur.
    field.blur();
    setInner(780);
    vi.advanceTimersByTime(REFOCUS_MS - 1);
    expect(window.scrollY).toBe(120);
    vi.advanceTimersByTime(1);
    expect(window.scrollY).toBe(0);
    expect(document.body.style.height).toBe('780px');
  });

  it('the window losing the focus also puts the page back', () => {
    window.scrollTo(0, 50);
    window.dispatchEvent(new Event('blur'));
    vi.advanceTimersByTime(REFOCUS_MS);
    expect(window.scrollY).toBe(0);
  });

  it('fits on resize at once and after a rotation 250 ms later', () => {
    setInner(700);
    window.dispatchEvent(new Event('resize'));
    expect(document.body.style.height).toBe('700px');

    setInner(390);
    window.dispatchEvent(new Event('orientationchange'));
    // At 249 ms the body still has the 700px from the resize; the 390 is picked up when the timer
    // ends.
    vi.advanceTimersByTime(ROTATE_MS - 1);
    expect(document.body.style.height).toBe('700px');
    vi.advanceTimersByTime(1);
    expect(document.body.style.height).toBe('390px');
  });

  it('fits again when the page comes back from the page cache', () => {
    setInner(610);
    // The persisted flag is added by hand because the handler refits for a page restored from the
    // cache and ignores other pageshow events.
    window.dispatchEvent(Object.assign(new Event('pageshow'), { persisted: true }));
    expect(document.body.style.height).toBe('610px');
  });

  it('stops with every listener and timer once removed', () => {
    // The cleanup calls this a second time, which is harmless: clearing a finished timer or
    // removing an absent listener does nothing.
    stop();
    window.scrollTo(0, 30);
    setInner(500);
    window.dispatchEvent(new Event('resize'));
    vi.advanceTimersByTime(GUARD_MS * 2);
    expect(window.scrollY).toBe(30);
    expect(document.body.style.height).toBe('800px');
  });

  it('leaves the two-finger pinch zoom to the browser', () => {
    const touch = (n: number) => {
      // The event must be cancelable, or defaultPrevented would stay false even if a handler tried
      // to block it. Bubbling lets listeners higher up the page see it too.
      const e = new Event('touchmove', { bubbles: true, cancelable: true });
      Object.defineProperty(e, 'touches', { value: { length: n } });
      document.getElementById('scroller')?.dispatchEvent(e);
      return e.defaultPrevented;
    };
    expect(touch(2)).toBe(false);
    expect(touch(1)).toBe(false);
    const gesture = new Event('gesturestart', { cancelable: true });
    document.dispatchEvent(gesture);
    expect(gesture.defaultPrevented).toBe(false);
  });
});
