// The live match on several phones: who may count under the permission switch, and two phones
// changing the session at the same moment.
import type { Score } from '../app/core/types';
import {
  closePhones,
  confirmYes,
  expectToast,
  fivePlayerSession,
  groupOnCourt,
  groupRow,
  openRefScreen,
  phonesOnCourt,
  stored,
  storedSession,
  toasts,
} from './phones';
import { expect, test } from './server';
import { twoPolls } from './waits';

const WITHIN_ONE_POLL = 3000 + 500 + 2500;
const PLAYERS = ['فهد', 'نواف', 'خالد', 'ماجد', 'بدر'];
// The first match is 1+2 against 3+4, so player 5 rests and referees it.
const REFEREE = 'بدر';
const PLAIN = 'فهد';
const REFUSED = '👁 للحكم أو الأدمن فقط — لائحة 8';
// What each phone's toast names when its game is the one that lost.
const LOST_ADMIN = '⚠ أشواط المباراة 1 (1–0) استُبدلت بالمحفوظة على جوال آخر';
const LOST_REF = '⚠ أشواط المباراة 1 (0–1) استُبدلت بالمحفوظة على جوال آخر';

test('with permissions on, the referee counts points, a plain member is refused, and the switch reaches every phone', async ({
  browser,
  server,
}) => {
  const base = server.url;
  const group = await groupOnCourt(base, 'ربع الخميس', PLAYERS, fivePlayerSession(PLAYERS));
  const seats = [
    ['admin', group.admin],
    ['referee', group.user(REFEREE)],
    ['member', group.user(PLAIN)],
  ] as const;
  const [admin, ref, plain] = await phonesOnCourt(browser, base, group, seats, REFEREE);

  // The referee starts the match and counts two points for team 1.
  await openRefScreen(ref.page);
  await ref.page.locator('#fsPause').click();
  await expect.poll(async () => (await storedSession(ref.page))?.timer?.endsAt ?? null).not.toBeNull();
  const plusA = ref.page.locator('#fsHalfA .fs-pt.plus');
  await plusA.click();
  await plusA.click();
  await expect(ref.page.locator('#fsPtsA')).toHaveText('30');
  expect(await toasts(ref.page)).not.toContain(REFUSED);

  // A plain member who plays this match: every counting control refuses with the referee's rule.
  await openRefScreen(plain.page);
  await expect(plain.page.locator('#fsPtsA')).toHaveText('30', { timeout: WITHIN_ONE_POLL });
  const refusals = async () => (await toasts(plain.page)).filter((t) => t === REFUSED).length;
  const controls = ['#fsHalfA .fs-pt.plus', '#fsHalfB .fs-pt.plus', '#fsHalfB .fs-g.plus', '#fsPause'];
  // Each is shown as not his (dimmed and locked) and still explains itself when tapped.
  for (const [k, sel] of controls.entries()) {
    await expect(plain.page.locator(sel)).toHaveAttribute('aria-disabled', 'true');
    await plain.page.locator(sel).click({ force: true });
    await expect.poll(refusals, { message: `refusal after ${sel}` }).toBe(k + 1);
  }
  await plain.page.locator('#fsClose').click();
  await plain.page.locator('#scoreSec [data-bump="b"][data-d="1"]').click({ force: true });
  await expect.poll(refusals).toBe(controls.length + 1);
  await expect(plain.page.locator('#fsPtsA')).toHaveText('30');
  await expect(plain.page.locator('#fsPtsB')).toHaveText('0');
  expect((await storedSession(plain.page))?.pts).toEqual({ a: 2, b: 0 });
  // Nothing the refused member tapped reached the group.
  expect((await groupRow(base, group.code)).state?.session?.pts).toEqual({ a: 2, b: 0 });

  // The admin turns the permission system off; the member's phone learns it from its next poll.
  await admin.page.locator('#setBtn').click();
  await admin.page.locator('#gcPerms').click();
  await confirmYes(admin.page, 'تعطيل الصلاحيات؟');
  await expectToast(admin.page, '🔓 الصلاحيات معطّلة — كل عضو يقدر كل شيء');
  await admin.page.locator('#setX').click();
  await expect
    .poll(
      async () => {
        const st = await stored<{ groups: { code: string; membersMode?: boolean }[] }>(plain.page);
        return st.groups.find((g) => g.code === group.code)?.membersMode;
      },
      { timeout: WITHIN_ONE_POLL },
    )
    .toBe(false);
  await openRefScreen(plain.page);
  await plain.page.locator('#fsHalfA .fs-pt.plus').click();
  await expect(plain.page.locator('#fsPtsA')).toHaveText('40');
  expect(await refusals()).toBe(controls.length + 1);
  // The member's point goes to the group and back to the referee's phone.
  await expect(ref.page.locator('#fsPtsA')).toHaveText('40', { timeout: WITHIN_ONE_POLL });
  for (const p of [admin, ref, plain]) expect(p.errors).toEqual([]);
  await closePhones(admin, ref, plain);
});

test('two phones changing the session within one poll end on the same document, and the loser is told', async ({
  browser,
  server,
}) => {
  const base = server.url;
  const session = fivePlayerSession(PLAYERS);
  // The match is running, so both phones may count games at once.
  session.timer = { endsAt: Date.now() + 15 * 60_000, pausedLeft: null };
  const group = await groupOnCourt(base, 'ليلة الثلاثاء', PLAYERS, session);
  const { version } = await groupRow(base, group.code);
  const seats = [
    ['admin', group.admin],
    ['referee', group.user(REFEREE)],
    ['viewer', undefined],
  ] as const;
  const [admin, ref, viewer] = await phonesOnCourt(browser, base, group, seats, REFEREE);
  const before = (await toasts(admin.page)).length;
  const beforeRef = (await toasts(ref.page)).length;

  // The same instant on two phones: a game for team 1 on one, a game for team 2 on the other.
  // Each phone writes its change at once; both writes are held until both are on their way, so
  // neither phone hears of the other's before its own leaves.
  let release = () => {};
  const bothSent = new Promise<void>((r) => {
    release = r;
  });
  let sent = 0;
  for (const p of [admin, ref]) {
    await p.ctx.route(
      '**/rest/v1/rpc/save_state_auth',
      async (route) => {
        if (++sent === 2) release();
        await bothSent;
        await route.continue();
      },
      { times: 1 },
    );
  }
  await Promise.all([
    admin.page.locator('#scoreSec [data-bump="a"][data-d="1"]').click(),
    ref.page.locator('#scoreSec [data-bump="b"][data-d="1"]').click(),
  ]);

  // One write was accepted, the other refused; both changed the games of the same match, so the
  // refused phone takes the winner's document and names the games it lost.
  const adopted = async () => ({
    admin: (await toasts(admin.page)).slice(before).includes(LOST_ADMIN),
    ref: (await toasts(ref.page)).slice(beforeRef).includes(LOST_REF),
  });
  await expect
    .poll(async () => Object.values(await adopted()).filter(Boolean).length, { timeout: WITHIN_ONE_POLL * 2 })
    .toBe(1);
  const loserIsAdmin = (await adopted()).admin;
  const winnerScore: Score = loserIsAdmin ? { a: 0, b: 1 } : { a: 1, b: 0 };

  const row = await groupRow(base, group.code);
  expect(row.version).toBe(version + 1);
  expect(row.state?.session?.score).toEqual(winnerScore);
  for (const p of [admin, ref, viewer]) {
    await expect
      .poll(async () => (await storedSession(p.page))?.score, { timeout: WITHIN_ONE_POLL })
      .toEqual(winnerScore);
    await expect(p.page.locator('#svalA')).toHaveText(String(winnerScore.a));
    await expect(p.page.locator('#svalB')).toHaveText(String(winnerScore.b));
  }
  // Settled: the loser's change is gone for good and nobody writes again, two polls on.
  await Promise.all([twoPolls(admin.page), twoPolls(ref.page)]);
  const settled = await groupRow(base, group.code);
  expect(settled.version).toBe(version + 1);
  expect(settled.state?.session?.score).toEqual(winnerScore);
  expect(await adopted()).toEqual({ admin: loserIsAdmin, ref: !loserIsAdmin });
  for (const p of [admin, ref, viewer]) expect(p.errors).toEqual([]);
  await closePhones(admin, ref, viewer);
});
