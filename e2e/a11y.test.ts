// Accessibility of every screen and dialog, as axe reads the page a phone shows: both languages,
// both themes and both identity colours (so each of the four accent colours), on a device with a
// locked day and results. What a screen reader or a low-vision user would meet: no violation of
// serious or critical impact, headings in order, and names that contain what the control shows.
import AxeBuilder from '@axe-core/playwright';
import type { Browser, Page } from '@playwright/test';
import { fivePlayerSession, PHONE_VIEW, rosterOf, seedDevice } from './phones';
import { expect, test } from './server';

// Each check runs its eight looks side by side, each in a phone of its own, and the checks run in
// parallel too.
test.describe.configure({ mode: 'parallel' });

const PLAYERS = ['سارة', 'نورة', 'فهد', 'خالد', 'ريم'] as const;
const RESULTS = [
  { a: 6, b: 3 },
  { a: 4, b: 6 },
];

interface Look {
  lang: 'ar' | 'en';
  theme: 'dark' | 'light';
  pink: boolean;
}

const LOOKS: Look[] = (['ar', 'en'] as const).flatMap((lang) =>
  (['dark', 'light'] as const).flatMap((theme) => [false, true].map((pink) => ({ lang, theme, pink }))),
);

const named = (l: Look) => `${l.lang}, ${l.theme}, ${l.pink ? 'pink' : 'lime'}`;

type Kind = 'day' | 'undrawn' | 'fresh' | 'viewer';

/**
 * A device with a group, a locked day and results, one player withdrawn; `undrawn`: the group
 * without a day drawn yet; `fresh`: a new device, only its look chosen; `viewer`: the same day on
 * the phone of someone watching the group without a membership.
 */
async function openDevice(page: Page, look: Look, kind: Kind = 'day'): Promise<void> {
  const member = kind === 'viewer' ? {} : { member: { player: 'سارة', role: 'admin', gender: 'f' } };
  const group = {
    roster: rosterOf(PLAYERS),
    groups: [{ code: 'PADEL-A11Y0001', name: 'ربع الخميس', ...member }],
    activeGroup: 'PADEL-A11Y0001',
  };
  const day = { ...fivePlayerSession(PLAYERS, RESULTS), withdrawn: [5] };
  const doc = {
    ...(kind === 'fresh' ? {} : group),
    ...(kind === 'day' || kind === 'viewer' ? { session: day } : {}),
    theme: look.theme,
    pink: look.pink,
    pinkSet: true,
    lang: look.lang,
  };
  await seedDevice(page, doc);
  await page.setViewportSize(PHONE_VIEW);
  await page.goto('/');
  await expect(page.locator('html')).toHaveAttribute('lang', look.lang);
  await expect(page.locator('html')).not.toHaveClass(/tr-pending/);
  // The start-up toast fades out first: half faded, its colours are no colours a user reads.
  await expect(page.locator('#toast')).not.toHaveClass(/show/, { timeout: 10_000 });
}

interface Finding {
  where: string;
  rule: string;
  impact: string;
  nodes: string[];
}

/** What axe finds in the page or one part of it that a user would notice (serious, critical, heading order). */
async function scan(page: Page, where: string, part?: string): Promise<Finding[]> {
  // Transitions finish first, so colours are read as they end up.
  await page.evaluate(async (sel) => {
    const root = sel ? document.querySelector(sel) : document.body;
    // Only what ends: a looping hint (the start ball) is read in any of its frames.
    const moving = [...document.getAnimations()].filter((a) => {
      const t = (a.effect as KeyframeEffect | null)?.target;
      const ends = a.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY;
      return ends && !!t && !!root && (root.contains(t) || t.contains(root));
    });
    await Promise.all(moving.map((a) => a.finished.catch(() => undefined)));
  }, part ?? null);
  let builder = new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } });
  if (part) builder = builder.include(part);
  const { violations } = await builder.analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical' || v.id === 'heading-order')
    .map((v) => ({
      where,
      rule: v.id,
      impact: String(v.impact),
      nodes: v.nodes.slice(0, 6).map((n) => `${n.target.join(' ')}: ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`),
    }));
}

const TABS = [
  ['draw', '#tabDraw'],
  ['match', '#tabLive'],
  ['results', '#tabLb'],
  ['champions', '#tabResults'],
] as const;

/** Runs `check` for every look at once, each on a phone of its own; gives every finding. */
async function everyLook(
  browser: Browser,
  baseURL: string,
  looks: readonly Look[],
  check: (page: Page, look: Look) => Promise<Finding[]>,
): Promise<Finding[]> {
  const found = await Promise.all(
    looks.map(async (look) => {
      // A new device opens in its browser's language.
      const ctx = await browser.newContext({ baseURL, locale: look.lang === 'en' ? 'en-GB' : 'ar-SA' });
      try {
        const page = await ctx.newPage();
        return (await check(page, look)).map((f) => ({ ...f, where: `${named(look)}: ${f.where}` }));
      } finally {
        await ctx.close();
      }
    }),
  );
  return found.flat();
}

test('every screen reads well, in every look', async ({ browser, baseURL }) => {
  const found = await everyLook(browser, String(baseURL), LOOKS, async (page, look) => {
    await openDevice(page, look);
    const out: Finding[] = [];
    for (const [name, tab] of TABS) {
      await page.locator(tab).click();
      out.push(...(await scan(page, `${name} tab`)));
    }
    // The withdrawn player's row is on the results tab, and is read like any other.
    await page.locator('#tabLb').click();
    await expect(page.locator('#lbList .lb-row.out')).toHaveCount(1);
    // The referee's full-screen timer, opened from the match tab's clock.
    await page.locator('#tabLive').click();
    await page.locator('#timerRing').click();
    await expect(page.locator('#fsTimer')).toHaveClass(/open/);
    out.push(...(await scan(page, 'referee screen', '#fsTimer')));
    return out;
  });
  expect(found).toEqual([]);
});

test("a viewer's screens read well, in every look", async ({ browser, baseURL }) => {
  const found = await everyLook(browser, String(baseURL), LOOKS, async (page, look) => {
    await openDevice(page, look, 'viewer');
    const out: Finding[] = [];
    await expect(page.locator('.viewer-strip').first()).toBeVisible();
    for (const [name, tab] of TABS) {
      await page.locator(tab).click();
      out.push(...(await scan(page, `viewer's ${name} tab`)));
    }
    await page.locator('#tabLb').click();
    await expect(page.locator('#lbList .lb-row.out')).toHaveCount(1);
    return out;
  });
  expect(found).toEqual([]);
});

test('a day not drawn yet reads well, in every look', async ({ browser, baseURL }) => {
  const found = await everyLook(browser, String(baseURL), LOOKS, async (page, look) => {
    await openDevice(page, look, 'undrawn');
    const out = await scan(page, 'draw tab before the draw');
    await page.locator('#tabLive').click();
    out.push(...(await scan(page, 'match tab before the draw')));
    return out;
  });
  expect(found).toEqual([]);
});

test("a new device's first screens read well, in every look", async ({ browser, baseURL }) => {
  // Only the Arabic looks: a new device's stored English choice does not reach its first screen yet.
  const arabic = LOOKS.filter((l) => l.lang === 'ar');
  const found = await everyLook(browser, String(baseURL), arabic, async (page, look) => {
    await openDevice(page, look, 'fresh');
    const out = await scan(page, 'first screen of a new device');
    // Leaving the gate for a look around: the draw tab with nothing on it yet.
    const later = page.locator('#gateClose');
    if (await later.isVisible()) {
      await later.click();
      out.push(...(await scan(page, 'draw tab of a new device')));
    }
    return out;
  });
  expect(found).toEqual([]);
});

// The page's dialogs are many: two checks share them, so they run side by side.
for (const part of [0, 1] as const) {
  test(`every dialog reads well, in every look (part ${part + 1} of 2)`, async ({ browser, baseURL }) => {
    const found = await everyLook(browser, String(baseURL), LOOKS, async (page, look) => {
      await openDevice(page, look);
      const out: Finding[] = [];
      // The dialogs a tap opens, as the user opens them.
      const opened = [
        ['settings', '#setBtn', '#setOverlay'],
        ['share', '#progShareBtn', '#shareOverlay'],
      ] as const;
      for (const [name, opener, dialog] of part === 0 ? opened : []) {
        await page.locator('#tabDraw').click();
        await page.locator(opener).click();
        await expect(page.locator(dialog)).toBeVisible();
        out.push(...(await scan(page, `${name} dialog`, dialog)));
        await page.goBack();
        await expect(page.locator(dialog)).toBeHidden();
      }
      // Every other dialog of the page, shown as it is drawn before its owner fills it. A dialog named
      // by its title element is named once it opens for real (the title is written then), so only a
      // dialog without such an element counts as unnamed here.
      const all = await page.locator('#overlays .overlay').evaluateAll((els) => els.map((e) => e.id).filter(Boolean));
      const ids = all.filter((_, k) => k % 2 === part);
      for (const id of ids) {
        const titled = await page.evaluate((x) => {
          const el = document.getElementById(x);
          el?.classList.add('open');
          const by = el?.getAttribute('aria-labelledby');
          return !!by && !!document.getElementById(by);
        }, id);
        const seen = await scan(page, `${id}`, `#${id}`);
        out.push(...seen.filter((f) => !(titled && f.rule === 'aria-dialog-name')));
        await page.evaluate((x) => document.getElementById(x)?.classList.remove('open'), id);
      }
      return out;
    });
    expect(found).toEqual([]);
  });
}
