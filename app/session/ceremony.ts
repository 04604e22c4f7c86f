// The reveal of a fresh draw on the phone that ran it: one number at a time, the name spinning
// through the present players before it stops on the drawn one.

import type { Rand } from '../core/schedule';
import { AR } from '../core/words';
import { vibrate } from '../shell/device';
import { esc } from '../shell/dom';

export const SPIN_MS = 70;
export const SPIN_TICKS = 10;
export const GAP_MS = 240;

/**
 * True while the reveal runs. The sync layer skips its pulls while it is set, so the session being
 * revealed is never replaced under the animation.
 */
export let animating = false;

export function isAnimating(): boolean {
  return animating;
}

/** One row of the draw list: the player number and the name, spinning or revealed. */
export function drawRowHtml(n: number, name: string, cls: string): string {
  return `<div class="dr-row ${cls}"><span class="dr-num">${AR(n)}</span><span class="dr-name">${esc(name)}</span></div>`;
}

/**
 * Reveals `drawn` (names by player number) into `list`. Each number spins for ten ticks of 70 ms
 * through random picks from `pool`, stops on its drawn name at the tenth, and the next number
 * starts 240 ms later; `done` runs 240 ms after the last name stops.
 */
export function runCeremony(
  list: HTMLElement,
  drawn: readonly string[],
  pool: readonly string[],
  done: () => void,
  rand: Rand = Math.random,
): void {
  animating = true;
  list.innerHTML = '';
  const reveal = (k: number): void => {
    if (k >= drawn.length) {
      animating = false;
      done();
      return;
    }
    list.insertAdjacentHTML('beforeend', drawRowHtml(k + 1, '…', 'spin'));
    const row = list.lastElementChild as HTMLElement;
    const nameEl = row.querySelector('.dr-name') as HTMLElement;
    let tick = 0;
    const timer = setInterval(() => {
      tick++;
      if (tick < SPIN_TICKS) {
        nameEl.textContent = pool[Math.floor(rand() * pool.length)] ?? '…';
        return;
      }
      clearInterval(timer);
      nameEl.textContent = drawn[k] ?? '';
      row.classList.remove('spin');
      row.classList.add('revealed', 'pop');
      vibrate([20]);
      setTimeout(() => reveal(k + 1), GAP_MS);
    }, SPIN_MS);
  };
  reveal(0);
}
