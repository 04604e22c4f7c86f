// The server is the authority: with the permission switch on, an ordinary member who is not the
// current match's referee, calling the API with his own token, is refused every admin-only and
// referee-only change and the group's document stays as it was; his own legitimate writes, and the
// admin's and the referee's writes made through the app, go through.

import type { CloudDoc, Session } from '../app/core/types';
import { deferMatch } from '../app/live/defer';
import {
  closePhones,
  confirmYes,
  deviceOf,
  docOf,
  fivePlayerSession,
  groupRow,
  groupWith,
  openPhone,
  openTab,
  rosterOf,
  rpc,
  writeDoc,
} from './phones';
import { expect, test } from './server';

/**
 * Adds up to 6000 ms, the longest the test waits for a change made on one phone to show on the
 * server or on the other phone.
 */
const WITHIN_ONE_POLL = 3000 + 500 + 2500;
const PLAYERS = ['فهد', 'نواف', 'خالد', 'ماجد', 'بدر'];
// Match 1 is 1+2 against 3+4: player 5 rests and referees it; in match 3 player 1 rests and referees.
const REFEREE = 'بدر';
/**
 * Player 1 is neither the admin nor the referee of match 1, so both lists below must be refused to
 * him while that match is current.
 */
const PLAIN = 'فهد';

/**
 * A change edits the document in place and its return value is ignored, which is why plain
 * assignments and reverse() fit. The intersection makes `session` non-null, hence the cast where a
 * case clears it.
 */
type Change = (d: CloudDoc & { session: Session }) => void;

const ADMIN_ONLY: [string, Change][] = [
  ['an attendance tick', (d) => (d.roster[1].here = false)],
  ['the booking length', (d) => (d.bookMin = 120)],
  ['the booking price', (d) => (d.courtCost = 250)],
  ['a new session', (d) => (d.session = null as unknown as Session)],
  ['a replaced session', (d) => (d.session.sid = 'sForged')],
  ['a team shuffle', (d) => d.session.players.reverse()],
  ['unlocking the draw', (d) => (d.session.locked = false)],
  ['a withdrawal', (d) => (d.session.withdrawn = [3])],
  ['a result correction', (d) => (d.session.results[3] = { a: 6, b: 0 })],
  ['the end of the league', (d) => (d.session.archived = true)],
  ['naming himself referee', (d) => (d.session.refOverride = { '0': PLAIN })],
];

/**
 * These cases act on match index 0, the current one. The deferral uses the app's own deferMatch,
 * so the refused document has the shape the app itself produces.
 */
const REFEREE_ONLY: [string, Change][] = [
  ['starting the timer', (d) => (d.session.timer = { endsAt: Date.now() + 600_000, pausedLeft: null })],
  ['a point', (d) => (d.session.pts = { a: 1, b: 0 })],
  ['a game', (d) => (d.session.score = { a: 1, b: 0 })],
  [
    'saving the current match’s result',
    (d) => {
      // The result and the step of `current` from 0 to 1 belong together as one save. The admin
      // list writes results[3] instead, a match that is not being played, and that counts as a
      // correction.
      d.session.results[0] = { a: 6, b: 1 };
      d.session.current = 1;
    },
  ],
  ['a deferral', (d) => deferMatch(d.session, 0)],
  ['a substitution', (d) => (d.session.subs = { '0': [{ out: 1, in: 5, at: { a: 0, b: 0 } }] })],
];

test('a plain member is refused every change of the admin and the referee, and his own writes go through', async ({
  browser,
  server,
}) => {
  const base = server.url;
  const group = await groupWith(base, 'ربع السبت', 'سالم', PLAYERS);
  // Seeded with the admin's token. The price starts at 300, so the 250 in the admin list is a real
  // change and not a write of the same value.
  await writeDoc(
    base,
    group.code,
    docOf({ roster: rosterOf(PLAYERS, ['سالم']), courtCost: 300, session: fivePlayerSession(PLAYERS) }),
    group.admin.token,
  );
  const plain = group.user(PLAIN);
  // Uses the plain member's token unless another is passed; `version` must be the one the document
  // was read at.
  const write = (doc: unknown, version: number, token = plain.token) =>
    rpc(base, 'save_state_auth', { p_code: group.code, p_state: doc, p_version: version }, token);

  for (const [label, change, needs] of [
    ...ADMIN_ONLY.map(([l, c]) => [l, c, 'admin'] as const),
    ...REFEREE_ONLY.map(([l, c]) => [l, c, 'referee'] as const),
  ]) {
    // Read again for each case, so a refusal cannot be put down to an outdated version number.
    const before = await groupRow(base, group.code);
    // The change works on a deep copy, leaving `before` intact for the comparison after the
    // refused write.
    const doc = structuredClone(before.state) as CloudDoc & { session: Session };
    change(doc);
    const r = await write(doc, before.version);
    // The label stands on both sides so that a failed comparison shows which case broke.
    expect({ label, status: r.status, body: r.body }).toMatchObject({
      label,
      status: 400,
      body: { message: 'NOT_ALLOWED', details: needs },
    });
    // Compares the whole row, so a refused write may not raise the version either.
    expect(await groupRow(base, group.code), label).toEqual(before);
  }
  const day = {
    sid: 'sForged',
    date: '2026-03-05',
    N: 5,
    M: 5,
    secs: 1200,
    cost: 300,
    champion: PLAIN,
    standings: [{ name: PLAIN, pts: 75, played: 5, wins: 5, out: false }],
  };
  // Archiving has its own call beside save_state_auth, so its refusal needs a separate check.
  const archived = await rpc(base, 'archive_session_auth', { p_code: group.code, p_summary: day }, plain.token);
  expect(archived.body).toMatchObject({ message: 'NOT_ALLOWED' });

  // His own legitimate write: a guest.
  const now = await groupRow(base, group.code);
  const withGuest = structuredClone(now.state) as CloudDoc;
  withGuest.roster.push({ name: 'ضيف السبت', here: true, guest: true });
  // An accepted write answers with the next version: a document read at 7 would return 8.
  expect((await write(withGuest, now.version)).body).toBe(now.version + 1);

  // Through the app: the referee counts a game and saves match 1, the admin saves match 2.
  const admin = await openPhone(browser, base, 'admin', deviceOf(group, group.admin));
  const ref = await openPhone(browser, base, 'referee', deviceOf(group, group.user(REFEREE)));
  await openTab(ref.page, 'live');
  await expect(ref.page.locator('#rolesLine b')).toHaveText(REFEREE);
  await ref.page.locator('#timerRing').click();
  await ref.page.locator('#fsPause').click();
  // This one game for side A is the 1:0 expected in results[0] below.
  await ref.page.locator('#fsHalfA .fs-g.plus').click();
  await ref.page.locator('#fsClose').click();
  await ref.page.locator('#saveBtn').click();
  await confirmYes(ref.page, 'حفظ نتيجة المباراة 1؟');
  await expect
    .poll(async () => (await groupRow(base, group.code)).state?.session?.current, { timeout: WITHIN_ONE_POLL })
    .toBe(1);
  // Read once without polling, so it relies on the result having arrived by the time `current`
  // became 1.
  expect((await groupRow(base, group.code)).state?.session?.results[0]).toEqual({ a: 1, b: 0 });

  await openTab(admin.page, 'live');
  // `current` counts from 0 and the label from 1. Waiting for match 2 keeps the admin's phone from
  // saving while it still shows match 1.
  await expect(admin.page.locator('#liveTag')).toHaveText('المباراة 2 من 5', { timeout: WITHIN_ONE_POLL });
  await admin.page.locator('#saveBtn').click();
  await confirmYes(admin.page, 'حفظ نتيجة المباراة 2؟');
  await expect
    .poll(async () => (await groupRow(base, group.code)).state?.session?.current, { timeout: WITHIN_ONE_POLL })
    .toBe(2);

  // Match 3 is his to referee: now his point goes through, and the referee of match 1 is refused it.
  const third = await groupRow(base, group.code);
  const point = structuredClone(third.state) as CloudDoc & { session: Session };
  point.session.pts = { a: 1, b: 0 };
  // The former referee goes first with the same document and version that the new one sends next.
  // The refusal must leave the version alone for the second write to fit; in the opposite order
  // the refused write would carry an outdated version.
  const former = await write(point, third.version, group.user(REFEREE).token);
  expect(former.body).toMatchObject({ message: 'NOT_ALLOWED', details: 'referee' });
  expect((await write(point, third.version)).body).toBe(third.version + 1);
  await expect(ref.page.locator('#liveTag')).toHaveText('المباراة 3 من 5', { timeout: WITHIN_ONE_POLL });
  await ref.page.screenshot({ path: test.info().outputPath('referee-after-match-2.png') });

  for (const p of [admin, ref]) expect(p.errors).toEqual([]);
  await closePhones(admin, ref);
});
