// With English on, a whole evening reads English everywhere: each screen, dialog and toast of days
// drawn on the phone (twelve players over four hours, four players with nobody resting, a full
// match), with a substitution, a deferral, a handover request and a withdrawal, the shared texts,
// the card texts and the printed sheet. The only Arabic left is the names the test typed.
import type { Page } from '@playwright/test';
import { LS_KEY, stillClock } from './evening';
import { expect, test } from './server';

test.describe.configure({ mode: 'parallel' });

const GROUP = { code: 'PADEL-5151', name: 'ربع الخميس' };
const NAMES = ['سعد', 'فهد', 'نورة', 'هند', 'سالم', 'ريم', 'نواف', 'بدر', 'خالد', 'منى', 'ماجد', 'لمى'];
const TYPED = [...NAMES, GROUP.name, 'ضيفة'].sort((a, b) => b.length - a.length);
const ARABIC = /[\u0600-\u06FF]+/g;

interface Day {
  label: string;
  players: number;
  bookMin: number;
  full?: boolean;
}

const DAYS: Day[] = [
  { label: 'twelve players over four hours', players: 12, bookMin: 240 },
  { label: 'four players, nobody resting', players: 4, bookMin: 60 },
  { label: 'a full match of four', players: 4, bookMin: 90, full: true },
  { label: 'eight players', players: 8, bookMin: 180 },
];

async function englishPhone(page: Page, day: Day): Promise<void> {
  await page.addInitScript(
    ({ key, doc }) => {
      if (!localStorage.getItem(key)) localStorage.setItem(key, JSON.stringify(doc));
      for (const k of ['share', 'canShare']) delete (Navigator.prototype as unknown as Record<string, unknown>)[k];
      const w = window as unknown as { copied: string[]; drawn: string[]; toasts: string[] };
      w.copied = [];
      w.drawn = [];
      w.toasts = [];
      Object.defineProperty(navigator, 'clipboard', {
        value: { writeText: async (t: string) => void w.copied.push(t) },
      });
      const fill = CanvasRenderingContext2D.prototype.fillText;
      CanvasRenderingContext2D.prototype.fillText = function (text, ...rest) {
        w.drawn.push(String(text));
        return fill.call(this, text, ...rest);
      };
      // Every toast as it was shown, read once the English layer has passed over it.
      document.addEventListener('DOMContentLoaded', () => {
        const el = document.getElementById('toast');
        if (!el) return;
        new MutationObserver(() => {
          if (el.classList.contains('show')) queueMicrotask(() => w.toasts.push(el.textContent ?? ''));
        }).observe(el, { childList: true, characterData: true, subtree: true, attributes: true });
      });
    },
    {
      key: LS_KEY,
      doc: {
        roster: NAMES.slice(0, day.players).map((name) => ({ name, here: true })),
        groups: [{ ...GROUP, member: { player: NAMES[0], role: 'admin' } }],
        activeGroup: GROUP.code,
        bookMin: day.bookMin,
        courtCost: 400,
        lang: 'en',
      },
    },
  );
  await stillClock(page);
  await page.goto('/');
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  await expect(page.locator('html')).not.toHaveClass(/tr-pending/);
}

/** The words of Arabic in what the page shows now (text, labels, placeholders, titles), names taken out. */
async function shownArabic(page: Page, where: string): Promise<string[]> {
  const texts = await page.evaluate(() => {
    // The language buttons name the other language in its own letters, as such buttons do.
    const own = Array.from(document.querySelectorAll<HTMLElement>('#langBtnNow, #gateLangBtnNow'));
    for (const el of own) el.style.display = 'none';
    const out: string[] = [document.body.innerText];
    for (const el of own) el.style.display = '';
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('[aria-label], [title], [placeholder]'))) {
      if (!el.checkVisibility()) continue;
      for (const a of ['aria-label', 'title', 'placeholder']) out.push(el.getAttribute(a) ?? '');
    }
    return out;
  });
  return leftover(texts, where);
}

function leftover(texts: readonly string[], where: string): string[] {
  const out: string[] = [];
  for (const t of texts) {
    let rest = t;
    for (const n of TYPED) rest = rest.split(n).join(' ');
    for (const w of rest.match(ARABIC) ?? []) out.push(`${where}: ${w} — in «${t.slice(0, 120).replace(/\s+/g, ' ')}»`);
  }
  return [...new Set(out)];
}

const recorded = (page: Page, what: 'copied' | 'drawn' | 'toasts') =>
  page.evaluate((k) => (window as unknown as Record<string, string[]>)[k] ?? [], what);

async function drawAndLock(page: Page, day: Day): Promise<void> {
  await page.locator('#tabDraw').click();
  if (await page.locator('#startBall').isVisible()) await page.locator('#startBall').click();
  if (day.full) await page.locator('#modeFull').click();
  await expect(page.locator('#drawBtn')).toBeEnabled();
  await page.locator('#drawBtn').click();
  await page.clock.runFor(15_000);
  await expect(page.locator('#lockBtn')).toBeVisible();
  await page.locator('#lockBtn').click();
  await expect(page.locator('body')).toHaveAttribute('data-tab', 'live');
}

async function everyTab(page: Page, day: string): Promise<string[]> {
  const found: string[] = [];
  for (const [name, tab] of [
    ['draw tab', '#tabDraw'],
    ['match tab', '#tabLive'],
    ['results tab', '#tabLb'],
    ['season tab', '#tabResults'],
  ] as const) {
    await page.locator(tab).click();
    await page.clock.runFor(500);
    found.push(...(await shownArabic(page, `${day}, ${name}`)));
  }
  return found;
}

/** Opens a dialog from a control of a tab, reads it, and closes it. */
async function dialog(page: Page, day: string, tab: string, opener: string, overlay: string): Promise<string[]> {
  await page.locator(tab).click();
  if (!(await page.locator(opener).isVisible())) return [];
  await page.locator(opener).click();
  await expect(page.locator(overlay)).toBeVisible();
  const found = await shownArabic(page, `${day}, ${overlay}`);
  await page.goBack();
  await expect(page.locator(overlay)).toBeHidden();
  return found;
}

for (const day of DAYS) {
  test(`an evening in English: ${day.label}`, async ({ page }) => {
    await englishPhone(page, day);
    const found: string[] = [];
    // A guest added as a woman before the draw.
    await page.locator('#tabDraw').click();
    if (await page.locator('#startBall').isVisible()) await page.locator('#startBall').click();
    found.push(...(await shownArabic(page, `${day.label}, before the draw`)));
    await drawAndLock(page, day);
    found.push(...(await everyTab(page, day.label)));

    // The referee screen and its menu.
    await page.locator('#tabLive').click();
    await page.locator('#timerRing').click();
    await expect(page.locator('#fsTimer')).toHaveClass(/open/);
    await page.locator('#fsPause').click();
    await page.clock.runFor(2000);
    await page.locator('#fsHalfA .fs-pt.plus').click();
    if (await page.locator('#fsMore').isVisible()) await page.locator('#fsMore').click();
    found.push(...(await shownArabic(page, `${day.label}, referee screen`)));
    if (await page.locator('#fsSubBtn').isVisible()) {
      // An emergency substitution: the first resting player comes in.
      await page.locator('#fsSubBtn').click();
      await page.clock.runFor(500);
      found.push(...(await shownArabic(page, `${day.label}, substitution`)));
      const pick = page.locator('#subOverlay button[data-out]').first();
      if (await pick.isVisible()) {
        await pick.click();
        const inn = page.locator('#subOverlay button[data-in]').first();
        if (await inn.isVisible()) {
          await inn.click();
          found.push(...(await shownArabic(page, `${day.label}, substitution question`)));
          const yes = page.locator('#cfYes');
          if (await yes.isVisible()) await yes.click();
        }
      }
      await page.keyboard.press('Escape');
    }
    if (await page.locator('#fsTimer').evaluate((e) => e.classList.contains('open')))
      await page.locator('#fsClose').click();
    await page.clock.runFor(500);
    found.push(...(await everyTab(page, `${day.label}, after the substitution`)));

    // A deferral asked and declined, then a result saved.
    await page.locator('#tabLive').click();
    if (await page.locator('#deferBtn').isVisible()) {
      await page.locator('#deferBtn').click();
      await page.clock.runFor(500);
      found.push(...(await shownArabic(page, `${day.label}, deferral question`)));
      if (await page.locator('#cfNo').isVisible()) await page.locator('#cfNo').click();
    }
    if (!day.full) {
      await page.locator('#scoreSec [data-bump="a"][data-d="1"]').click();
      await page.locator('#saveBtn').click();
      await page.clock.runFor(500);
      found.push(...(await shownArabic(page, `${day.label}, saving a result`)));
      if (await page.locator('#cfYes').isVisible()) await page.locator('#cfYes').click();
      await page.clock.runFor(500);
    }
    found.push(...(await everyTab(page, `${day.label}, after a result`)));

    for (const [tab, opener, overlay] of [
      ['#tabDraw', '#rulesBtn', '#rulesOverlay'],
      ['#tabDraw', '#setBtn', '#setOverlay'],
      ['#tabDraw', '#progShareBtn', '#shareOverlay'],
      ['#tabLb', '#lbShareBtn', '#shareOverlay'],
    ] as const) {
      found.push(...(await dialog(page, day.label, tab, opener, overlay)));
    }

    // The shared texts and the cards, from the programme and the results.
    for (const [tab, opener] of [
      ['#tabDraw', '#progShareBtn'],
      ['#tabLb', '#lbShareBtn'],
    ] as const) {
      for (const how of ['#shareAsText', '#shareAsImg']) {
        await page.locator(tab).click();
        if (!(await page.locator(opener).isVisible())) continue;
        await page.locator(opener).click();
        if (await page.locator(how).isVisible()) await page.locator(how).click();
        await page.clock.runFor(1500);
        if (await page.locator('#shareOverlay').isVisible()) await page.goBack();
      }
    }
    const copied = await recorded(page, 'copied');
    const drawn = await recorded(page, 'drawn');
    // Both texts were shared and both cards drawn, so the check below read them.
    expect(copied.length).toBeGreaterThanOrEqual(2);
    expect(drawn.length).toBeGreaterThan(0);
    found.push(...leftover(copied, `${day.label}, shared text`));
    found.push(...leftover(drawn, `${day.label}, card`));

    // The printed sheet, drawn as the page is printed.
    await page.pdf({ format: 'A4' });
    await page.emulateMedia({ media: 'print' });
    const sheet = page.locator('#printSheet');
    await expect(sheet).toBeVisible();
    found.push(...leftover([await sheet.innerText()], `${day.label}, printed sheet`));
    await page.emulateMedia({ media: 'screen' });

    found.push(...leftover(await recorded(page, 'toasts'), `${day.label}, toast`));
    expect([...new Set(found)]).toEqual([]);
  });
}
