// The PNG cards as a desktop browser makes them: every image choice draws its card and downloads
// it under its prefix and today's date. Each file must decode as a PNG of the card's width, with
// real drawing on it (many colours, the text colour present), not an empty or one-colour canvas.
import { readFileSync, writeFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import type { Lineup, Session } from '../app/core/types';
import { LS_KEY } from './evening';
import { openTab } from './phones';
import { expect, test } from './server';

const GROUP = { code: 'PADEL-4242', name: 'ربع الخميس' };
/**
 * Line-ups refer to players by position counted from 1, so 3 is the long name, which gives the
 * cards a wide text to fit.
 */
const EIGHT = ['سعد', 'فهد', 'عبدالرحمن بن عبدالعزيز', 'نورة', 'هند', 'سالم', 'ريم', 'نواف'];

/**
 * Six matches in which each of the numbers 1 to 8 appears three times, matching `per: 3` in
 * base().
 */
const TIME_MATCHES: Lineup[] = [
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
  [
    [1, 5],
    [2, 6],
  ],
  [
    [3, 7],
    [4, 8],
  ],
];

function base(players: readonly string[], matches: Lineup[]): Session {
  // N and M come from the arrays, so the counts cannot disagree with the lists. Results start as
  // one null per match, meaning unplayed, and the serving side alternates 0, 1, 0. Players are
  // copied, while `matches` stays shared with the caller.
  return {
    sid: 'cards-1',
    N: players.length,
    M: matches.length,
    secs: 15 * 60,
    per: 3,
    mode: 'am',
    cost: 360,
    matches,
    serves: matches.map((_, i) => (i % 2) as 0 | 1),
    players: [...players],
    results: matches.map(() => null),
    guests: [],
    current: 0,
    score: { a: 0, b: 0 },
    pts: { a: 0, b: 0 },
    locked: true,
  };
}

/** Eight players, every match played, one player withdrawn late. */
function finishedDay(): Session {
  const s = base(EIGHT, TIME_MATCHES);
  // One entry per match in the same order, each adding up to eight games; the third is a 4:4 draw.
  s.results = [
    { a: 5, b: 3 },
    { a: 2, b: 6 },
    { a: 4, b: 4 },
    { a: 7, b: 1 },
    { a: 3, b: 5 },
    { a: 6, b: 2 },
  ];
  // The last valid index, 5 for six matches, since no match follows.
  s.current = s.M - 1;
  s.withdrawn = [8];
  return s;
}

/** Four players in sets: two closed sets, a third being played. */
function fullDay(): Session {
  // With four players, only a line-up using numbers 1 to 4 is valid, so the day consists of the
  // first match alone.
  const s = base(EIGHT.slice(0, 4), [TIME_MATCHES[0] as Lineup]);
  s.mode = 'full';
  s.secs = 80 * 60;
  s.per = 1;
  s.sets = [
    { a: 6, b: 4 },
    { a: 3, b: 6 },
  ];
  // The running third set. `results` stays [null], so the card for this day has to come without a
  // recorded match result.
  s.score = { a: 4, b: 2 };
  return s;
}

/**
 * The two days share two players and differ in the third, so the season has both returning and
 * one-time names to combine.
 */
const ARCHIVE = [
  {
    id: 2,
    played_on: '2026-02-26',
    summary: {
      champion: 'فهد',
      standings: [
        { name: 'فهد', pts: 14, wins: 3 },
        { name: 'نورة', pts: 11, wins: 2 },
        { name: 'سعد', pts: 9, wins: 1 },
      ],
    },
  },
  {
    id: 1,
    played_on: '2026-02-19',
    summary: {
      champion: 'نورة',
      standings: [
        { name: 'نورة', pts: 12, wins: 3 },
        { name: 'فهد', pts: 10, wins: 2 },
        { name: 'هند', pts: 8, wins: 1 },
      ],
    },
  },
];

const BOARD = [
  { player: 'هند', group_name: 'قروب الصقور', sessions: 6, avg_pts: 9.5, crowns: 3 },
  { player: 'فهد', group_name: 'ربع الخميس', sessions: 4, avg_pts: 8.25, crowns: 1 },
  { player: 'سالم', group_name: 'شباب الرياض', sessions: 3, avg_pts: 7, crowns: 0 },
];

async function device(page: Page, session: Session | null, look: { theme?: string; pink?: boolean } = {}) {
  // Must be set up before page.goto: the init script runs ahead of the page's own scripts on each
  // navigation, so the app finds this state at its first read. A reload would write it again.
  await page.addInitScript(
    ({ key, doc }) => {
      localStorage.setItem(key, JSON.stringify(doc));
      // A desktop browser without a share sheet, so every card is downloaded.
      for (const k of ['share', 'canShare']) delete (Navigator.prototype as unknown as Record<string, unknown>)[k];
    },
    {
      key: LS_KEY,
      doc: {
        roster: EIGHT.map((name) => ({ name, here: true, ...(name === 'نورة' || name === 'هند' ? { f: true } : {}) })),
        groups: [{ ...GROUP, member: { player: EIGHT[0], role: 'admin' } }],
        activeGroup: GROUP.code,
        session,
        ...look,
      },
    },
  );
  // Both calls are answered here whatever the host, so the season and top-player cards draw from
  // fixed rows.
  await page.route('**/rest/v1/rpc/get_group_archive', (r) => r.fulfill({ json: ARCHIVE }));
  await page.route('**/rest/v1/rpc/global_top_players', (r) => r.fulfill({ json: BOARD }));
}

/** Runs `act`, which ends in the image choice, and returns the downloaded file's name and bytes. */
async function card(page: Page, act: () => Promise<void>): Promise<{ name: string; png: Buffer }> {
  // The wait starts before the action and is awaited after it. Started later, it could miss a
  // quick download; awaited earlier, it would block the click that causes it.
  const download = page.waitForEvent('download');
  await act();
  const d = await download;
  // path() resolves once the download has finished, so the bytes read next are complete.
  const path = await d.path();
  return { name: d.suggestedFilename(), png: readFileSync(path) };
}

async function viaDialog(page: Page, icon: string): Promise<void> {
  await page.locator(icon).click();
  await expect(page.locator('#shareOverlay')).toHaveClass(/open/);
  await page.locator('#shareAsImg').click();
}

/** Decodes the PNG in the page: its size, how many distinct colours, and the share of the background. */
async function inspect(page: Page, png: Buffer) {
  // Decoded in the page because the browser brings the image decoder and canvas. A data URL does
  // not taint the canvas, so its pixels can be read back.
  return page.evaluate(async (b64) => {
    const img = new Image();
    img.src = `data:image/png;base64,${b64}`;
    await img.decode();
    const c = document.createElement('canvas');
    c.width = img.naturalWidth;
    c.height = img.naturalHeight;
    const ctx = c.getContext('2d') as CanvasRenderingContext2D;
    ctx.drawImage(img, 0, 0);
    const px = ctx.getImageData(0, 0, c.width, c.height).data;
    const colours = new Set<number>();
    // Takes the pixel at x 20, y 300 as the background colour. At width 1080 its red byte is at 4
    // × (1080 × 300 + 20) = 1296080, so the image has to be more than 300 pixels high.
    const [r0, g0, b0] = [
      px[4 * (c.width * 300 + 20)],
      px[4 * (c.width * 300 + 20) + 1],
      px[4 * (c.width * 300 + 20) + 2],
    ];
    let same = 0;
    // Samples every seventh pixel, at four bytes each. The 28 in bgShare is the same step, so the
    // two change together; a 1080 × 1350 card gives about 208,000 samples.
    for (let k = 0; k < px.length; k += 4 * 7) {
      // Packs red, green and blue into one number because a Set compares numbers by value, whereas
      // arrays would all count as distinct. Alpha is left out.
      colours.add(((px[k] as number) << 16) | ((px[k + 1] as number) << 8) | (px[k + 2] as number));
      if (px[k] === r0 && px[k + 1] === g0 && px[k + 2] === b0) same++;
    }
    return { w: c.width, h: c.height, colours: colours.size, bgShare: same / (px.length / 28) };
  }, png.toString('base64'));
}

/**
 * The UTC calendar day, taken once when the module loads.
 */
const TODAY = new Date().toISOString().slice(0, 10);

/**
 * Pass null for `h` when the height is not fixed; the caller then judges the returned size itself.
 */
async function check(page: Page, got: { name: string; png: Buffer }, prefix: string, h: number | null) {
  expect(got.name).toBe(`${prefix}${TODAY}.png`);
  expect([...got.png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const info = await inspect(page, got.png);
  expect(info.w).toBe(1080);
  if (h !== null) expect(info.h).toBe(h);
  // A blank canvas would give one colour and a background share of 1, so it fails both limits. The
  // share is measured against the sampled pixel, so the same limits work for dark and light
  // themes.
  expect(info.colours).toBeGreaterThan(50);
  expect(info.bgShare).toBeLessThan(0.97);
  writeFileSync(test.info().outputPath(got.name), got.png);
  return info;
}

test.describe('image cards', () => {
  test('the programme, the results and the champion dialog of a finished day', async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await device(page, finishedDay());
    await page.goto('/');

    await openTab(page, 'draw');
    const prog = await card(page, () => viaDialog(page, '#progShareBtn'));
    // Four rows of the draw, six matches: 400 + (57 + 240 + 10 + 74) + (63 + 396 + 10 + 74) + 190.
    await check(page, prog, 'padel-program-', 1514);
    await expect(page.locator('#toast')).toHaveText('انحفظت صورة البرنامج ✓');

    await openTab(page, 'lb');
    const res = await card(page, () => viaDialog(page, '#lbShareBtn'));
    await check(page, res, 'padel-', 1350);
    await expect(page.locator('#toast')).toHaveText('انحفظت صورة النتائج ✓');

    // dispatchEvent fires the click without requiring the button to be visible, so the champion
    // dialog need not be opened. This button downloads directly, without the image choice that
    // viaDialog goes through.
    const champ = await card(page, () => page.locator('#champImg').dispatchEvent('click'));
    await check(page, champ, 'padel-', 1350);
    expect(errors).toEqual([]);
  });

  test('a long day: sixteen players and twenty-four matches fit the tallest programme', async ({ page }) => {
    const names = Array.from({ length: 16 }, (_, k) => `لاعب رقم ${k + 1}`);
    const matches = Array.from({ length: 24 }, (_, i): Lineup => {
      // Deals players four at a time and wraps after 16: match index 0 has 1 to 4, index 3 has 13
      // to 16, index 4 has 1 to 4 again. Over 24 matches everyone plays six, hence `per: 6` below.
      const p = (k: number) => ((4 * i + k) % 16) + 1;
      return [
        [p(0), p(1)],
        [p(2), p(3)],
      ];
    });
    await device(page, { ...base(names, matches), per: 6 });
    await page.goto('/');
    await openTab(page, 'draw');
    const prog = await card(page, () => viaDialog(page, '#progShareBtn'));
    // Left at full row heights it would be 3022 px high; its rows shrink to stay under the cap.
    const info = await check(page, prog, 'padel-program-', null);
    expect(info.h).toBeLessThanOrEqual(2600);
    // The lower bound catches rows that shrink far more than the cap demands.
    expect(info.h).toBeGreaterThan(2400);
  });

  test('a full match in sets, in the light pink theme', async ({ page }) => {
    await device(page, fullDay(), { theme: 'light', pink: true });
    await page.goto('/');
    await openTab(page, 'lb');
    const full = await card(page, () => viaDialog(page, '#lbShareBtn'));
    await check(page, full, 'padel-full-', 1350);
    await expect(page.locator('#toast')).toHaveText('انحفظت صورة النتيجة ✓');
  });

  test('the season and the top players', async ({ page }) => {
    // No session is stored, so these two cards have to come from the archive and board rows alone.
    await device(page, null);
    await page.goto('/');
    await openTab(page, 'results');
    await expect(page.locator('#seasonShareBtn')).toBeVisible();
    const season = await card(page, () => viaDialog(page, '#seasonShareBtn'));
    await check(page, season, 'padel-season-', 1350);
    const top = await card(page, () => viaDialog(page, '#gtShareBtn'));
    await check(page, top, 'padel-top-', 1350);
    await expect(page.locator('#toast')).toHaveText('انحفظت صورة اللوحة ✓');
  });

  test('a day without results gives no results card and says so', async ({ page }) => {
    // base() is used unchanged, so all six results are still null.
    await device(page, base(EIGHT, TIME_MATCHES));
    await page.goto('/');
    const downloads: string[] = [];
    page.on('download', (d) => downloads.push(d.suggestedFilename()));
    await page.locator('#champImg').dispatchEvent('click');
    // Waiting for the toast first means the app has answered the click before the list of
    // downloads is checked for being empty.
    await expect(page.locator('#toast')).toHaveText('لا توجد نتائج بعد');
    expect(downloads).toEqual([]);
  });
});
