// The English layer judged by whole texts: what a newcomer whose browser speaks English reads at
// the gate, and what a day in English shows, copies and draws, compared line by line with the
// English it must be. Names people typed stay exactly as typed, never half translated.
import type { Page } from '@playwright/test';
import type { Lineup, Session } from '../app/core/types';
import { LS_KEY } from './evening';
import { recordOutgoing } from './outgoing';
import { expect, test } from './server';

const GROUP = { code: 'PADEL-4242', name: 'ربع الخميس' };
/**
 * Player numbers in the matches are one-based positions in this list: number 1 is سعد, who is also
 * the admin in the seeded group, and number 8 is بدر, the withdrawn player.
 */
const EIGHT = ['سعد', 'فهد', 'نورة', 'هند', 'سالم', 'ريم', 'نواف', 'بدر'];
const MATCHES: Lineup[] = [
  [
    [1, 2],
    [3, 4],
  ],
  [
    [5, 6],
    [7, 8],
  ],
  [
    [1, 3],
    [5, 7],
  ],
  [
    [2, 4],
    [6, 8],
  ],
];

/** Four matches, three played, player 8 withdrawn after the second. */
function day(): Session {
  // The three saved results give a clear leader, a draw and a tie on games, since numbers 5 and 8
  // both reach 5. The fourth result is null, so it prints as a dash and counts for nobody.
  return {
    sid: 'en-1',
    N: 8,
    M: 4,
    secs: 20 * 60,
    per: 2,
    mode: 'am',
    cost: 400,
    matches: MATCHES,
    serves: [0, 1, 0, 1],
    players: [...EIGHT],
    results: [{ a: 6, b: 3 }, { a: 1, b: 5 }, { a: 4, b: 4 }, null],
    guests: [],
    current: 3,
    score: { a: 0, b: 0 },
    pts: { a: 0, b: 0 },
    locked: true,
    withdrawn: [8],
  };
}

/** A desktop browser in English: no share sheet, a clipboard and a canvas that record. */
async function englishDevice(page: Page, session: Session | null) {
  // The function is serialised and runs in the page before the app's own scripts, so the state is
  // already in storage when the app starts. It cannot reach this module's variables there, which
  // is why the storage key travels in the argument.
  await page.addInitScript(recordOutgoing, {
    key: LS_KEY,
    doc: {
      roster: EIGHT.map((name) => ({ name, here: true })),
      groups: [{ ...GROUP, member: { player: EIGHT[0], role: 'admin' } }],
      activeGroup: GROUP.code,
      session,
      lang: 'en',
    },
  });
  await page.goto('/');
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
}

/**
 * A list that does not exist yet reads as empty, so callers can poll it before anything was
 * recorded.
 */
const recorded = (page: Page, what: 'copied' | 'drawn') =>
  page.evaluate((k) => (window as unknown as Record<string, string[]>)[k] ?? [], what);

/** The share footer ends with this server's address; the rest of the text is fixed. */
const hostless = (text: string) => text.replace(/127\.0\.0\.1:\d+/g, 'HOST');

/**
 * Each player collects the games of their own team: سعد has 6 + 4 = 10, نواف has 5 + 4 = 9. بدر
 * and سالم both have 5, and بدر stands higher with one win against none. The court is still split
 * by 8 although one player withdrew.
 */
const RESULTS_TEXT = [
  '🎾 *Vantora — ربع الخميس group*',
  '',
  '*Results:*',
  '1. سعد & فهد vs نورة & هند: *6 – 3*',
  '2. سالم & ريم vs نواف & بدر: *1 – 5*',
  '3. سعد & نورة vs سالم & نواف: *4 – 4*',
  '4. فهد & هند vs ريم & بدر: —',
  '',
  '*🏆 Standings:*',
  '👑 سعد — 10 games',
  '2. نواف — 9 games',
  '3. نورة — 7 games',
  '4. فهد — 6 games',
  '5. بدر (withdrew) — 5 games',
  '6. سالم — 5 games',
  '7. هند — 3 games',
  '8. ريم — 1 game',
  '',
  '💰 *Court split:* 400 ÷ 8 = *50 SAR* per player',
  '',
  '— made with the Vantora app 🎾',
  'HOST',
  '',
].join('\n');

test.describe('English by whole texts', () => {
  test('a browser that prefers English opens the gate in English, and the gate switches language', async ({
    browser,
    server,
  }) => {
    const context = await browser.newContext({ locale: 'en-US' });
    const page = await context.newPage();
    await page.goto(server.url);
    await expect(page.locator('#groupGate')).toHaveClass(/open/);
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
    await expect(page.locator('#gateTitle')).toHaveText('Vantora');
    await expect(page.locator('#gateHello')).not.toHaveText(/[\u0600-\u06FF]/);
    await expect(page.locator('#gateLangBtnNow')).toHaveText('ع');
    await expect(page.locator('#gateLangBtn')).toHaveAccessibleName('ع English / Arabic');
    // The wait for the load event is set up before the click; started afterwards, it could miss a
    // fast reload and hang.
    await Promise.all([page.waitForEvent('load'), page.locator('#gateLangBtn').click()]);
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.locator('#gateHello')).toHaveText('يا هلا! نوّرت الملعب');
    await expect(page.locator('#gateLangBtnNow')).toHaveText('EN');
    await context.close();
  });

  test('a day in English: typed names stay whole on screen, in the shared text and on the card', async ({ page }) => {
    await englishDevice(page, day());
    await expect(page.locator('#groupBadgeName')).toHaveText('ربع الخميس');
    await page.locator('#tabLb').click();
    const rows = page.locator('#scrLb .lb-row');
    // The last row is ريم, with one game from one played match, so the singular forms are what is
    // tested here.
    await expect(rows.last()).toContainText('1 match · 0 wins');
    await expect(rows.last()).toContainText('1 game');

    await page.locator('#lbShareBtn').click();
    await page.locator('#shareAsText').click();
    await expect.poll(async () => (await recorded(page, 'copied')).length).toBe(1);
    expect(hostless((await recorded(page, 'copied'))[0] ?? '')).toBe(RESULTS_TEXT);

    await page.locator('#lbShareBtn').click();
    await page.locator('#shareAsImg').click();
    // Entries are compared whole, so this waits for a text that is exactly the column heading, and
    // only then is the list read for the checks below.
    await expect.poll(async () => (await recorded(page, 'drawn')).includes('Wins')).toBe(true);
    const drawn = await recorded(page, 'drawn');
    for (const text of [
      'Weekly Vantora 🎾',
      'Leader so far',
      'with 10 games · 1 win',
      '4 matches × 20 min · Time mode · 8 players',
      'ربع الخميس group',
      'Player',
      'Games',
      'Wins',
      'بدر (withdrew)',
    ]) {
      expect.soft(drawn).toContain(text);
    }
    // A drawn text with Arabic letters passes only if it holds a typed name or the group's name.
    // Anything else stays in the filtered list, so a failure prints the untranslated texts
    // themselves.
    expect(
      drawn.filter((t) => /[\u0600-\u06FF]/.test(t) && !EIGHT.some((n) => t.includes(n)) && !t.includes(GROUP.name)),
    ).toEqual([]);
  });

  test('the live tab before a draw names the tab to go to', async ({ page }) => {
    await englishDevice(page, null);
    await page.locator('#tabLive').click();
    await expect(page.locator('#livePh')).toHaveText('🎾Run the draw first from the "Draw" tab');
  });
});
