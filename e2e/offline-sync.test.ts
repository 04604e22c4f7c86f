// Phones that lose the connection during the evening: what they saved meanwhile reaches the
// backend and the other phones when it comes back, through a reload too, and a change that
// another phone's earlier write did not touch survives it.
import type { Page } from '@playwright/test';
import type { Score, Session } from '../app/core/types';
import {
  closePhones,
  confirmYes,
  deviceOf,
  docOf,
  expectToast,
  fivePlayerSession,
  type Group,
  groupRow,
  groupWith,
  openPhone,
  openTab,
  type Phone,
  rosterOf,
  stored,
  toasts,
  writeDoc,
} from './phones';
import { expect, test } from './server';
import { pageTurn, twoPolls } from './waits';

const PLAYERS = ['فهد', 'نواف', 'خالد', 'ماجد', 'بدر'];
/**
 * Looked up as a whole toast, so this has to equal the app's wording to the character for the
 * check that it was not shown to mean anything.
 */
const ADOPTED = 'تحدّثت الحالة من جهاز آخر ☁';
/**
 * Milliseconds, 6000 in all: a 3000 poll interval, 500 for the delayed push and 2500 spare for a
 * slow machine.
 */
const WITHIN_ONE_POLL = 3000 + 500 + 2500;

/** Match 1 played 2-2, match 2 running with its clock going: games may be counted at once. */
function runningDay(): Session {
  // One score given, so the session starts with results [2-2, null, null, null, null] and
  // `current` = min(1, 4) = 1, the zero-based index of match 2.
  const s = fivePlayerSession(PLAYERS, [{ a: 2, b: 2 }]);
  // The end time is taken when the session is built. With 90 minutes a match and 60 left, the
  // clock reads as if half an hour had gone by.
  s.timer = { endsAt: Date.now() + 60 * 60_000, pausedLeft: null };
  s.secs = 90 * 60;
  return s;
}

async function evening(base: string, browser: import('@playwright/test').Browser, tag: string) {
  // The permission switch is off, so any member's phone may record a result.
  const group = await groupWith(base, `قروب ${tag}`, 'سالم', PLAYERS, false);
  // Written before any phone opens. The admin is not in the roster, since he keeps the group but
  // does not play.
  await writeDoc(
    base,
    group.code,
    docOf({ roster: rosterOf(PLAYERS), courtCost: 300, session: runningDay() }),
    group.admin.token,
  );
  // The tests unpack this array by position, so the order is fixed: A is the admin, B and C are
  // the members فهد and نواف.
  const phones = [
    await openPhone(browser, base, 'A', deviceOf(group, group.admin)),
    await openPhone(browser, base, 'B', deviceOf(group, group.user('فهد'))),
    await openPhone(browser, base, 'C', deviceOf(group, group.user('نواف'))),
  ];
  // The seeds from `deviceOf` carry no session, so this text can show only after a phone has taken
  // the document from the backend. A test may cut a connection only after that.
  for (const p of phones) {
    await openTab(p.page, 'live');
    await expect(p.page.locator('#liveTag')).toHaveText('المباراة 2 من 5');
  }
  return { group, phones };
}

async function workerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // `ready` resolves once a worker is active, which does not yet mean that it controls this page.
  // An offline reload needs the controller, or the browser would go to the dead network for the
  // page.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** Counts the games of the running match on the card and saves them. */
async function saveGames(page: Page, a: number, b: number): Promise<void> {
  await openTab(page, 'live');
  // The clicks add to what the card shows, so the match must stand at 0-0. For 3-0 this presses
  // side a's plus three times and side b's not at all.
  for (let k = 0; k < a; k++) await page.locator('#scoreSec [data-bump="a"][data-d="1"]').click();
  for (let k = 0; k < b; k++) await page.locator('#scoreSec [data-bump="b"][data-d="1"]').click();
  // Both counts are checked before saving, so a lost click fails here and not later as a wrong
  // result on the backend.
  await expect(page.locator('#svalA')).toHaveText(String(a));
  await expect(page.locator('#svalB')).toHaveText(String(b));
  await page.locator('#saveBtn').click();
  await confirmYes(page);
}

/** Corrects match 1 from the schedule list to `a`-`b` (it was 2-2). */
async function correctMatch1(page: Page, a: number, b: number): Promise<void> {
  await openTab(page, 'draw');
  await page.locator('#schedList .sc-row').nth(0).click();
  await expect(page.locator('#editOverlay')).toHaveClass(/open/);
  // Goes from the old score to the new one a click at a time. For 4-1, side a goes 2 → 4 with two
  // plus clicks and side b 2 → 1 with one minus click; equal values click nothing.
  const step = async (side: 'a' | 'b', from: number, to: number) => {
    for (let k = from; k !== to; k += to > from ? 1 : -1) {
      await page.locator(`#editOverlay [data-ebump="${side}"][data-d="${to > from ? 1 : -1}"]`).click();
    }
  };
  await step('a', 2, a);
  await step('b', 2, b);
  await page.locator('#editSave').click();
  await expect(page.locator('#editOverlay')).not.toHaveClass(/open/);
}

/**
 * Reads the phone's own storage, not its screen. Only matches 1 and 2 are compared, and a phone
 * without a session gives an empty list, which a poll takes as not there yet.
 */
const storedResults = async (p: Phone) =>
  ((await stored<{ session: Session }>(p.page)).session?.results ?? []).slice(0, 2);

/**
 * The backend is awaited first because the phones learn the result from it. Each phone then gets
 * its own full time limit, so the limits add up and do not overlap.
 */
async function everyPhoneHolds(base: string, group: Group, phones: Phone[], results: (Score | null)[]): Promise<void> {
  await expect
    .poll(async () => (await groupRow(base, group.code)).state?.session?.results.slice(0, 2), {
      timeout: WITHIN_ONE_POLL,
    })
    .toEqual(results);
  for (const p of phones) await expect.poll(() => storedResults(p), { timeout: WITHIN_ONE_POLL }).toEqual(results);
}

test('a result saved offline after a reload reaches the backend and every phone, and stays', async ({
  browser,
  server,
}) => {
  const base = server.url;
  const { group, phones } = await evening(base, browser, 'الانقطاع');
  const [A, B, C] = phones as [Phone, Phone, Phone];
  await workerReady(A.page);

  await A.ctx.setOffline(true);
  // Reloading before the save means the app itself has to start without a network, from the
  // worker's cache and the phone's stored state.
  await A.page.reload();
  await saveGames(A.page, 3, 0);
  // Kept on the phone and shown as waiting while the backend is out of reach.
  await expect(A.page.locator('#syncDot')).toBeVisible();
  await expect(A.page.locator('#syncDot')).toHaveAttribute('aria-label', 'بانتظار الإرسال');
  // Index 1 is match 2. The test process reads the row over its own connection, which A's offline
  // context does not touch.
  expect((await groupRow(base, group.code)).state?.session?.results[1]).toBeNull();

  await A.ctx.setOffline(false);
  await everyPhoneHolds(base, group, phones, [
    { a: 2, b: 2 },
    { a: 3, b: 0 },
  ]);
  await expect(A.page.locator('#syncDot')).toBeHidden();
  // Two more polls: nothing reverts, and nobody is told of another device.
  await twoPolls(A.page);
  await pageTurn(A.page);
  // Read once, without polling: the results must already be right at this moment, after the extra
  // polls had their chance to undo them.
  expect(await storedResults(A)).toEqual([
    { a: 2, b: 2 },
    { a: 3, b: 0 },
  ]);
  await expect(A.page.locator('#liveTag')).toHaveText('المباراة 3 من 5');
  // The toast list starts afresh at each page load, so for A it covers everything since the
  // offline reload.
  for (const p of phones) expect(await toasts(p.page)).not.toContain(ADOPTED);
  for (const p of [A, B, C]) expect(p.errors).toEqual([]);
  await closePhones(...phones);
});

test('a result saved offline goes out within two seconds of the connection coming back', async ({
  browser,
  server,
}) => {
  const base = server.url;
  const { group, phones } = await evening(base, browser, 'العودة');
  const [A] = phones as [Phone];
  await A.ctx.setOffline(true);
  await saveGames(A.page, 1, 4);
  // The write was tried and is kept waiting.
  await expect(A.page.locator('#syncDot')).toHaveAttribute('aria-label', 'بانتظار الإرسال');
  // Taken while A is still cut off, so the number cannot include its waiting write.
  const before = (await groupRow(base, group.code)).version;

  await A.ctx.setOffline(false);
  const back = Date.now();
  // The short interval keeps the measured time close to the real one; Playwright's default steps
  // grow to a second, too coarse against a limit of two.
  await expect
    .poll(async () => (await groupRow(base, group.code)).version, { timeout: 2000, intervals: [50] })
    .toBeGreaterThan(before);
  const took = Date.now() - back;
  expect(took).toBeLessThan(2000);
  // A higher version only says that something was written; this shows it was A's score.
  expect((await groupRow(base, group.code)).state?.session?.results[1]).toEqual({ a: 1, b: 4 });
  await closePhones(...phones);
});

test('two phones changing different matches, one of them offline: both results stand on every phone', async ({
  browser,
  server,
}) => {
  const base = server.url;
  const { group, phones } = await evening(base, browser, 'المباراتين');
  const [A, B] = phones as [Phone, Phone];
  await A.ctx.setOffline(true);
  await saveGames(A.page, 3, 1);
  // Meanwhile the other phone corrects match 1, and its write is accepted first.
  await correctMatch1(B.page, 4, 1);
  // A must stay offline until the backend holds B's correction. Otherwise A's write could arrive
  // first and the test would no longer cover a phone that comes back to a newer document.
  await expect.poll(async () => (await groupRow(base, group.code)).state?.session?.results[0]).toEqual({ a: 4, b: 1 });

  await A.ctx.setOffline(false);
  await everyPhoneHolds(base, group, phones, [
    { a: 4, b: 1 },
    { a: 3, b: 1 },
  ]);
  // This is the stem of the word in the toast for a replaced result. The changes touch different
  // matches, so A has lost nothing to report.
  expect((await toasts(A.page)).filter((t) => t.includes('استُبدل'))).toEqual([]);
  for (const p of phones) expect(p.errors).toEqual([]);
  await closePhones(...phones);
});

test('two phones saving the same match: the first write stands everywhere and the other phone names what it lost', async ({
  browser,
  server,
}) => {
  const base = server.url;
  const { group, phones } = await evening(base, browser, 'التصادم');
  const [A, B] = phones as [Phone, Phone];
  await A.ctx.setOffline(true);
  await saveGames(A.page, 3, 1);
  await saveGames(B.page, 2, 0);
  // Fixes who wins: B's 2-0 for match 2 is on the backend before A's 3-1 for the same match can
  // leave the phone.
  await expect.poll(async () => (await groupRow(base, group.code)).state?.session?.results[1]).toEqual({ a: 2, b: 0 });

  await A.ctx.setOffline(false);
  await expectToast(A.page, '⚠ نتيجة المباراة 2 (3–1) استُبدلت بالنتيجة المحفوظة على جوال آخر', WITHIN_ONE_POLL);
  await everyPhoneHolds(base, group, phones, [
    { a: 2, b: 2 },
    { a: 2, b: 0 },
  ]);
  // A moves on to match 3 as well, though its own score was dropped, because match 2 has a result
  // either way.
  for (const p of phones) await expect(p.page.locator('#liveTag')).toHaveText('المباراة 3 من 5');
  for (const p of phones) expect(p.errors).toEqual([]);
  await closePhones(...phones);
});
