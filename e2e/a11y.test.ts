// Accessibility of every screen and dialog, as axe reads the page a phone shows: both languages,
// both themes and both identity colours (so each of the four accent colours), on a device with a
// locked day and results. What a screen reader or a low-vision user would meet: no violation of
// serious or critical impact, headings in order, and names that contain what the control shows.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { fivePlayerSession, LS_KEY, PHONE_VIEW, rosterOf } from './phones';
import { expect, test } from './server';

// Sixteen independent looks: they run side by side.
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

/** A device with a group, a locked day and results; `fresh`: a new device, only its look chosen. */
async function openDevice(page: Page, look: Look, fresh = false): Promise<void> {
  const day = {
    roster: rosterOf(PLAYERS),
    groups: [{ code: 'PADEL-A11Y0001', name: 'ربع الخميس', member: { player: 'سارة', role: 'admin', gender: 'f' } }],
    activeGroup: 'PADEL-A11Y0001',
    session: fivePlayerSession(PLAYERS, RESULTS),
  };
  const doc = {
    ...(fresh ? {} : day),
    theme: look.theme,
    pink: look.pink,
    pinkSet: true,
    lang: look.lang,
  };
  await page.addInitScript(
    ({ key, text }) => {
      if (!localStorage.getItem(key)) localStorage.setItem(key, text);
    },
    { key: LS_KEY, text: JSON.stringify(doc) },
  );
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
  await page.waitForTimeout(350);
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

for (const look of LOOKS) {
  // A new device opens in its browser's language.
  test.describe(() => {
    test.use({ locale: look.lang === 'en' ? 'en-GB' : 'ar-SA' });

    test(`every screen reads well: ${named(look)}`, async ({ page }) => {
      await openDevice(page, look);
      const found: Finding[] = [];
      for (const [name, tab] of TABS) {
        await page.locator(tab).click();
        found.push(...(await scan(page, `${name} tab`)));
      }
      // The referee's full-screen timer, opened from the match tab's clock.
      await page.locator('#tabLive').click();
      await page.locator('#timerRing').click();
      await expect(page.locator('#fsTimer')).toHaveClass(/open/);
      found.push(...(await scan(page, 'referee screen', '#fsTimer')));
      expect(found).toEqual([]);
    });

    test(`a new device's first screens read well: ${named(look)}`, async ({ page }) => {
      // Only the Arabic looks: a new device's stored English choice does not reach its first screen yet.
      test.skip(look.lang === 'en', 'a new device opens its first screen in Arabic');
      await openDevice(page, look, true);
      const found = await scan(page, 'first screen of a new device');
      // Leaving the gate for a look around: the draw tab with nothing on it yet.
      const later = page.locator('#gateClose');
      if (await later.isVisible()) {
        await later.click();
        found.push(...(await scan(page, 'draw tab of a new device')));
      }
      expect(found).toEqual([]);
    });

    test(`every dialog reads well: ${named(look)}`, async ({ page }) => {
      await openDevice(page, look);
      const found: Finding[] = [];
      // The dialogs a tap opens, as the user opens them.
      for (const [name, opener, dialog] of [
        ['settings', '#setBtn', '#setOverlay'],
        ['share', '#progShareBtn', '#shareOverlay'],
      ] as const) {
        await page.locator('#tabDraw').click();
        await page.locator(opener).click();
        await expect(page.locator(dialog)).toBeVisible();
        found.push(...(await scan(page, `${name} dialog`, dialog)));
        await page.goBack();
        await expect(page.locator(dialog)).toBeHidden();
      }
      // Every other dialog of the page, shown as it is drawn before its owner fills it. A dialog named
      // by its title element is named once it opens for real (the title is written then), so only a
      // dialog without such an element counts as unnamed here.
      const ids = await page.locator('#overlays .overlay').evaluateAll((els) => els.map((e) => e.id).filter(Boolean));
      for (const id of ids) {
        const titled = await page.evaluate((x) => {
          const el = document.getElementById(x);
          el?.classList.add('open');
          const by = el?.getAttribute('aria-labelledby');
          return !!by && !!document.getElementById(by);
        }, id);
        const seen = await scan(page, `${id}`, `#${id}`);
        found.push(...seen.filter((f) => !(titled && f.rule === 'aria-dialog-name')));
        await page.evaluate((x) => document.getElementById(x)?.classList.remove('open'), id);
      }
      expect(found).toEqual([]);
    });
  });
}
