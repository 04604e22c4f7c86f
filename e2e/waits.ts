// Positive signs to wait for before a test asserts that nothing happened: a fixed sleep proves
// nothing on a slow machine and wastes time on a fast one.
import type { Page } from '@playwright/test';

/**
 * Resolves once `page` has received `n` answers of the procedure `fn`, counted from this call on;
 * start it before the step that causes them.
 */
export function answersOf(page: Page, fn: string, n = 1, timeout = 30_000): Promise<void> {
  const path = `/rest/v1/rpc/${fn}`;
  return new Promise((done, fail) => {
    let seen = 0;
    const timer = setTimeout(() => {
      page.off('response', onResponse);
      fail(new Error(`${seen} of ${n} answers of ${fn} within ${timeout} ms`));
    }, timeout);
    function onResponse(r: { url(): string }) {
      if (new URL(r.url()).pathname !== path || ++seen < n) return;
      clearTimeout(timer);
      page.off('response', onResponse);
      done();
    }
    page.on('response', onResponse);
  });
}

/** Two more answers of the group poll: every phone has read the backend at least once since. */
export const twoPolls = (page: Page) => answersOf(page, 'get_group_state', 2);

/** Lets the page run what its event loop has queued (the handlers of answers already in). */
export const pageTurn = (page: Page) => page.evaluate(() => new Promise((r) => setTimeout(r, 0)));
