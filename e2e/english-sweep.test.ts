// With English on, a whole evening reads English everywhere: each screen, dialog and toast of days
// drawn on the phone (twelve players over four hours, four players with nobody resting, a full
// match, eight players and a woman guest), with a substitution, a deferral, a withdrawal, the
// champion and the end of the league and, on two phones, a referee handover, the shared texts,
// the card texts and the printed sheet. The only Arabic left is the names the test typed.
import type { Browser, Locator, Page } from '@playwright/test';
import { LS_KEY, stillClock } from './evening';
import { recordOutgoing } from './outgoing';
import { DAY_ADMIN, deviceOf, type Group, groupOnCourt, PHONE_VIEW, sixPlayerSession, type User } from './phones';
import { expect, test } from './server';

test.describe.configure({ mode: 'parallel' });

const GROUP = { code: 'PADEL-5151', name: 'ربع الخميس' };
const NAMES = ['سعد', 'فهد', 'نورة', 'هند', 'سالم', 'ريم', 'نواف', 'بدر', 'خالد', 'منى', 'ماجد', 'لمى'];
const GUEST = 'ضيفة';
const TYPED = [...NAMES, GROUP.name, GUEST].sort((a, b) => b.length - a.length);
const ARABIC = /[\u0600-\u06FF]+/g;

type Step = 'substitution' | 'deferral' | 'withdrawal' | 'champion' | 'end of the league';

interface Day {
  label: string;
  players: number;
  bookMin: number;
  full?: boolean;
  /** A woman guest joins the roster before the draw. */
  guest?: boolean;
  /** The plan the header shows once the draw is locked. */
  plan: string;
  /** What the day must have walked through, so a control that went missing fails the sweep. */
  walks: Step[];
}

const ALL_WALKS: Step[] = ['substitution', 'deferral', 'withdrawal', 'champion', 'end of the league'];

// Nobody rests with four players, so nobody can come in, and once one leaves the three play no
// more: their champion comes with the end of the league. A full match is neither deferred nor left.
const DAYS: Day[] = [
  { label: 'twelve players over four hours', players: 12, bookMin: 240, plan: '12 matches', walks: ALL_WALKS },
  {
    label: 'four players, nobody resting',
    players: 4,
    bookMin: 60,
    plan: '3 matches',
    walks: ['deferral', 'withdrawal', 'end of the league'],
  },
  { label: 'a full match of four', players: 4, bookMin: 90, full: true, plan: 'full match', walks: [] },
  {
    label: 'eight players and a woman guest',
    players: 8,
    guest: true,
    bookMin: 180,
    plan: '9 matches',
    walks: ALL_WALKS,
  },
];

async function englishPhone(page: Page, day: Day): Promise<void> {
  await page.addInitScript(recordOutgoing, {
    key: LS_KEY,
    doc: {
      roster: NAMES.slice(0, day.players).map((name) => ({ name, here: true })),
      groups: [{ ...GROUP, member: { player: NAMES[0], role: 'admin' } }],
      activeGroup: GROUP.code,
      bookMin: day.bookMin,
      courtCost: 400,
      lang: 'en',
    },
  });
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
  await untilShown(page, page.locator('#lockBtn'));
  await page.locator('#lockBtn').click();
  await expect(page.locator('body')).toHaveAttribute('data-tab', 'live');
}

/**
 * Waits for the app's question (its code may still be on the way under load), reads it, and
 * answers it with `button`.
 */
async function question(page: Page, where: string, button: '#cfYes' | '#cfNo'): Promise<string[]> {
  const overlay = page.locator('#confirmOverlay');
  await expect(overlay).toHaveClass(/open/);
  const found = await shownArabic(page, where);
  await page.locator(button).click();
  await expect(overlay).not.toHaveClass(/open/);
  return found;
}

/**
 * The page's clock moves on until `target` shows: what a tap starts may wait for its code to load
 * before its own timers begin.
 */
async function untilShown(page: Page, target: Locator): Promise<void> {
  await expect
    .poll(async () => {
      if (await target.isVisible()) return true;
      await page.clock.runFor(500);
      return target.isVisible();
    })
    .toBe(true);
}

const isOpen = (overlay: Locator) => overlay.evaluate((e) => e.classList.contains('open'));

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
    const walked: Step[] = [];
    await page.locator('#tabDraw').click();
    if (await page.locator('#startBall').isVisible()) await page.locator('#startBall').click();
    if (day.guest) {
      // A guest added as a woman before the draw.
      await page.locator('#guestBtn').click();
      await expect(page.locator('#guestRow')).toBeVisible();
      await page.locator('#guestFemBtn').click();
      found.push(...(await shownArabic(page, `${day.label}, the guest row`)));
      await page.locator('#guestInput').fill(GUEST);
      await page.locator('#guestInput').press('Enter');
      await expect(page.locator('#rosterList .r-row.guest .r-label')).toHaveText(GUEST);
    }
    found.push(...(await shownArabic(page, `${day.label}, before the draw`)));
    await drawAndLock(page, day);
    await expect(page.locator('#headSub')).toContainText(` · ${day.plan} × `);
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
    if (!day.walks.includes('substitution') && (await page.locator('#fsSubBtn').isVisible())) {
      // Nobody rests: the button says why nobody can come in.
      await page.locator('#fsSubBtn').click();
      await page.clock.runFor(500);
      found.push(...(await shownArabic(page, `${day.label}, no substitution`)));
    } else if (day.walks.includes('substitution')) {
      // An emergency substitution: the first resting player comes in.
      await page.locator('#fsSubBtn').click();
      await expect(page.locator('#subOverlay')).toHaveClass(/open/);
      found.push(...(await shownArabic(page, `${day.label}, substitution`)));
      await page.locator('#subOverlay button[data-out]').first().click();
      await page.locator('#subOverlay button[data-in]').first().click();
      found.push(...(await question(page, `${day.label}, substitution question`, '#cfYes')));
      walked.push('substitution');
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
      found.push(...(await question(page, `${day.label}, deferral question`, '#cfNo')));
    }
    if (!day.full) {
      await page.locator('#scoreSec [data-bump="a"][data-d="1"]').click();
      await page.locator('#saveBtn').click();
      found.push(...(await question(page, `${day.label}, saving a result`, '#cfYes')));
      await page.clock.runFor(500);
    }
    found.push(...(await everyTab(page, `${day.label}, after a result`)));

    // A deferral taken: the match on court moves to the end of the day.
    await page.locator('#tabLive').click();
    if (await page.locator('#deferBtn').isVisible()) {
      await page.locator('#deferBtn').click();
      found.push(...(await question(page, `${day.label}, deferral taken`, '#cfYes')));
      await page.clock.runFor(500);
      walked.push('deferral');
      found.push(...(await everyTab(page, `${day.label}, after a deferral`)));
    }

    // A player leaves for good: his dialog, its question, and the day shared among those who stay.
    await page.locator('#tabDraw').click();
    if (await page.locator('#withdrawBtn').isVisible()) {
      await page.locator('#withdrawBtn').click();
      await expect(page.locator('#wdOverlay')).toHaveClass(/open/);
      found.push(...(await shownArabic(page, `${day.label}, withdrawal dialog`)));
      await page.locator('#wdList button').last().click();
      found.push(...(await question(page, `${day.label}, withdrawal question`, '#cfYes')));
      await page.clock.runFor(500);
      walked.push('withdrawal');
      found.push(...(await everyTab(page, `${day.label}, after a withdrawal`)));
    }

    // The rest of the day played out, to the champion.
    const champ = page.locator('#champOverlay');
    for (let k = 0; !day.full && k < 16 && !(await isOpen(champ)); k++) {
      await page.locator('#tabLive').click();
      if (!(await page.locator('#saveBtn').isVisible())) break;
      await page.locator('#scoreSec [data-bump="a"][data-d="1"]').click();
      await page.locator('#saveBtn').click();
      found.push(...(await question(page, `${day.label}, saving match ${k + 2}`, '#cfYes')));
      await page.clock.runFor(500);
    }
    if (day.walks.includes('champion')) await untilShown(page, champ);
    if (await isOpen(champ)) {
      walked.push('champion');
      found.push(...(await shownArabic(page, `${day.label}, the champion`)));
      await page.locator('#champClose').click();
      await expect(champ).not.toHaveClass(/open/);
      found.push(...(await everyTab(page, `${day.label}, after the last match`)));
    }

    for (const [tab, opener, overlay] of [
      ['#tabDraw', '#rulesBtn', '#rulesOverlay'],
      ['#tabDraw', '#stripViewBtn', '#stripOverlay'],
      ['#tabDraw', '#schedList .sc-row.done >> nth=0', '#editOverlay'],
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
      for (const [how, what] of [
        ['#shareAsText', 'copied'],
        ['#shareAsImg', 'drawn'],
      ] as const) {
        await page.locator(tab).click();
        if (!(await page.locator(opener).isVisible())) continue;
        await page.locator(opener).click();
        await expect(page.locator('#shareOverlay')).toBeVisible();
        if (await page.locator(how).isVisible()) {
          const count = async () => (await recorded(page, what)).length + (await recorded(page, 'toasts')).length;
          const before = await count();
          await page.locator(how).click();
          // The card's code and fonts may still be loading: the page's clock moves on until the text
          // or the card is out, or a toast says why not (a results card before any result).
          await expect
            .poll(
              async () => {
                await page.clock.runFor(500);
                return count();
              },
              { message: `${opener} ${how}` },
            )
            .toBeGreaterThan(before);
        }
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

    // The end of the league: its question, the champion once more, then the day cleared by a reload.
    await page.locator('#tabLive').click();
    if (await page.locator('#endLeagueBtn').isVisible()) {
      await page.locator('#endLeagueBtn').click();
      found.push(...(await question(page, `${day.label}, the end of the league`, '#cfYes')));
      await untilShown(page, champ);
      await page.clock.runFor(1000);
      found.push(...(await shownArabic(page, `${day.label}, the champion of the ended league`)));
      found.push(...leftover(await recorded(page, 'toasts'), `${day.label}, toast`));
      const reloaded = page.waitForEvent('load');
      await page.locator('#champClose').click();
      await reloaded;
      await expect(page.locator('html')).not.toHaveClass(/tr-pending/);
      walked.push('end of the league');
      found.push(...(await everyTab(page, `${day.label}, after the end of the league`)));
    }
    expect(walked, 'walked').toEqual(day.walks);

    found.push(...leftover(await recorded(page, 'toasts'), `${day.label}, toast`));
    expect([...new Set(found)]).toEqual([]);
  });
}

// The handover needs the asked member's own phone: a group on the server, each phone signed in.
const ON_COURT = ['سعد', 'فهد', 'نورة', 'هند', 'نواف', 'ريم'];
// Players 5 and 6 rest in the first match, and player 5 referees it.
const REFEREE = 'نواف';
const RESTING = 'ريم';
// A tick's handover check sees what the previous tick read: an answer may need two polls.
const WITHIN_TWO_POLLS = 2 * 3000 + 500 + 2500;

async function englishSeat(browser: Browser, base: string, group: Group, user: User): Promise<Page> {
  const ctx = await browser.newContext({ baseURL: base, viewport: PHONE_VIEW, locale: 'ar' });
  await ctx.addInitScript(recordOutgoing, { key: LS_KEY, doc: { ...deviceOf(group, user), lang: 'en' } });
  const page = await ctx.newPage();
  await page.goto('/');
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  await page.locator('#tabLive').click();
  await expect(page.locator('#rolesLine b')).toHaveText(REFEREE);
  return page;
}

/** The toasts a phone has shown so far, to tell a later one by. */
const toastsSoFar = async (page: Page) => new Set(await recorded(page, 'toasts'));

/** Waits until the referee's phone has shown a toast other than those it had shown `before`. */
async function toldAnswer(page: Page, before: Set<string>): Promise<void> {
  await expect
    .poll(async () => (await recorded(page, 'toasts')).some((t) => !before.has(t)), { timeout: WITHIN_TWO_POLLS })
    .toBe(true);
}

test('a referee handover in English, declined and then accepted', async ({ browser, server }) => {
  expect(TYPED).toContain(DAY_ADMIN);
  const group = await groupOnCourt(server.url, GROUP.name, ON_COURT, sixPlayerSession(ON_COURT));
  const ref = await englishSeat(browser, server.url, group, group.user(REFEREE));
  const asked = await englishSeat(browser, server.url, group, group.user(RESTING));
  const found: string[] = [];
  const errors: string[] = [];
  for (const p of [ref, asked]) p.on('pageerror', (e) => errors.push(e.message));

  const request = async (round: string) => {
    await ref.locator('#timerRing').click();
    await expect(ref.locator('#fsTimer')).toHaveClass(/open/);
    await ref.locator('#fsMore').click();
    await expect(ref.locator('#fsRefBtn')).toBeVisible();
    found.push(...(await shownArabic(ref, `${round}, referee's menu`)));
    await ref.locator('#fsRefBtn').click();
    await expect(ref.locator('#refOverlay')).toHaveClass(/open/);
    found.push(...(await shownArabic(ref, `${round}, the referee picker`)));
    await ref.locator('#refList button').click();
    await expect(ref.locator('#refOverlay')).not.toHaveClass(/open/);
    await ref.locator('#fsMore').click();
    found.push(...(await shownArabic(ref, `${round}, the request waiting`)));
    await ref.locator('#fsMore').click();
    await expect(asked.locator('#refAskOverlay')).toHaveClass(/open/, { timeout: WITHIN_TWO_POLLS });
    found.push(...(await shownArabic(asked, `${round}, the question`)));
  };

  await request('declined');
  let heard = await toastsSoFar(ref);
  await asked.locator('#refAskNo').click();
  await expect(asked.locator('#refAskOverlay')).not.toHaveClass(/open/);
  // The referee is told the answer once, and may ask again.
  await toldAnswer(ref, heard);
  await ref.locator('#fsMore').click();
  await expect(ref.locator('#fsRefBtn')).not.toHaveText(/⏳/);
  await ref.locator('#fsMore').click();
  await ref.locator('#fsClose').click();
  found.push(...(await shownArabic(ref, 'declined, the referee after the answer')));

  await request('accepted');
  heard = await toastsSoFar(ref);
  await asked.locator('#refAskYes').click();
  await expect(asked.locator('#rolesLine b')).toHaveText(RESTING);
  await expect(ref.locator('#rolesLine b')).toHaveText(RESTING, { timeout: WITHIN_TWO_POLLS });
  await toldAnswer(ref, heard);
  await ref.locator('#fsClose').click();
  for (const [who, p] of [
    ['the old referee', ref],
    ['the new referee', asked],
  ] as const) {
    found.push(...(await shownArabic(p, `accepted, ${who}'s match tab`)));
    await p.locator('#timerRing').click();
    await expect(p.locator('#fsTimer')).toHaveClass(/open/);
    await p.locator('#fsMore').click();
    found.push(...(await shownArabic(p, `accepted, ${who}'s referee screen`)));
    found.push(...leftover(await recorded(p, 'toasts'), `${who}, toast`));
  }
  expect([...new Set(found)]).toEqual([]);
  expect(errors).toEqual([]);
  await Promise.all([ref.context().close(), asked.context().close()]);
});
