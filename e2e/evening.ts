// What the browser tests of a league day share: the device state a group's document brings to the
// phone, a page clock that moves only when told, the app's own question dialog, and screenshots
// taken once the page has come to rest.
import type { Locator, Page } from '@playwright/test';
import { expect } from './server';

export const LS_KEY = 'vantora-state-v1';

/**
 * The roster and the group as a group's document brings them, with this phone's membership and no
 * session. The group's permission system is off, so nobody needs an account.
 */
export async function seedGroup(
  page: Page,
  names: readonly string[],
  group = { code: 'PADEL-4242', name: 'ربع الخميس' },
) {
  await page.addInitScript(
    ({ key, names, group }) => {
      if (localStorage.getItem(key)) return;
      localStorage.setItem(
        key,
        JSON.stringify({
          roster: names.map((name) => ({ name, here: false })),
          groups: [{ ...group, member: { player: names[0], role: 'admin' } }],
          activeGroup: group.code,
        }),
      );
    },
    { key: LS_KEY, names: [...names], group },
  );
}

/**
 * The page's clock stands still unless the test moves it, so no timer of the page (the delayed
 * write, the poll, a toast fading) runs between an action and the check of what it showed. A
 * clock the test moves ahead by minutes leaves the server's behind, so the page is not told the
 * server's time: it counts on its own clock, as against a server without the clock call.
 */
export async function stillClock(page: Page): Promise<void> {
  await page.route('**/rest/v1/rpc/server_time', (r) => r.fulfill({ status: 404, body: '{"code":"PGRST202"}' }));
  const start = new Date('2026-03-05T18:00:00Z').getTime();
  await page.clock.install({ time: start });
  await page.clock.pauseAt(start + 1000);
}

export const toast = (page: Page) => page.locator('#toast');

/**
 * The start of a league day as the admin taps it on a still clock: everyone on the roster here,
 * the court's price, the draw played out to its last (`matches`-th) match, and the draw locked, which opens the
 * live tab.
 */
export async function drawAndLock(page: Page, roster: readonly string[], matches: number): Promise<void> {
  await page.locator('#startBall').click();
  for (const name of roster) await page.locator(`#rosterList .r-tick[data-name="${name}"]`).click();
  await page.locator('#costInput').fill('400');
  await expect(page.locator('#drawBtn')).toBeEnabled();
  await page.locator('#drawBtn').click();
  await page.clock.runFor(8000);
  await expect(page.locator('#drawList .dr-row.revealed')).toHaveCount(matches);
  await page.locator('#lockBtn').click();
  await expect(page.locator('body')).toHaveAttribute('data-tab', 'live');
}

/** Answers the app's question dialog after checking its text: `yes` is the expected confirm label, null declines. */
export async function answer(page: Page, question: string | RegExp, yes: string | null): Promise<void> {
  await expect(page.locator('#confirmOverlay')).toHaveClass(/open/);
  await expect(page.locator('#cfTitle')).toHaveText(question);
  if (yes === null) {
    await page.locator('#cfNo').click();
  } else {
    await expect(page.locator('#cfYes')).toHaveText(yes);
    await page.locator('#cfYes').click();
  }
  await expect(page.locator('#confirmOverlay')).not.toHaveClass(/open/);
}

/** Smooth scrolling runs on real frames: wait until `target` has reached the top of the content. */
export async function reachedTop(target: Locator, top = 60): Promise<void> {
  await expect
    .poll(async () => Math.round((await target.boundingBox())?.y ?? -1), { timeout: 5000 })
    .toBeLessThanOrEqual(top + 12);
}

/** The content's top edge and the element's top: the element is not cut off above. */
export async function topInView(page: Page, selector: string): Promise<void> {
  const { scroller, el } = await page.evaluate((sel) => {
    const box = document.querySelector(sel)?.getBoundingClientRect();
    return { scroller: document.getElementById('scroller')?.getBoundingClientRect().top ?? 0, el: box?.top ?? -1 };
  }, selector);
  expect(el).toBeGreaterThanOrEqual(scroller - 1);
}

/**
 * Lets the page's timers run until every toast has gone (a toast lives 2.6 s), then waits for its
 * fade, so a screenshot shows the screen itself.
 */
export async function quiet(page: Page): Promise<void> {
  await page.clock.runFor(3500);
  await expect(toast(page)).not.toHaveClass(/show/);
  await expect.poll(() => toast(page).evaluate((el) => getComputedStyle(el).opacity)).toBe('0');
}

/** A phone-sized screenshot into the test results; `still` takes it without moving the page's clock. */
export async function shot(page: Page, name: string, still = false): Promise<void> {
  if (!still) await quiet(page);
  await page.screenshot({ path: `test-results/${name}.png` });
}

/** Every oscillator the page starts is noted by its wave type, so a test can tell which sound played. */
export async function listenForSounds(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __tones: string[] };
    w.__tones = [];
    const start = OscillatorNode.prototype.start;
    OscillatorNode.prototype.start = function (this: OscillatorNode, ...args: [number?]) {
      w.__tones.push(this.type);
      return start.apply(this, args);
    };
  });
}

/** The wave types started so far: "sine" for the three-minute warning, "square" for the alarm. */
export function tones(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __tones: string[] }).__tones);
}
