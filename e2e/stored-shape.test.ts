// A stored device document that parses but holds fields of the wrong type (an older version, an
// extension, a hand edit) must not leave the page half drawn on every reload.
import { LS_KEY } from './evening';
import { expect, test } from './server';

const CASES: [string, Record<string, unknown>][] = [
  ['a session that is a text', { roster: [], session: 'x' }],
  ['groups holding null', { roster: [{ name: 'سعد', here: true }], groups: [null], activeGroup: 'PADEL-1' }],
  ['a session whose schedule is not a list', { roster: [], session: { N: 4, M: 2, matches: 'none' } }],
  ['a roster entry that is a number', { roster: [3, { name: 'فهد', here: true }] }],
];

for (const [label, doc] of CASES) {
  test(`starts whole from a stored document with ${label}`, async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.addInitScript(({ key, text }) => localStorage.setItem(key, text), {
      key: LS_KEY,
      text: JSON.stringify(doc),
    });
    await page.goto('/');
    await expect(page.locator('#tabbar')).toBeVisible();
    await expect(page.locator('#scrDraw')).toBeVisible();
    expect(errors).toEqual([]);
  });
}
