// The public privacy page: its language from the address, the app's saved state or the browser, the
// switch that rewrites only the address, and nothing loaded from another origin.
import type { Browser, Page } from '@playwright/test';
import { PHONE_VIEW } from './phones';
import { expect, test } from './server';

/**
 * The key is used twice: to plant the app's state before the page loads, and to read it back after
 * the switch.
 */
const LS_KEY = 'vantora-state-v1';

/**
 * Whoever opens one of these must call `close`, which is why the tests do so in a `finally` block.
 */
interface Opened {
  page: Page;
  /** Every address the page asked for. */
  requests: string[];
  close: () => Promise<void>;
}

/** The page in a fresh phone of browser language `locale`, with `saved` as the app's stored text. */
async function openPrivacy(
  browser: Browser,
  base: string,
  query: string,
  locale: string,
  saved: string | null,
): Promise<Opened> {
  // A new context starts with empty storage, so no case sees the state of another. Its locale is
  // what the page finds as the browser's language.
  const ctx = await browser.newContext({ baseURL: base, viewport: PHONE_VIEW, locale });
  // Null leaves the key unset, which is a different case from a stored state that has no language
  // in it.
  if (saved !== null) {
    await ctx.addInitScript(([k, v]) => localStorage.setItem(k, v), [LS_KEY, saved] as const);
  }
  const page = await ctx.newPage();
  const requests: string[] = [];
  // Attached before the navigation, so the request for the document itself is recorded along with
  // what it loads.
  page.on('request', (r) => requests.push(r.url()));
  await page.goto(`/privacy.html${query}`);
  return { page, requests, close: () => ctx.close() };
}

/**
 * Takes all values in one call, so they describe the same moment. The headings come from each
 * `main` that is not hidden: a list of exactly one shows that one document is visible, while two
 * or none would give a list of another length.
 */
async function shownAs(page: Page) {
  return page.evaluate(() => ({
    lang: document.documentElement.lang,
    dir: document.documentElement.dir,
    title: document.title,
    heading: Array.from(document.querySelectorAll('main'))
      .filter((m) => !m.hidden)
      .map((m) => m.querySelector('h1')?.textContent),
    toggle: document.getElementById('langToggle')?.textContent,
    toggleLabel: document.getElementById('langToggle')?.getAttribute('aria-label'),
  }));
}

/**
 * The button names the language it leads to, not the current one, so the Arabic page offers EN and
 * the English page offers the Arabic letter.
 */
const AR = {
  lang: 'ar',
  dir: 'rtl',
  title: 'سياسة الخصوصية — فانتورا 🎾',
  heading: ['سياسة الخصوصية'],
  toggle: 'EN',
  toggleLabel: 'English',
};
const EN = {
  lang: 'en',
  dir: 'ltr',
  title: 'Privacy Policy — Vantora 🎾',
  heading: ['Privacy Policy'],
  toggle: 'ع',
  toggleLabel: 'العربية',
};

/**
 * The result is compared as exact text later, so the order of the keys counts. Without an argument
 * it gives a state that holds only an empty roster.
 */
const state = (lang?: string) => JSON.stringify({ roster: [], ...(lang ? { lang } : {}) });

test.describe('the privacy page', () => {
  // The rows go down the order of precedence: the address, then the saved state, then the browser.
  // A readable state without a language means Arabic even on an English browser; only an absent or
  // unreadable state passes the choice on. In the last row `fr` and the broken text are both
  // skipped, so `en-US` decides.
  for (const [label, query, locale, saved, want] of [
    ['lang=en over an Arabic app and browser', '?lang=en', 'ar', state('ar'), EN],
    ['lang=ar over an English app and browser', '?lang=ar', 'en-US', state('en'), AR],
    ['the app saved English', '', 'ar', state('en'), EN],
    ['the app saved no language: Arabic', '', 'en-US', state(), AR],
    ['nothing saved, an Arabic browser', '', 'ar-SA', null, AR],
    ['nothing saved, an English browser', '', 'en-GB', null, EN],
    ['an unknown lang and an unreadable state fall to the browser', '?lang=fr', 'en-US', '{broken', EN],
  ] as const) {
    test(label, async ({ browser, server }) => {
      const p = await openPrivacy(browser, server.url, query, locale, saved);
      try {
        expect(await shownAs(p.page)).toEqual(want);
      } finally {
        await p.close();
      }
    });
  }

  test('the switch changes the document and the address, not the app, and loads nothing from elsewhere', async ({
    browser,
    server,
  }) => {
    // The unrelated `x=1` is there to show that the switch keeps other parts of the query.
    const p = await openPrivacy(browser, server.url, '?x=1', 'ar', state('ar'));
    try {
      const { page } = p;
      await expect(page.locator('#doc-ar')).toBeVisible();
      await page.screenshot({ path: 'test-results/privacy-ar.png' });
      const entries = await page.evaluate(() => history.length);
      await page.locator('#langToggle').click();
      expect(await shownAs(page)).toEqual(EN);
      await expect(page.locator('#doc-en')).toBeVisible();
      await expect(page.locator('#doc-ar')).toBeHidden();
      expect(new URL(page.url()).search).toBe('?x=1&lang=en');
      // An equal length means the address was replaced in place, so the back button does not have
      // to step through language changes.
      expect(await page.evaluate(() => history.length)).toBe(entries);
      expect(await page.evaluate((k) => localStorage.getItem(k), LS_KEY)).toBe(state('ar'));
      await page.screenshot({ path: 'test-results/privacy-en.png', fullPage: false });
      await page.locator('#langToggle').click();
      expect(await shownAs(page)).toEqual(AR);
      // Switching back overwrites the earlier `en` value: `get` returns the first `lang`, so a
      // second one added at the end would still read `en`.
      expect(new URL(page.url()).searchParams.get('lang')).toBe('ar');

      // Both documents: eleven sections, the data table, the support address and the way back.
      for (const id of ['doc-ar', 'doc-en']) {
        const doc = page.locator(`#${id}`);
        // Counting elements and reading attributes work on hidden elements as well, so the English
        // document can be checked while the Arabic one is showing.
        await expect(doc.locator('section')).toHaveCount(11);
        await expect(doc.locator('table tbody tr')).toHaveCount(7);
        await expect(doc.locator('a.support-mail').first()).toHaveAttribute('href', 'mailto:support@vantora.app');
        await expect(doc.locator('.foot a')).toHaveAttribute('href', './');
      }
      const origin = new URL(server.url).origin;
      // The list has grown since before the first load, so it covers both switches too. Comparing
      // origins includes scheme and port, and an unexpected address appears in the failure
      // message.
      expect(p.requests.filter((u) => new URL(u).origin !== origin)).toEqual([]);
    } finally {
      await p.close();
    }
  });

  test('fits a phone screen without sideways scrolling in either language', async ({ browser, server }) => {
    for (const lang of ['ar', 'en']) {
      const p = await openPrivacy(browser, server.url, `?lang=${lang}`, 'ar', null);
      try {
        const overflow = await p.page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
        // A document 400 pixels wide in a 390 pixel window would give 10 and fail. Pairing the
        // result with the language makes the failure say which one was too wide.
        expect([lang, overflow <= 0]).toEqual([lang, true]);
        await p.page.screenshot({ path: `test-results/privacy-${lang}-full.png`, fullPage: true });
      } finally {
        await p.close();
      }
    }
  });
});
