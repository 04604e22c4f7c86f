/*
 * Calls each procedure of the public schema as five kinds of caller and compares the outcomes with
 * a table, which is thereby the record of who may do what. A row builds its arguments from a cast
 * made for that row, and its five calls run in a fixed order on the same group, so a later caller
 * sees what an earlier one changed. The row names are then held against the PostgreSQL catalog: no
 * public procedure may lack a row, and each must run with its owner's rights, a fixed search path
 * and no execute right for everyone.
 */
import { describe, expect, it } from 'vitest';
import { PRIVACY_VERSION } from '../../app/accounts/privacyVersion';
import { browserKeys } from '../src/push/receiver';
import { type Caller, type Cast, cast, ok, outcome, snapshot, stateDoc, suiteDb, summary } from './fixtures';

const { db, rpc } = suiteDb();

type Kind = 'anonymous' | 'stranger' | 'pending' | 'member' | 'admin';
/**
 * The order matters in three places: the positions in a row's expected outcomes, the sequence of
 * the calls, and the digit that makes up each caller's phone number. Moving a kind shifts all
 * three.
 */
const KINDS: Kind[] = ['anonymous', 'stranger', 'pending', 'member', 'admin'];

/**
 * Null is a call without an account. The other kinds double as keys of the cast, so a new kind
 * needs a cast member of the same name.
 */
function callerOf(c: Cast, kind: Kind): Caller {
  return kind === 'anonymous' ? null : c[kind];
}

/**
 * Arguments come from a function because they depend on values that exist only once the test runs:
 * the cast, the id of the session archived at its start, and the kind of caller, for rows where
 * each caller needs a value of its own.
 */
interface Row {
  fn: string;
  args: (c: Cast, archiveId: number, kind: Kind) => Record<string, unknown>;
  /** Outcomes for anonymous, stranger, pending requester, member, admin. */
  expect: [string, string, string, string, string];
}

const code = (c: Cast) => ({ p_code: c.code });
const OPEN: Row['expect'] = ['ok', 'ok', 'ok', 'ok', 'ok'];
const ADMIN: Row['expect'] = ['401', 'NOT_ADMIN', 'NOT_ADMIN', 'NOT_ADMIN', 'ok'];
/**
 * Asking to join opens nothing yet: the pending requester gets the same NOT_MEMBER as a stranger.
 */
const MEMBER: Row['expect'] = ['401', 'NOT_MEMBER', 'NOT_MEMBER', 'ok', 'ok'];
/** Any signed-in account, in and out of the group alike; without one the answer says so. */
const ACCOUNT: Row['expect'] = ['NOT_AUTHED', 'ok', 'ok', 'ok', 'ok'];
/** The operator's console: the service key only. */
const OPERATOR: Row['expect'] = ['401', '403', '403', '403', '403'];

/**
 * One set of keys serves all callers, since their subscriptions differ by endpoint.
 */
const PUSH_KEYS = browserKeys();

const MATRIX: Row[] = [
  { fn: 'get_group_state', args: code, expect: OPEN },
  { fn: 'server_time', args: () => ({}), expect: OPEN },
  { fn: 'lookup_group', args: code, expect: OPEN },
  { fn: 'search_groups', args: (c) => ({ p_q: c.name }), expect: OPEN },
  { fn: 'get_group_archive', args: code, expect: OPEN },
  { fn: 'global_top_players', args: () => ({ p_limit: 5, p_min_sessions: 3 }), expect: OPEN },
  {
    fn: 'create_group',
    args: () => ({ p_name: 'Another group', p_player: 'Someone', p_gender: 'm' }),
    expect: ['401', 'ok', 'ok', 'ok', 'ok'],
  },
  { fn: 'my_groups', args: () => ({}), expect: ['401', 'ok', 'ok', 'ok', 'ok'] },
  {
    fn: 'request_join',
    args: (c) => ({ ...code(c), p_player: 'Newcomer', p_gender: 'm' }),
    expect: ['401', 'ok', 'ok', 'ok', 'ok'],
  },
  { fn: 'claim_membership', args: code, expect: ['401', 'NOT_INVITED', 'NOT_INVITED', 'ok', 'ok'] },
  { fn: 'claim_founder', args: code, expect: ['401', 'HAS_MEMBERS', 'HAS_MEMBERS', 'ok', 'ok'] },
  { fn: 'my_join_status', args: code, expect: ['401', 'ok', 'ok', 'ok', 'ok'] },
  { fn: 'set_members_mode', args: (c) => ({ ...code(c), p_on: false }), expect: ADMIN },
  { fn: 'list_members', args: code, expect: ADMIN },
  { fn: 'list_join_requests', args: code, expect: ADMIN },
  { fn: 'approve_join', args: (c) => ({ ...code(c), p_id: c.requestId }), expect: ADMIN },
  { fn: 'reject_join', args: (c) => ({ ...code(c), p_id: c.requestId }), expect: ADMIN },
  { fn: 'remove_member', args: (c) => ({ ...code(c), p_email: c.member.email }), expect: ADMIN },
  {
    fn: 'set_member_gender',
    args: (c) => ({ ...code(c), p_player: c.memberName, p_gender: 'm' }),
    expect: ADMIN,
  },
  { fn: 'group_players', args: code, expect: MEMBER },
  {
    fn: 'save_state_auth',
    args: (c) => ({ ...code(c), p_state: stateDoc(), p_version: 0 }),
    expect: ['401', 'raise NOT_MEMBER', 'raise NOT_MEMBER', 'ok', 'ok'],
  },
  {
    fn: 'archive_session_auth',
    // The session id differs from the s-base one archived at the start of the test, so the admin's
    // call is not a repeat of it.
    args: (c) => ({ ...code(c), p_summary: summary('s-perm', [{ name: c.memberName, pts: 9 }]) }),
    expect: ['401', 'raise NOT_MEMBER', 'raise NOT_MEMBER', 'raise NOT_ALLOWED', 'ok'],
  },
  {
    fn: 'delete_archive_session',
    // Aims at the session archived at the start of the test. Only the admin may delete it and the
    // admin calls last, so it is still there for that call.
    args: (c, id) => ({ ...code(c), p_id: id }),
    expect: ['401', 'NOT_MEMBER', 'NOT_MEMBER', 'NOT_ADMIN', 'ok'],
  },
  {
    fn: 'rename_player',
    // Member and admin both succeed on the same group, so the kind in the new name keeps the
    // second call from asking for the name the first one has just taken.
    args: (c, _id, kind) => ({ ...code(c), p_old: c.memberName, p_new: `${c.memberName} ${kind}` }),
    expect: MEMBER,
  },
  { fn: 'rename_group_auth', args: (c) => ({ ...code(c), p_new_name: 'Renamed group' }), expect: ADMIN },
  { fn: 'my_privacy_consent', args: () => ({ p_version: 'v1' }), expect: ACCOUNT },
  { fn: 'accept_privacy', args: () => ({ p_version: PRIVACY_VERSION }), expect: ACCOUNT },
  { fn: 'my_phone', args: () => ({}), expect: ACCOUNT },
  // A number is one account's only, so each caller brings its own.
  {
    fn: 'set_my_phone',
    // The caller's index, repeated eight times, follows 05: the stranger at index 1 sends
    // 0511111111, the admin at index 4 sends 0544444444.
    args: (_c, _id, kind) => ({ p_phone: `05${String(KINDS.indexOf(kind)).repeat(8)}` }),
    expect: ACCOUNT,
  },
  // The court marketplace, switched off here as it ships. Nobody of the group owns court 1 (nor
  // does it exist): a stranger's court and a missing one answer alike.
  { fn: 'app_flags', args: () => ({}), expect: OPEN },
  { fn: 'list_courts', args: () => ({ p_city: null }), expect: OPEN },
  { fn: 'search_courts', args: () => ({ p_q: 'padel' }), expect: OPEN },
  { fn: 'get_court', args: () => ({ p_ref: 'CT-AAAAAA' }), expect: ['OFF', 'OFF', 'OFF', 'OFF', 'OFF'] },
  {
    fn: 'court_availability',
    // Even the anonymous caller gets OFF and not 401: looking at a court needs no account, so only
    // the switch stands in the way.
    args: () => ({ p_id: 1, p_date: '2030-01-01' }),
    expect: ['OFF', 'OFF', 'OFF', 'OFF', 'OFF'],
  },
  {
    fn: 'create_court',
    args: () => ({ p_name: 'Court', p_city: null, p_area: null, p_phone: null }),
    expect: ['401', 'OFF', 'OFF', 'OFF', 'OFF'],
  },
  { fn: 'my_courts', args: () => ({}), expect: ['401', 'ok', 'ok', 'ok', 'ok'] },
  ...(
    [
      [
        'update_court',
        { p_name: 'X Court', p_city: null, p_area: null, p_phone: null, p_lat: null, p_lng: null, p_map_url: null },
      ],
      ['set_court_photos', { p_urls: [] }],
      ['set_court_prices', { p_prices: { 60: 100 }, p_dow: null }],
      [
        'set_court_day',
        { p_dow: 1, p_is_open: true, p_opens: '16:00', p_closes: '00:00', p_price_mode: 'default', p_discount_pct: 0 },
      ],
      ['add_court_closure', { p_starts_at: '2030-01-01T10:00:00Z', p_ends_at: '2030-01-01T12:00:00Z', p_reason: null }],
      ['delete_court_closure', { p_closure_id: 1 }],
      ['owner_court_config', {}],
      ['owner_bookings', {}],
    ] as const
  ).map(
    ([fn, rest]): Row => ({
      fn,
      // Each of these takes the court as p_id, with its own arguments spread in after it.
      // Signed-in callers get NOT_OWNER and not OFF, although the marketplace is switched off.
      args: () => ({ p_id: 1, ...rest }),
      expect: ['401', 'NOT_OWNER', 'NOT_OWNER', 'NOT_OWNER', 'NOT_OWNER'],
    }),
  ),
  {
    fn: 'confirm_booking',
    args: () => ({ p_booking_id: 1 }),
    expect: ['401', 'NOT_OWNER', 'NOT_OWNER', 'NOT_OWNER', 'NOT_OWNER'],
  },
  {
    fn: 'reject_booking',
    args: () => ({ p_booking_id: 1, p_reason: 'Booked out' }),
    expect: ['401', 'NOT_OWNER', 'NOT_OWNER', 'NOT_OWNER', 'NOT_OWNER'],
  },
  {
    fn: 'send_booking',
    args: (c) => ({
      ...code(c),
      p_court_id: 1,
      p_starts_at: '2030-01-01T18:00:00Z',
      p_minutes: 60,
      p_phone: null,
      p_note: null,
    }),
    expect: ['401', 'OFF', 'OFF', 'OFF', 'OFF'],
  },
  { fn: 'list_bookings', args: code, expect: OPEN },
  {
    fn: 'cancel_booking',
    // Rights are answered ahead of the lookup: stranger, requester and member get NOT_ADMIN for
    // the same id that gives the admin NOT_FOUND.
    args: (c) => ({ ...code(c), p_id: 1 }),
    expect: ['401', 'NOT_ADMIN', 'NOT_ADMIN', 'NOT_ADMIN', 'NOT_FOUND'],
  },
  // Operators' procedures: the service key only.
  ...(
    [
      ['ops_set_flag', { p_name: 'courts', p_on: false }],
      ['ops_courts', {}],
      ['ops_set_court_status', { p_code: 'CT-AAAAAA', p_status: 'hidden' }],
      ['ops_bookings', {}],
      ['ops_booking_paid', { p_id: 1 }],
    ] as const
  ).map(([fn, args]): Row => ({ fn, args: () => args, expect: ['401', '403', '403', '403', '403'] })),
  { fn: 'my_deletion_status', args: () => ({}), expect: ACCOUNT },
  { fn: 'cancel_my_deletion', args: () => ({}), expect: ACCOUNT },
  { fn: 'deletion_blockers', args: () => ({}), expect: ACCOUNT },
  { fn: 'delete_my_account', args: () => ({ p_successors: null }), expect: ACCOUNT },
  {
    fn: 'request_account_deletion',
    // Open to all five callers, so the kind goes into the address and no two of them ask for the
    // same one.
    args: (_c, _id, kind) => ({ p_email: `${kind}.asks@example.com`, p_reason: '' }),
    expect: OPEN,
  },
  { fn: 'ops_superadmin_add', args: (c) => ({ p_email: c.stranger.email }), expect: OPERATOR },
  { fn: 'ops_superadmin_remove', args: (c) => ({ p_email: c.stranger.email }), expect: OPERATOR },
  { fn: 'ops_superadmin_list', args: () => ({}), expect: OPERATOR },
  { fn: 'ops_deletion_requests', args: () => ({}), expect: OPERATOR },
  { fn: 'ops_delete_account', args: (c) => ({ p_email: c.member.email }), expect: OPERATOR },
  {
    fn: 'push_subscribe',
    // An endpoint belongs to one account at a time, and registering it elsewhere moves it. The
    // group code and the kind keep callers from taking over each other's.
    args: (c, _id, kind) => ({
      p_endpoint: `https://push.example.com/${c.code}/${kind}`,
      p_p256dh: PUSH_KEYS.p256dh,
      p_auth: PUSH_KEYS.auth,
      p_ua: 'Test',
    }),
    expect: ACCOUNT,
  },
  { fn: 'push_unsubscribe', args: () => ({ p_endpoint: 'https://push.example.com/x' }), expect: ACCOUNT },
  {
    fn: 'push_token_save',
    // Tokens move between accounts as endpoints do, so each caller saves one of its own.
    args: (c, _id, kind) => ({ p_token: `token-${c.code}-${kind}`, p_platform: 'android', p_ua: 'Test' }),
    expect: ACCOUNT,
  },
  { fn: 'push_token_delete', args: () => ({ p_token: 'token-of-nobody-0001' }), expect: ACCOUNT },
  { fn: 'my_push_state', args: () => ({ p_endpoint: null, p_token: 'token-of-nobody-0001' }), expect: ACCOUNT },
];

describe('who may call what', () => {
  it.each(MATRIX)('$fn', async (row) => {
    // A cast for each row: some rows rename the group, remove a member or delete accounts, which
    // would spoil a group shared between rows.
    const c = await cast(db);
    // Archived before any caller is tried, so there is a real id for the row that deletes a
    // session.
    const archived = await ok(
      rpc(c.admin, 'archive_session_auth', { p_code: c.code, p_summary: summary('s-base', [{ name: 'Ali', pts: 3 }]) }),
    );
    const got: string[] = [];
    // The admin comes last. In rows where only the admin may act, the four refused calls therefore
    // meet a group that nobody has changed yet.
    for (const [i, kind] of KINDS.entries()) {
      // Taken anew before each call, because an earlier caller in this loop may have been allowed
      // to change the group. In the rename_player row, for one, the member's rename comes before
      // the admin's call.
      const before = await snapshot(db, c.code);
      const r = await rpc(callerOf(c, kind), row.fn, row.args(c, archived.id, kind));
      got.push(outcome(r));
      // A refusal leaves the group exactly as it was.
      if (row.expect[i] !== 'ok') expect(await snapshot(db, c.code), `${row.fn} by ${kind}`).toEqual(before);
    }
    // Compared as one list, so a failure shows the outcomes of all five callers side by side.
    expect(got).toEqual(row.expect);
  });

  // A procedure added without a row here would go out with no check of who may call it.
  it('has a row for every procedure the API exposes', async () => {
    // Overloads of one procedure share a name, and distinct folds them into one entry.
    const r = await db.query<{ name: string }>(
      `select distinct p.proname as name from pg_proc p join pg_namespace n on n.oid = p.pronamespace
        where n.nspname = 'public'`,
    );
    // Sorted lists are compared in full, so three slips fail here: a procedure without a row, a
    // row whose procedure is gone, and two rows for one procedure.
    expect(r.rows.map((x) => x.name).sort()).toEqual(MATRIX.map((row) => row.fn).sort());
  });
});

describe('the private schema', () => {
  it.each(['anon', 'authenticated'])('is out of reach of %s', async (role) => {
    // Given a list of rights, has_table_privilege is true when the role holds at least one of
    // them, and bool_or is true when that happens for at least one table. A single stray grant is
    // thus enough to fail. If the schema had no tables, bool_or would give null, which is not
    // false, so the test cannot pass on an empty schema.
    const r = await db.query<{ usage: boolean; tables: boolean }>(
      `select has_schema_privilege($1::text, 'vantora', 'usage') as usage,
              bool_or(has_table_privilege($1::text, format('vantora.%I', c.relname), 'select,insert,update,delete'))
                as tables
         from pg_class c join pg_namespace n on n.oid = c.relnamespace
        where n.nspname = 'vantora' and c.relkind = 'r'`,
      [role],
    );
    expect(r.rows[0]).toEqual({ usage: false, tables: false });
  });

  it.each(MATRIX.map((row) => row.fn))('%s runs as its owner with a fixed search path', async (fn) => {
    // prosecdef tells whether a function runs with its owner's rights, and proconfig lists the
    // settings fixed on it as name=value strings, or is null when there are none. PostgreSQL
    // grants execute on a new function to everyone by default, so public_exec is false only where
    // that grant was taken away.
    const r = await db.query<{ secdef: boolean; config: string[] | null; public_exec: boolean }>(
      `select p.prosecdef as secdef, p.proconfig as config,
              has_function_privilege('public', p.oid, 'execute') as public_exec
         from pg_proc p join pg_namespace n on n.oid = p.pronamespace
        where n.nspname = 'public' and p.proname = $1::text`,
      [fn],
    );
    // Other settings may come beside it (the planner's, for one), never another search path.
    const fixed = r.rows.map((x) => ({
      secdef: x.secdef,
      searchPath: (x.config ?? []).filter((c) => c.startsWith('search_path=')),
      public_exec: x.public_exec,
    }));
    // The path fixed on the function replaces the caller's while it runs, so the caller's setting
    // cannot decide which table or function is reached with the owner's rights. Exactly one entry
    // is expected, so an overload of the same name fails too.
    expect(fixed).toEqual([{ secdef: true, searchPath: ['search_path=""'], public_exec: false }]);
  });

  it('an unknown function answers as unknown, with nothing run', async () => {
    // new_code has no row in the matrix, and the matrix matches the public schema name for name,
    // so this asks for something the API does not expose.
    const r = await rpc(null, 'new_code', {});
    expect(r.status).toBe(404);
  });
});
