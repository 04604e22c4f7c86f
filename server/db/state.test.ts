/*
 * Drives get_group_state and save_state_auth against a database and checks what they answer and
 * what they leave stored. A save sends the whole document with the version its writer last saw: if
 * that is the version held, the document is stored and the next version comes back, otherwise a
 * negative number tells the version held. Reads go through `row` with no signed-in person, and
 * most tests use it after a save to see the effect. Tests that need a group cast their own, so
 * versions start at 0 and no test leans on the writes of another.
 */
import { describe, expect, it } from 'vitest';
import { cast, guestEntry, ok, type Person, person, snapshot, stateDoc, suiteDb } from './fixtures';

const { db, rpc } = suiteDb();

const DOC = stateDoc({ roster: [guestEntry('Ali')] });

/**
 * Insists on status 200 before returning the rows, so a code that finds no group must come back as
 * an empty list and not as an error.
 */
async function row(code: string) {
  const r = await rpc(null, 'get_group_state', { p_code: code });
  expect(r.status).toBe(200);
  return r.body as { name: string; members_mode: boolean; state: unknown; version: number }[];
}

describe('get_group_state', () => {
  it('answers the one group row, empty document and version 0 for a new group', async () => {
    const c = await cast(db, 'Thursday Court');
    expect(await row(c.code)).toEqual([{ name: 'Thursday Court', members_mode: true, state: null, version: 0 }]);
  });

  it.each([
    ['an unknown code', 'PADEL-NOSUCHCODE'],
    ['an empty code', ''],
    ['no code', null],
  ])('answers an empty list for %s', async (_label, code) => {
    // The cast is for the type checker; in the last case null itself is sent.
    expect(await row(code as string)).toEqual([]);
  });

  it('finds the group whatever the case and the spaces around the code', async () => {
    const c = await cast(db);
    expect(await row(`  ${c.code.toLowerCase()} `)).toHaveLength(1);
  });
});

describe('save_state_auth', () => {
  it('writes the whole document and counts versions up from 0', async () => {
    const c = await cast(db);
    // Member and admin take turns here: the version belongs to the group, so the admin continues
    // from the 1 that the member's write returned.
    expect(await ok(rpc(c.member, 'save_state_auth', { p_code: c.code, p_state: DOC, p_version: 0 }))).toBe(1);
    const second = { roster: [], session: null };
    expect(await ok(rpc(c.admin, 'save_state_auth', { p_code: c.code, p_state: second, p_version: 1 }))).toBe(2);
    // Nothing of the first document survives: it is replaced, never merged.
    expect(await row(c.code)).toEqual([{ name: c.name, members_mode: true, state: second, version: 2 }]);
  });

  it('gives the document back with the key order it was written in', async () => {
    // Devices compare documents by their JSON text, so a reordering backend would look like a change.
    const c = await cast(db);
    const doc = {
      roster: [],
      bookMin: 90,
      courtCost: null,
      mode4: 'am',
      session: {
        sid: 's1',
        N: 4,
        M: 1,
        matches: [
          [
            [1, 2],
            [3, 4],
          ],
        ],
        players: ['A', 'B', 'C', 'D'],
        results: [null],
        current: 0,
      },
      lastLeague: null,
      arcRev: 0,
    };
    await ok(rpc(c.admin, 'save_state_auth', { p_code: c.code, p_state: doc, p_version: 0 }));
    // toEqual would accept the same keys in another order, so the JSON texts are compared instead.
    expect(JSON.stringify((await row(c.code))[0].state)).toBe(JSON.stringify(doc));
  });

  // The columns are the label, the version held, the version sent and the answer. A refusal is
  // -held - 1, so a group at 3 answers -4; the extra 1 keeps a group at 0 negative too, as -1.
  it.each([
    ['behind by one', 3, 2, -4],
    ['ahead of the backend', 3, 7, -4],
    ['a new group written with an old version', 0, 5, -1],
    ['a negative version', 2, -1, -3],
    ['no version', 1, null, -2],
  ])('refuses a write %s and tells the version held', async (_label, held, sent, answer) => {
    const c = await cast(db);
    // Each accepted write raises the version by one, so `held` writes bring the group to that
    // version. With held at 0 the loop does not run and the group stays new.
    for (let v = 0; v < held; v++)
      await ok(
        rpc(c.member, 'save_state_auth', {
          p_code: c.code,
          p_state: stateDoc({ roster: [guestEntry(`v${v}`)] }),
          p_version: v,
        }),
      );
    const before = await snapshot(db, c.code);
    const lost = stateDoc({ roster: [guestEntry('lost')] });
    const r = await rpc(c.member, 'save_state_auth', { p_code: c.code, p_state: lost, p_version: sent });
    expect(r).toEqual({ status: 200, body: answer });
    // This is how a caller gets the version back out of the answer: -4 gives 4 - 1 = 3.
    expect(-answer - 1).toBe(held);
    expect(await snapshot(db, c.code)).toEqual(before);
  });

  it.each([
    ['a pending requester', 'pending'],
    ['a signed-in stranger', 'stranger'],
  ] as const)('refuses %s with an error whose text says NOT_MEMBER', async (_label, who) => {
    const c = await cast(db);
    const r = await rpc(c[who], 'save_state_auth', { p_code: c.code, p_state: DOC, p_version: 0 });
    expect(r.status).toBe(400);
    expect(JSON.stringify(r.body)).toContain('NOT_MEMBER');
    expect((await row(c.code))[0].version).toBe(0);
  });

  it('refuses a member removed by the admin from then on', async () => {
    const c = await cast(db);
    // The first save succeeds and leaves version 1, which the last save sends. That refusal can
    // therefore come from the removal and not from an old version.
    await ok(rpc(c.member, 'save_state_auth', { p_code: c.code, p_state: DOC, p_version: 0 }));
    await ok(rpc(c.admin, 'remove_member', { p_code: c.code, p_email: c.member.email }));
    const r = await rpc(c.member, 'save_state_auth', { p_code: c.code, p_state: DOC, p_version: 1 });
    expect(r.body.message).toBe('NOT_MEMBER');
  });

  it('answers NOT_MEMBER for a code that does not exist, revealing nothing about it', async () => {
    const someone = await person(db);
    const r = await rpc(someone, 'save_state_auth', { p_code: 'PADEL-NOSUCHCODE', p_state: DOC, p_version: 0 });
    expect(r.body.message).toBe('NOT_MEMBER');
  });

  it.each([
    ['a list', [1, 2]],
    ['a text', 'state'],
    ['a number', 3],
    ['nothing', null],
  ])('refuses %s as the document', async (_label, doc) => {
    const c = await cast(db);
    const r = await rpc(c.member, 'save_state_auth', { p_code: c.code, p_state: doc, p_version: 0 });
    expect(r.status).toBe(400);
    expect(r.body.message).toBe('BAD_STATE');
    // Version 0 was the right one to send, so the document was the reason for the refusal, and the
    // group is still as new.
    expect((await row(c.code))[0]).toMatchObject({ state: null, version: 0 });
  });
});

describe('racing writers on one group', () => {
  const WRITERS = 8;
  // The text differs for each writer and round, so the stored document shows whose write won.
  const raceDoc = (writer: number, round: number) =>
    stateDoc({ roster: [guestEntry(`writer ${writer} round ${round}`)] });

  // All writes start before any is awaited, and they carry the same version. Promise.all keeps the
  // order of `writers`, so answer i belongs to writer i.
  async function race(code: string, writers: Person[], version: number) {
    const answers = await Promise.all(
      writers.map((w, i) =>
        rpc(w, 'save_state_auth', { p_code: code, p_state: raceDoc(i, version), p_version: version }),
      ),
    );
    // Losing the race is an ordinary answer with status 200; the sign of the number tells a loser
    // from the winner.
    return answers.map((a) => {
      expect(a.status).toBe(200);
      return a.body as number;
    });
  }

  it('accepts exactly one writer per version; every other one learns the version that won', async () => {
    const c = await cast(db);
    // Several members (and the same member twice) write at once.
    const writers = [c.admin, c.member, c.admin, c.member, c.admin, c.member, c.admin, c.member].slice(0, WRITERS);
    for (let version = 0; version < 5; version++) {
      const answers = await race(c.code, writers, version);
      // The index is paired with the answer before filtering, because the winner's position is
      // needed below to rebuild his document.
      const winners = answers.map((a, i) => [a, i] as const).filter(([a]) => a >= 0);
      expect(winners.map(([a]) => a)).toEqual([version + 1]);
      // The winner has moved the group to version + 1, so in the first round one answer is 1 and
      // the other seven are -2.
      expect(answers.filter((a) => a < 0)).toEqual(Array(WRITERS - 1).fill(-(version + 1) - 1));
      // The stored document is the winner's, whole.
      const [stored] = await row(c.code);
      expect(stored.version).toBe(version + 1);
      expect(stored.state).toEqual(raceDoc(winners[0][1], version));
    }
  });
});
