/*
 * Runs the handover rules on in-memory sessions, with a `Me` value standing for the person at the
 * device. The tables cross session overrides with such persons to check who may ask, what the menu
 * entry shows and what pressing it does. A request is then followed through three session fields:
 * sending fills refReq, an answer clears it and leaves refNote for the requester, and accepting
 * also writes refOverride. The last block puts the session and a group into the shared state to
 * check that scoring rights follow the same override.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { canScore } from '../core/perms';
import { refOf } from '../core/roles';
import { state } from '../core/state';
import { makeFull, makeSession } from '../core/testSession';
import type { Session } from '../core/types';
import {
  acceptRequest,
  askText,
  cancelRequest,
  declineRequest,
  type Me,
  mayHandOver,
  noteText,
  pendingText,
  pressRefBtn,
  REF_BTN_TEXT,
  REF_FULL_NONE,
  REF_NONE,
  refBtnView,
  refReqOf,
  sendRequest,
  takeNote,
  waitingText,
} from './handover';

// Eight players, match 1 is P1+P2 against P3+P4: P5 (the rotation's referee), P6, P7 and P8 rest.
// Match 2 is P5+P6 against P7+P8, refereed by P1.
const on = (name?: string, admin = false): Me => ({ name, admin, permsOn: true });
/**
 * With the switch off, having a player name is enough to hand over, so `admin` plays no part here.
 */
const off = (name?: string): Me => ({ name, admin: false, permsOn: false });
const REF = on('P5');
/**
 * Returns a fragment to spread into the session overrides. `m` is a match index from 0, and it
 * must equal `current` for the request to count as open.
 */
const req = (m: number, from = 'P5', to = 'P7') => ({ refReq: { m, from, to } });

describe('who may hand over the current match', () => {
  // A null override means no session at all, while `{}` means the untouched template. The missing
  // name is tested before the switch and the admin role, which is why a nameless person is refused
  // in either setting.
  it.each<[string, Partial<Session> | null, Me, boolean]>([
    ['the referee, switch on', {}, REF, true],
    ['a resting member who is not the referee', {}, on('P6'), false],
    ['a member on court', {}, on('P1'), false],
    ['an admin on court', {}, on('P1', true), true],
    ['any member while the switch is off, even on court', {}, off('P1'), true],
    ['nobody without a player name, switch off', {}, off(undefined), false],
    ['nobody without a player name, even as admin', {}, on(undefined, true), false],
    ['the accepted referee of this match', { refOverride: { '0': 'P7' } }, on('P7'), true],
    ['the rotation referee after handing over', { refOverride: { '0': 'P7' } }, REF, false],
    ['the referee of the next match, not of this one', {}, on('P1'), false],
    ['nobody without a session', null, on('P5', true), false],
  ])('%s', (_l, over, me, want) => {
    // An empty object is truthy, so `{}` still builds a session and only null passes null on.
    expect(mayHandOver(over ? makeSession(over) : null, me)).toBe(want);
  });
});

describe('the handover entry of the menu', () => {
  // The checks run in a fixed order: no session or a full match hides the entry, then the person's
  // own open request shows the waiting text, then the right to hand over decides. In the
  // earlier-match row the request has m 0 while current is 1, so it is ignored, and P1 sees the
  // entry as referee of index 1. The guests row stays visible because candidates are looked up
  // only on pressing.
  it.each<[string, Session | null, Me, { show: boolean; text: string }]>([
    ['no session', null, REF, { show: false, text: REF_BTN_TEXT }],
    ['a full match, even for the admin', makeFull(), on('P1', true), { show: false, text: REF_BTN_TEXT }],
    ['the referee', makeSession(), REF, { show: true, text: REF_BTN_TEXT }],
    ['a plain member', makeSession(), on('P6'), { show: false, text: REF_BTN_TEXT }],
    ['my own request, waiting', makeSession(req(0)), REF, { show: true, text: waitingText('P7') }],
    // The waiting text belongs to whoever sent it, here an admin on court.
    ['an admin who sent it', makeSession(req(0, 'P1')), on('P1', true), { show: true, text: waitingText('P7') }],
    ['the asked member', makeSession(req(0)), on('P7'), { show: false, text: REF_BTN_TEXT }],
    ['someone else pending, I am the admin', makeSession(req(0)), on('P2', true), { show: true, text: REF_BTN_TEXT }],
    [
      'my request left from an earlier match',
      makeSession({ current: 1, ...req(0, 'P1') }),
      on('P1'),
      { show: true, text: REF_BTN_TEXT },
    ],
    [
      'all resting players are guests: still shown',
      makeSession({ guests: [6, 7, 8] }),
      REF,
      { show: true, text: REF_BTN_TEXT },
    ],
  ])('%s', (_l, s, me, want) => {
    expect(refBtnView(s, me)).toEqual(want);
  });
});

describe('pressing the entry', () => {
  // The order of the checks decides these rows. The person's own request is withdrawn first, any
  // other open request gives the pending toast, and only then is the right checked; so P7, who has
  // been asked and has no right to hand over, gets the toast and not a refusal. Candidates come
  // last, and an empty list gives one of two texts depending on the mode. In the substitute row,
  // player 1 goes out and 6 comes in, so P1 is offered and P6 is not.
  it.each<[string, Session | null, Me, ReturnType<typeof pressRefBtn>]>([
    ['no session does nothing', null, REF, { kind: 'none' }],
    [
      'the referee is offered the other resting members',
      makeSession(),
      REF,
      { kind: 'pick', names: ['P6', 'P7', 'P8'] },
    ],
    // P6 is the admin and rests: the admin does not ask himself, nor the current referee.
    ['a resting admin is not offered himself', makeSession(), on('P6', true), { kind: 'pick', names: ['P7', 'P8'] }],
    ['my own open request is withdrawn', makeSession(req(0)), REF, { kind: 'cancel' }],
    [
      'another requester is told who is pending',
      makeSession(req(0)),
      on('P1', true),
      { kind: 'toast', text: pendingText({ m: 0, from: 'P5', to: 'P7' }) },
    ],
    [
      'the asked member cannot ask back',
      makeSession(req(0)),
      on('P7'),
      { kind: 'toast', text: pendingText({ m: 0, from: 'P5', to: 'P7' }) },
    ],
    [
      'a request left from an earlier match is ignored',
      makeSession({ current: 1, ...req(0) }),
      on('P1'),
      { kind: 'pick', names: ['P2', 'P3', 'P4'] },
    ],
    ['a plain member is refused', makeSession(), on('P6'), { kind: 'deny' }],
    ['a viewer is refused', makeSession(), on(undefined), { kind: 'deny' }],
    [
      'every resting player but the referee is a guest',
      makeSession({ guests: [6, 7, 8] }),
      REF,
      { kind: 'toast', text: REF_NONE },
    ],
    ['withdrawn players are never asked', makeSession({ withdrawn: [6, 8] }), REF, { kind: 'pick', names: ['P7'] }],
    [
      'a substitute is not asked, the player who went out is',
      makeSession({ subs: { '0': [{ out: 1, in: 6, at: { a: 1, b: 0 } }] } }),
      REF,
      { kind: 'pick', names: ['P1', 'P7', 'P8'] },
    ],
    ['a full match has no referee to hand over', makeFull(), on('P1', true), { kind: 'toast', text: REF_FULL_NONE }],
  ])('%s', (_l, s, me, want) => {
    // Array comparison is ordered, so the names must also come in the order listed.
    expect(pressRefBtn(s, me)).toEqual(want);
  });
});

describe('sending a request', () => {
  it('asks the picked member for the current match and clears an old answer', () => {
    // P1 referees index 1 and P2 rests there, so the request is allowed. The note is an earlier
    // refusal addressed to P1; if it stayed, it could be read as the answer to the new request.
    const s = makeSession({ current: 1, refNote: { to: 'P1', kind: 'no', who: 'P3' } });
    expect(sendRequest(s, on('P1'), 'P2')).toBe(true);
    expect(s.refReq).toEqual({ m: 1, from: 'P1', to: 'P2' });
    expect(s.refNote).toBeNull();
  });

  // The picker may be stale: a state from another phone can arrive while it is open.
  it.each<[string, Partial<Session>, Me, string]>([
    ['a player on court', {}, REF, 'P1'],
    ['the current referee', {}, on('P6', true), 'P5'],
    ['myself', {}, on('P6', true), 'P6'],
    ['a guest', { guests: [7] }, REF, 'P7'],
    ['someone, while another request is pending', req(0, 'P1', 'P8'), REF, 'P7'],
    ['someone, after I lost the refereeing', { refOverride: { '0': 'P8' } }, REF, 'P7'],
  ])('refuses %s', (_l, over, me, to) => {
    // The first four rows pass the pressing check and fail because the picked name is not a
    // candidate. The last two fail earlier: a pending request yields a toast and a lost refereeing
    // yields a refusal, so neither reaches the picking stage.
    const s = makeSession(over);
    const before = JSON.stringify(s);
    expect(sendRequest(s, me, to)).toBe(false);
    // Comparing the whole text shows that a refusal clears no old note and replaces no pending
    // request.
    expect(JSON.stringify(s)).toBe(before);
  });

  it('withdrawing takes back only my own request', () => {
    // P1 is neither sender nor asked, and the request must survive that attempt for P5's own
    // withdrawal to succeed.
    const s = makeSession(req(0));
    expect(cancelRequest(s, 'P1')).toBe(false);
    expect(s.refReq).not.toBeNull();
    expect(cancelRequest(s, 'P5')).toBe(true);
    expect(s.refReq).toBeNull();
  });
});

describe('the answer', () => {
  type Fields = Pick<Session, 'refReq' | 'refNote' | 'refOverride'>;
  // These are the fields an answer may write. toEqual treats an undefined field like a missing
  // one, so undefined in a row means it was never filled.
  const fields = (s: Session): Fields => ({ refReq: s.refReq, refNote: s.refNote, refOverride: s.refOverride });

  // An answer counts only when the request's match is the current one and its `to` is the person
  // answering; otherwise all three fields stay as they were. That covers the row where current is
  // 1 and the request has m 0: it is ignored, not erased. In the second row the override record
  // already exists, so accepting adds key '2' beside '1' instead of starting a new record.
  it.each<[string, Partial<Session>, 'accept' | 'decline', string, boolean, Fields]>([
    [
      'accepted: that match gets the new referee, the requester an ok',
      req(0),
      'accept',
      'P7',
      true,
      { refReq: null, refNote: { to: 'P5', kind: 'ok', who: 'P7' }, refOverride: { '0': 'P7' } },
    ],
    [
      'accepted: other matches keep their handovers',
      { ...req(2, 'P3', 'P8'), current: 2, refOverride: { '1': 'P4' } },
      'accept',
      'P8',
      true,
      { refReq: null, refNote: { to: 'P3', kind: 'ok', who: 'P8' }, refOverride: { '1': 'P4', '2': 'P8' } },
    ],
    [
      'declined: nothing changes but the requester gets a no',
      req(0),
      'decline',
      'P7',
      true,
      { refReq: null, refNote: { to: 'P5', kind: 'no', who: 'P7' }, refOverride: undefined },
    ],
    [
      'accepted by someone the request does not name: nothing',
      req(0),
      'accept',
      'P8',
      false,
      { refReq: { m: 0, from: 'P5', to: 'P7' }, refNote: undefined, refOverride: undefined },
    ],
    [
      'declined by someone the request does not name: nothing',
      req(0),
      'decline',
      'P6',
      false,
      { refReq: { m: 0, from: 'P5', to: 'P7' }, refNote: undefined, refOverride: undefined },
    ],
    [
      'a request for a match that has moved on is dropped',
      { ...req(0), current: 1 },
      'accept',
      'P7',
      false,
      { refReq: { m: 0, from: 'P5', to: 'P7' }, refNote: undefined, refOverride: undefined },
    ],
    [
      'no request: nothing',
      {},
      'decline',
      'P7',
      false,
      { refReq: undefined, refNote: undefined, refOverride: undefined },
    ],
  ])('%s', (_l, over, how, me, answered, want) => {
    const s = makeSession(over);
    const r = how === 'accept' ? acceptRequest(s, me) : declineRequest(s, me);
    // Both functions return the answered request or undefined, so its truthiness tells whether the
    // answer took effect.
    expect(!!r).toBe(answered);
    expect(fields(s)).toEqual(want);
  });

  it('only the accepted match changes referee; the rotation of the others stays', () => {
    const s = makeSession(req(0));
    // The other seven referees are noted before accepting, because the override is keyed to index
    // 0 alone. If P7's extra turn fed back into the rotation, some of these could change.
    const before = [1, 2, 3, 4, 5, 6, 7].map((i) => refOf(i, s));
    acceptRequest(s, 'P7');
    expect(refOf(0, s)).toBe('P7');
    expect([1, 2, 3, 4, 5, 6, 7].map((i) => refOf(i, s))).toEqual(before);
  });

  it.each<[string, Session['refNote'], string | undefined, string | undefined]>([
    ['an ok to the requester', { to: 'P5', kind: 'ok', who: 'P7' }, 'P5', '✅ وافق P7 — صار حكم المباراة'],
    ['a no to the requester', { to: 'P5', kind: 'no', who: 'P7' }, 'P5', '❌ اعتذر P7 — تبقى الحكم'],
    ['not to anyone else', { to: 'P5', kind: 'ok', who: 'P7' }, 'P7', undefined],
    ['not to a viewer', { to: 'P5', kind: 'ok', who: 'P7' }, undefined, undefined],
    ['nothing without a note', null, 'P5', undefined],
  ])('the answer shows once: %s', (_l, note, me, want) => {
    const s = makeSession({ refNote: note });
    expect(takeNote(s, me)).toBe(want);
    // `?? null` folds a missing note and a cleared one together. A note meant for somebody else
    // must stay in place, so that its owner can still collect it.
    expect(s.refNote ?? null).toEqual(want ? null : note);
    // The second call finds nothing in every row: a delivered note is already gone, and one that
    // was not for this person is still not for them.
    expect(takeNote(s, me)).toBeUndefined();
  });

  it('the question names the requester and the current match number', () => {
    const s = makeSession({ current: 2, ...req(2, 'سعد', 'P1') });
    // The fallback is there for the type, as refReqOf may return undefined; its empty name would
    // make the comparison fail. Index 2 reads as match 3.
    expect(askText(s, refReqOf(s) ?? { m: -1, from: '', to: '' })).toBe(
      'سعد يطلب منك تحكيم المباراة 3 — بموافقتك تنتقل لك النقاط والأشواط والمؤقّت لهذه المباراة وحدها.',
    );
    expect(noteText('ok', 'سعد')).toBe('✅ وافق سعد — صار حكم المباراة');
  });
});

describe('scoring rights follow an accepted handover', () => {
  // canScore takes no session and reads the shared state, so leftovers would leak into later
  // tests.
  afterEach(() => {
    state.session = null;
    state.groups = [];
    state.activeGroup = null;
  });

  // Each row is judged after P7 has accepted. P5 loses the right although the rotation still
  // points to him, and P1 keeps it through the admin role while playing.
  it.each<[string, string, string, boolean]>([
    ['the old referee', 'P5', 'member', false],
    ['the new referee', 'P7', 'member', true],
    ['an admin on court', 'P1', 'admin', true],
  ])('%s', (_l, player, role, want) => {
    state.session = makeSession(req(0));
    // The stored session is changed in place, so canScore sees the override without it being
    // assigned again.
    acceptRequest(state.session, 'P7');
    // membersMode turns the permission switch on; without it, the members' roles would not
    // separate the rows. The code has to equal activeGroup for this membership to apply.
    state.groups = [{ code: 'G', name: 'G', membersMode: true, member: { player, role } }];
    state.activeGroup = 'G';
    expect(canScore()).toBe(want);
    // Only for that match: the next match is scored by its own referee (P1).
    expect(canScore(1)).toBe(role === 'admin');
  });
});
