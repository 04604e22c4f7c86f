// Accounts in auth.users and the user object the auth API answers with.
import { type Db, ownQuery } from '../db/index';

export interface UserRow {
  id: string;
  email: string;
  encrypted_password: string | null;
  email_confirmed_at: Date | null;
  confirmation_sent_at: Date | null;
  recovery_sent_at: Date | null;
  last_sign_in_at: Date | null;
  raw_app_meta_data: Record<string, unknown>;
  raw_user_meta_data: Record<string, unknown>;
  created_at: Date;
  updated_at: Date;
}

/**
 * These keys must match UserRow, because the type given to the query is a claim that nothing
 * checks at run time. The id is cast to text to arrive as a string. The confirmation_token that
 * insertUser writes is not listed, so no row read through this list carries it.
 */
export const USER_COLUMNS = `id::text, email, encrypted_password, email_confirmed_at, confirmation_sent_at, recovery_sent_at,
  last_sign_in_at, raw_app_meta_data, raw_user_meta_data, created_at, updated_at`;

/**
 * A missing date gives undefined rather than null, which lets userObject leave the field out.
 */
const iso = (d: Date | string | null | undefined) => (d ? new Date(d).toISOString() : undefined);

export async function userByEmail(db: Db, email: string): Promise<UserRow | null> {
  // Every sign-in asks it first: kept prepared where the engine allows.
  const r = await ownQuery<UserRow>(
    db,
    `select ${USER_COLUMNS} from auth.users where lower(email) = lower($1::text) and deleted_at is null`,
    [email],
  );
  return r.rows[0] ?? null;
}

/**
 * An id that is not a valid uuid fails the cast and rejects; null means only that no live account
 * has it.
 */
export async function userById(db: Db, id: string): Promise<UserRow | null> {
  const r = await db.query<UserRow>(
    `select ${USER_COLUMNS} from auth.users where id = $1::uuid and deleted_at is null`,
    [id],
  );
  return r.rows[0] ?? null;
}

export async function insertUser(
  db: Db,
  u: { email: string; hash: string; meta: Record<string, unknown>; confirmed: boolean; confirmToken: string | null },
): Promise<UserRow> {
  // Each case has no else branch, so an unconfirmed account gets a null email_confirmed_at, and a
  // null token leaves confirmation_sent_at null as well.
  const r = await db.query<UserRow>(
    `insert into auth.users (email, encrypted_password, raw_user_meta_data, email_confirmed_at,
                             confirmation_token, confirmation_sent_at)
     values ($1::text, $2::text, $3::text::jsonb, case when $4::boolean then now() end,
             $5::text, case when $5::text is not null then now() end)
     returning ${USER_COLUMNS}`,
    [u.email, u.hash, JSON.stringify(u.meta), u.confirmed, u.confirmToken],
  );
  return r.rows[0];
}

/** Top-level keys of `data` replace the stored ones; a null value removes its key. */
export async function mergeMeta(db: Db, id: string, data: Record<string, unknown>): Promise<void> {
  const drop = Object.keys(data).filter((k) => data[k] === null);
  const set = Object.fromEntries(Object.entries(data).filter(([, v]) => v !== null));
  // With {a: 1, b: 2} stored, the data {a: 3, b: null} merges {"a":3} and then drops {"b"},
  // leaving {a: 3}. Nested objects are replaced whole. The key list is sent as an array literal,
  // so quotes and backslashes in a key are escaped; with nothing to drop it is {}, which removes
  // nothing.
  await db.query(
    `update auth.users set raw_user_meta_data = (raw_user_meta_data || $2::text::jsonb) - $3::text[],
       updated_at = now() where id = $1::uuid`,
    [id, JSON.stringify(set), `{${drop.map((k) => `"${k.replace(/["\\]/g, '\\$&')}"`).join(',')}}`],
  );
}

/**
 * Fields are copied one by one, so encrypted_password stays out of the answer.
 */
export function userObject(u: UserRow, opts: { hideIdentities?: boolean } = {}): Record<string, unknown> {
  const out: Record<string, unknown> = {
    id: u.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: u.email,
    phone: '',
  };
  const maybe = {
    email_confirmed_at: iso(u.email_confirmed_at),
    confirmed_at: iso(u.email_confirmed_at),
    confirmation_sent_at: iso(u.confirmation_sent_at),
    recovery_sent_at: iso(u.recovery_sent_at),
    last_sign_in_at: iso(u.last_sign_in_at),
  };
  for (const [k, v] of Object.entries(maybe)) if (v) out[k] = v;
  out.app_metadata = u.raw_app_meta_data ?? { provider: 'email', providers: ['email'] };
  out.user_metadata = u.raw_user_meta_data ?? {};
  // The single identity is built from the user row itself, not read from a table. Before the first
  // sign-in its last_sign_in_at falls back to the creation time, while the top-level field is
  // simply left out.
  out.identities = opts.hideIdentities
    ? []
    : [
        {
          identity_id: u.id,
          id: u.id,
          user_id: u.id,
          identity_data: { email: u.email, email_verified: !!u.email_confirmed_at, phone_verified: false, sub: u.id },
          provider: 'email',
          last_sign_in_at: iso(u.last_sign_in_at) ?? iso(u.created_at),
          created_at: iso(u.created_at),
          updated_at: iso(u.updated_at),
          email: u.email,
        },
      ];
  out.created_at = iso(u.created_at);
  out.updated_at = iso(u.updated_at);
  out.is_anonymous = false;
  return out;
}
