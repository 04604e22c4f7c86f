// The referee hands the current match to a resting member on another phone: nothing changes until
// that member accepts there, and then the points, the timer and the save move with the refereeing.
import {
  closePhones,
  expectToast,
  groupOnCourt,
  groupRow,
  openRefScreen,
  phonesOnCourt,
  sixPlayerSession,
  storedSession,
  toasts,
} from './phones';
import { expect, test } from './server';

const WITHIN_ONE_POLL = 3000 + 500 + 2500;
// A tick's handover check sees what the previous tick read, so a question or an answer may need
// the read of one tick and the check of the next.
const WITHIN_TWO_POLLS = 2 * 3000 + 500 + 2500;
const PLAYERS = ['فهد', 'نواف', 'خالد', 'ماجد', 'بدر', 'تركي'];
// Match 1 is 1+2 against 3+4: players 5 and 6 rest, and player 5 referees it.
const REFEREE = 'بدر';
const RESTING = 'تركي';
const REFUSED = '👁 للحكم أو الأدمن فقط — لائحة 8';

test('the referee hands over to a resting member who accepts, and the refereeing rights follow', async ({
  browser,
  server,
}) => {
  const base = server.url;
  const group = await groupOnCourt(base, 'ربع الخميس', PLAYERS, sixPlayerSession(PLAYERS));
  const seats = [
    ['referee', group.user(REFEREE)],
    ['resting', group.user(RESTING)],
  ] as const;
  const [ref, asked] = await phonesOnCourt(browser, base, group, seats, REFEREE);

  // The referee opens the more menu of his screen and picks the resting member.
  await openRefScreen(ref.page);
  await ref.page.locator('#fsMore').click();
  const entry = ref.page.locator('#fsRefBtn');
  await expect(entry).toBeVisible();
  await expect(entry).toHaveText('⚖ تغيير حكم المباراة');
  await entry.click();
  await expect(ref.page.locator('#fsMenu')).toBeHidden();
  const picker = ref.page.locator('#refOverlay');
  await expect(picker).toHaveClass(/open/);
  await expect(picker.locator('#refTitle')).toHaveText('⚖ من يتولى تحكيم هذه المباراة؟');
  await expect(picker.locator('#refList button')).toHaveText([RESTING]);
  await ref.page.screenshot({ path: test.info().outputPath('picker.png') });
  await picker.locator('#refList button').click();
  await expect(picker).not.toHaveClass(/open/);
  await expectToast(ref.page, `أُرسل الطلب لـ${RESTING} — تبقى الحكم حتى يوافق`);
  await ref.page.locator('#fsMore').click();
  await expect(entry).toHaveText(`⏳ بانتظار موافقة ${RESTING} — ألغِ الطلب`);
  await ref.page.screenshot({ path: test.info().outputPath('waiting.png') });
  await ref.page.locator('#fsMore').click();
  // Nothing has moved yet: the referee still counts.
  await ref.page.locator('#fsHalfA .fs-pt.plus').click();
  await expect(ref.page.locator('#fsPtsA')).toHaveText('15');

  // The question reaches the resting member's phone within a poll.
  const ask = asked.page.locator('#refAskOverlay');
  await expect(ask).toHaveClass(/open/, { timeout: WITHIN_TWO_POLLS });
  await expect(asked.page.locator('#refAskBody')).toHaveText(
    `${REFEREE} يطلب منك تحكيم المباراة 1 — بموافقتك تنتقل لك النقاط والأشواط والمؤقّت لهذه المباراة وحدها.`,
  );
  await asked.page.screenshot({ path: test.info().outputPath('question.png') });
  // A tap beside the card is not an answer.
  await asked.page.mouse.click(20, 20);
  await expect(ask).toHaveClass(/open/);
  await asked.page.locator('#refAskYes').click();
  await expect(ask).not.toHaveClass(/open/);
  await expectToast(asked.page, '⚖ صرت حكم هذه المباراة — النقاط والمؤقّت عندك');
  await expect(asked.page.locator('#rolesLine b')).toHaveText(RESTING);
  await expect
    .poll(async () => (await groupRow(base, group.code)).state?.session?.refOverride)
    .toEqual({ '0': RESTING });

  // The old referee is told once, and his phone names the new one.
  await expectToast(ref.page, `✅ وافق ${RESTING} — صار حكم المباراة`, WITHIN_TWO_POLLS);
  await expect(ref.page.locator('#rolesLine b')).toHaveText(RESTING);
  await expect.poll(async () => (await storedSession(ref.page))?.refNote ?? null).toBeNull();

  // The points belong to the new referee now, and no longer to the old one.
  const refusedBefore = (await toasts(ref.page)).filter((t) => t === REFUSED).length;
  await ref.page.locator('#fsHalfA .fs-pt.plus').click({ force: true });
  await expect.poll(async () => (await toasts(ref.page)).filter((t) => t === REFUSED).length).toBe(refusedBefore + 1);
  await expect(ref.page.locator('#fsPtsA')).toHaveText('15');
  await expect(ref.page.locator('#fsMore')).toBeVisible();
  await ref.page.locator('#fsMore').click();
  await expect(entry).toBeHidden();

  // The old referee's phone wrote the answer's removal; the new referee's phone follows it first, or
  // its next point would go out on an older version and be refused.
  await expect.poll(async () => (await groupRow(base, group.code)).state?.session?.refNote ?? null).toBeNull();
  await expect
    .poll(async () => (await storedSession(asked.page))?.refNote ?? null, { timeout: WITHIN_ONE_POLL })
    .toBeNull();
  await openRefScreen(asked.page);
  await asked.page.locator('#fsHalfA .fs-pt.plus').click();
  await expect(asked.page.locator('#fsPtsA')).toHaveText('30');
  expect(await toasts(asked.page)).not.toContain(REFUSED);
  await asked.page.locator('#fsMore').click();
  await expect(asked.page.locator('#fsRefBtn')).toHaveText('⚖ تغيير حكم المباراة');
  // The new referee's point reaches the old referee's phone.
  await expect(ref.page.locator('#fsPtsA')).toHaveText('30', { timeout: WITHIN_ONE_POLL });

  for (const p of [ref, asked]) expect(p.errors).toEqual([]);
  await closePhones(ref, asked);
});
