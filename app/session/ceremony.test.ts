// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GAP_MS, isAnimating, runCeremony, SPIN_MS, SPIN_TICKS } from './ceremony';

/**
 * The third name holds a tag so that the last step of a full run can tell escaped text from parsed
 * markup.
 */
const drawn = ['Sara', 'Ali', '<b>Omar</b>'];
/**
 * The pool starts with a different name than `drawn` does. With a random source of 0 the spin
 * shows Ali, so it can't be mistaken for the final Sara.
 */
const pool = ['Ali', 'Sara', '<b>Omar</b>'];
/**
 * 10 ticks of 70 ms plus the 240 ms gap make 940 ms per number, so three names take 2820 ms until
 * `done` runs.
 */
const PER_NUMBER = SPIN_TICKS * SPIN_MS + GAP_MS;

let list: HTMLElement;
/**
 * Queried afresh on each call, because rows are appended while the timers run.
 */
const rows = () => [...list.querySelectorAll<HTMLElement>('.dr-row')];
const nameAt = (k: number) => rows()[k]?.querySelector('.dr-name')?.textContent;

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="drawList"><div class="dr-row">old</div></div>';
  list = document.getElementById('drawList') as HTMLElement;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the draw ceremony', () => {
  it('spins each number for ten ticks of 70 ms and starts the next 240 ms after it stops', () => {
    const done = vi.fn();
    runCeremony(list, drawn, pool, done, () => 0);
    expect(isAnimating()).toBe(true);
    // The old list is gone; number 1 spins with its placeholder.
    expect(rows()).toHaveLength(1);
    expect(rows()[0]?.classList.contains('spin')).toBe(true);
    expect(nameAt(0)).toBe('…');

    vi.advanceTimersByTime(SPIN_MS);
    expect(nameAt(0)).toBe('Ali'); // a random pick from the pool, not the drawn name

    // Eight more ticks bring the count to nine, the last tick that still shows a random pick.
    vi.advanceTimersByTime(SPIN_MS * (SPIN_TICKS - 2));
    expect(rows()[0]?.classList.contains('spin')).toBe(true);

    vi.advanceTimersByTime(SPIN_MS); // the tenth tick stops on the drawn name
    expect(nameAt(0)).toBe('Sara');
    expect(rows()[0]?.className).toBe('dr-row revealed pop');
    expect(rows()).toHaveLength(1);

    vi.advanceTimersByTime(GAP_MS - 1);
    expect(rows()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(rows()).toHaveLength(2);
    expect(rows()[1]?.querySelector('.dr-num')?.textContent).toBe('2');
    expect(done).not.toHaveBeenCalled();
  });

  it('ends 240 ms after the last number stops, with every name revealed in order', () => {
    // The check sits inside the callback because the flag must already be down when `done` starts,
    // not just after it returns.
    const done = vi.fn(() => expect(isAnimating()).toBe(false));
    runCeremony(list, drawn, pool, done);
    vi.advanceTimersByTime(PER_NUMBER * drawn.length - 1);
    expect(done).not.toHaveBeenCalled();
    expect(isAnimating()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(done).toHaveBeenCalledTimes(1);
    expect(isAnimating()).toBe(false);
    expect(rows().map((r) => r.querySelector('.dr-name')?.textContent)).toEqual(drawn);
    expect(rows().every((r) => r.classList.contains('revealed'))).toBe(true);
    // A name holding markup is shown as text.
    expect(list.querySelector('b')).toBeNull();
    // No timer may be left behind that would call `done` a second time.
    vi.advanceTimersByTime(10_000);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('vibrates briefly as each number stops', () => {
    const vibrate = vi.fn();
    Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true });
    runCeremony(list, drawn, pool, () => {});
    vi.advanceTimersByTime(SPIN_TICKS * SPIN_MS);
    expect(vibrate).toHaveBeenCalledTimes(1);
    expect(vibrate).toHaveBeenCalledWith([20]);
    // The second and third numbers stop at 1640 and 2580 ms. This advance ends at 3520 ms, past
    // both.
    vi.advanceTimersByTime(PER_NUMBER * drawn.length);
    expect(vibrate).toHaveBeenCalledTimes(drawn.length);
  });
});
