// The answers the app reads, from the real server: one row per call and situation. A row names the
// procedure and its arguments as the app sends them, who calls, and what of the answer the app
// relies on (a matcher for the status and the body). Rows marked `syncBackend` are also answered
// by the sync subsystem's test backend, which must then answer the same.
import { expect } from 'vitest';
import { summary } from '../db/fixtures';

/** The accounts and the group every row is called on; see contract.test.ts for how they are made. */
/** The shared document of a group with nothing in it yet, as a phone writes it. */
export const EMPTY_DOC = {
  roster: [],
  bookMin: 180,
  courtCost: null,
  mode4: 'am',
  session: null,
  lastLeague: null,
  arcRev: 0,
};

/**
 * One object is shared by all rows and only its version is refreshed, just before a row is sent.
 * Args and body are therefore functions of it rather than fixed values: at the time the table is
 * built, the code is still empty and the ids are zero.
 */
export interface World {
  code: string;
  adminName: string;
  memberName: string;
  /** The group document's version right now (read before each row). */
  version: number;
  /** The id of the league day archived when the world was made. */
  archivedId: number;
}

/**
 * The admin made the group and the member was approved into it. Newcomer and stranger both have
 * accounts but start outside the group; the newcomer files a join request in a row below. The test
 * backend is told of a non-member only for the stranger, so a marked row about an outsider has to
 * use that one.
 */
export type Who = 'anon' | 'admin' | 'member' | 'newcomer' | 'stranger';

export interface AnswerRow {
  label: string;
  fn: string;
  who: Who;
  /**
   * The keys must be the argument names the app's own call sends, no more and no fewer, since the
   * contract test compares the two sorted lists.
   */
  args: (w: World) => Record<string, unknown>;
  status: number;
  /**
   * Evaluated after the answer has come, but the version in the world is still the one read before
   * the call.
   */
  body: (w: World) => unknown;
  syncBackend?: true;
}

/**
 * Compared in full, so the two nulls count: an answer that left them out would not match.
 */
const refusal = (message: string) => ({ code: 'P0001', message, details: null, hint: null });
/**
 * Used inside objectContaining, so the server may send further fields with these. NOT_ALLOWED also
 * appears as a refusal message with code P0001 and status 400; only code and status tell the two
 * apart.
 */
const NOT_GRANTED = { code: '42501', message: 'NOT_ALLOWED', details: 'privilege' };
const day = (sid: string) => summary(sid, [{ name: 'Ali', pts: 12 }]);

/**
 * The rows run in this order on one group, and what they write stays. Marked rows and refusals are
 * sent to the real server again by later tests, so each of them must give the same answer when
 * repeated.
 */
export const ANSWERS: AnswerRow[] = [
  {
    label: 'the group document, for anyone with the code',
    fn: 'get_group_state',
    who: 'anon',
    args: (w) => ({ p_code: w.code }),
    status: 200,
    body: (w) => [
      { name: expect.any(String), members_mode: expect.any(Boolean), state: expect.anything(), version: w.version },
    ],
    syncBackend: true,
  },
  {
    label: 'no group for an unknown code',
    fn: 'get_group_state',
    who: 'anon',
    args: () => ({ p_code: 'PADEL-NOSUCHCODE' }),
    status: 200,
    // An unknown code is a success with an empty list, not an error status, so a reader has to
    // check the length.
    body: () => [],
    syncBackend: true,
  },
  {
    label: 'a write on the current version answers the next one',
    fn: 'save_state_auth',
    who: 'member',
    args: (w) => ({ p_code: w.code, p_state: EMPTY_DOC, p_version: w.version }),
    status: 200,
    // With version 4 sent and current, the answer is 5.
    body: (w) => w.version + 1,
    syncBackend: true,
  },
  {
    label: 'a write on an old version answers minus one minus the current one',
    fn: 'save_state_auth',
    who: 'admin',
    args: (w) => ({ p_code: w.code, p_state: EMPTY_DOC, p_version: w.version - 1 }),
    status: 200,
    // With version 4 current, the row sends 3 and gets -5. Subtracting one more keeps the answer
    // negative even at version 0, so a conflict can't be taken for a saved version.
    body: (w) => -w.version - 1,
    syncBackend: true,
  },
  {
    label: 'a document that is not an object is refused',
    fn: 'save_state_auth',
    who: 'member',
    // An array passes a typeof check for an object, which makes it the telling case. The version
    // is current, so only the shape can cause the refusal.
    args: (w) => ({ p_code: w.code, p_state: [1, 2], p_version: w.version }),
    status: 400,
    body: () => refusal('BAD_STATE'),
    syncBackend: true,
  },
  {
    label: 'a write by an account outside the group is refused',
    fn: 'save_state_auth',
    who: 'stranger',
    args: (w) => ({ p_code: w.code, p_state: EMPTY_DOC, p_version: w.version }),
    status: 400,
    body: () => refusal('NOT_MEMBER'),
    syncBackend: true,
  },
  {
    label: 'a write without an account is not granted',
    fn: 'save_state_auth',
    who: 'anon',
    args: (w) => ({ p_code: w.code, p_state: EMPTY_DOC, p_version: w.version }),
    status: 401,
    body: () => expect.objectContaining(NOT_GRANTED),
    syncBackend: true,
  },
  {
    label: 'an archived league day answers its row id',
    fn: 'archive_session_auth',
    who: 'admin',
    args: (w) => ({ p_code: w.code, p_summary: day('contract-2') }),
    status: 200,
    body: () => ({ ok: true, id: expect.any(Number) }),
    syncBackend: true,
  },
  {
    label: 'archiving by a member who is not the admin while permissions are on is refused',
    fn: 'archive_session_auth',
    who: 'member',
    args: (w) => ({ p_code: w.code, p_summary: day('contract-5') }),
    status: 400,
    // Not marked for the sync backend: its set-up passes on whether the caller is signed in and
    // whether they are the stranger, but no role.
    body: () => refusal('NOT_ALLOWED'),
  },
  {
    label: 'a summary with a standing that has no name is refused',
    fn: 'archive_session_auth',
    who: 'admin',
    // Only the standings are replaced; the rest of the day stays as in the accepted rows, so the
    // missing name is what gets refused.
    args: (w) => ({ p_code: w.code, p_summary: { ...day('contract-3'), standings: [{ pts: 3 }] } }),
    status: 400,
    body: () => refusal('BAD_STATE'),
    syncBackend: true,
  },
  {
    label: 'a summary that is not an object is refused',
    fn: 'archive_session_auth',
    who: 'admin',
    args: (w) => ({ p_code: w.code, p_summary: 'day' }),
    status: 400,
    body: () => refusal('BAD_STATE'),
    syncBackend: true,
  },
  {
    label: 'archiving by an account outside the group is refused',
    fn: 'archive_session_auth',
    who: 'stranger',
    args: (w) => ({ p_code: w.code, p_summary: day('contract-4') }),
    status: 400,
    body: () => refusal('NOT_MEMBER'),
    syncBackend: true,
  },
  {
    label: 'archiving without an account is not granted',
    fn: 'archive_session_auth',
    who: 'anon',
    args: (w) => ({ p_code: w.code, p_summary: day('contract-5') }),
    status: 401,
    body: () => expect.objectContaining(NOT_GRANTED),
    syncBackend: true,
  },
  {
    label: 'the archive lists each day with its id, date and summary',
    fn: 'get_group_archive',
    who: 'anon',
    args: (w) => ({ p_code: w.code }),
    status: 200,
    // Other rows archive days too, so the list need only contain this one. Its summary must come
    // back equal to what was sent when the world was made.
    body: (w) => expect.arrayContaining([{ id: w.archivedId, played_on: '2025-03-06', summary: day('contract-1') }]),
  },
  {
    label: 'a join request is filed as pending',
    fn: 'request_join',
    who: 'newcomer',
    args: (w) => ({ p_code: w.code, p_player: 'Newcomer', p_gender: 'f' }),
    status: 200,
    body: () => ({ status: 'pending', group_name: expect.any(String), player: 'Newcomer', role: null }),
  },
  {
    label: 'a member asking again hears they are in, with their name and role',
    fn: 'request_join',
    who: 'member',
    args: (w) => ({ p_code: w.code, p_player: 'Anything', p_gender: 'f' }),
    status: 200,
    // The name sent is ignored: the answer carries the name the member joined under.
    body: (w) => ({ status: 'member', group_name: expect.any(String), player: w.memberName, role: 'member' }),
  },
  {
    label: 'a player name already in the group is NAME_TAKEN',
    fn: 'request_join',
    who: 'stranger',
    args: (w) => ({ p_code: w.code, p_player: w.memberName, p_gender: 'm' }),
    status: 200,
    // This refusal comes with status 200, so the app must look for the error field as well as the
    // status.
    body: () => ({ error: 'NAME_TAKEN' }),
  },
  {
    label: 'an unknown code is NOT_FOUND',
    fn: 'request_join',
    who: 'stranger',
    args: () => ({ p_code: 'PADEL-NOSUCHCODE', p_player: 'Someone', p_gender: 'm' }),
    status: 200,
    body: () => ({ error: 'NOT_FOUND' }),
  },
  {
    label: 'a request without an account is not granted',
    fn: 'request_join',
    who: 'anon',
    args: (w) => ({ p_code: w.code, p_player: 'Someone', p_gender: 'm' }),
    status: 401,
    body: () => expect.objectContaining(NOT_GRANTED),
  },
  {
    label: "a member's claim answers the name and role",
    fn: 'claim_membership',
    who: 'member',
    args: (w) => ({ p_code: w.code }),
    status: 200,
    body: (w) => expect.objectContaining({ player_name: w.memberName, role: 'member' }),
  },
  {
    label: "the account's groups, each with its code, name, player and role",
    fn: 'my_groups',
    who: 'admin',
    args: () => ({}),
    status: 200,
    // The outer list is matched exactly, so the admin's account must belong to this one group and
    // no other.
    body: (w) => [
      expect.objectContaining({ code: w.code, name: expect.any(String), player_name: w.adminName, role: 'admin' }),
    ],
  },
  {
    label: 'the feature flags answer the marketplace switch as true or false',
    fn: 'app_flags',
    who: 'anon',
    args: () => ({}),
    status: 200,
    body: () => ({ courts: expect.any(Boolean) }),
  },
  {
    label: 'an account not scheduled for deletion is told so',
    fn: 'my_deletion_status',
    who: 'member',
    args: () => ({}),
    status: 200,
    body: () => expect.objectContaining({ scheduled: false }),
  },
  {
    label: 'a browser that never subscribed is not subscribed',
    fn: 'my_push_state',
    who: 'member',
    args: () => ({ p_endpoint: null, p_token: 'no-such-token' }),
    status: 200,
    body: () => expect.objectContaining({ subscribed: false }),
  },
  {
    label: 'an account without a number has none',
    fn: 'my_phone',
    who: 'newcomer',
    args: () => ({}),
    status: 200,
    body: () => ({ phone: null }),
  },
  {
    label: 'a group looked up by its code answers ok and its name',
    fn: 'lookup_group',
    who: 'anon',
    args: (w) => ({ p_code: w.code }),
    status: 200,
    body: () => expect.objectContaining({ ok: true, name: expect.any(String) }),
  },
  {
    label: "the server's clock, as milliseconds since the epoch, for anyone",
    fn: 'server_time',
    who: 'anon',
    args: () => ({}),
    status: 200,
    // Date.now() is read when the answer is checked. A clock 59,999 ms off passes and one 60,000
    // ms off fails, as does a number sent as a string.
    body: () => expect.toSatisfy((v: unknown) => Number.isInteger(v) && Math.abs((v as number) - Date.now()) < 60_000),
  },
];
