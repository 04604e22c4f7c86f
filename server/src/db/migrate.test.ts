// The migration runner: versioned files applied once and held to their checksums, procedure files
// applied again when they change, kept tables emptied with the procedures they depend on, and a
// database of the previous release brought to the same place as a fresh one. On the embedded
// database, or on TEST_DATABASE_URL's server.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { SQL_DIR } from '../paths';
import { callRpc, type Db, migrate } from './index';
import { sqlFiles } from './migrate';
import { schemaSnapshot } from './snapshot';
import { claimsFor, createUser, emptyDb } from './testing';

// The versioned files the previous release applied, the way it applied them: each once, by name,
// with no checksum kept.
const PREVIOUS_RELEASE_LAST = 'migrations/0020_group_changes.sql';
const PREVIOUS_RELEASE_LOCAL_LAST = 'local/0003_request.sql';

async function migrateAsPreviousRelease(db: Db): Promise<void> {
  await db.query(`create schema if not exists vantora_meta;
    create table if not exists vantora_meta.migrations (
      name text primary key,
      applied_at timestamptz not null default now()
    );
    revoke all on schema vantora_meta from public;`);
  const files = [...sqlFiles(SQL_DIR, 'local'), ...sqlFiles(SQL_DIR, 'migrations')].filter((f) =>
    f.name.startsWith('local/') ? f.name <= PREVIOUS_RELEASE_LOCAL_LAST : f.name <= PREVIOUS_RELEASE_LAST,
  );
  for (const f of files) {
    await db.transaction(async (tx) => {
      await tx.query(f.sql);
      await tx.query('insert into vantora_meta.migrations (name) values ($1)', [f.name]);
    });
  }
}

interface Procedure {
  sig: string;
  def: string;
  acl: string | null;
  owner: string;
  comment: string | null;
}

// Every procedure outside the extensions, with what a caller or a dump would see of it.
async function procedures(db: Db): Promise<Map<string, Procedure>> {
  const rows = await db.query<Procedure>(
    `select n.nspname || '.' || p.proname || '(' || pg_get_function_identity_arguments(p.oid) || ')' as sig,
            pg_get_functiondef(p.oid) as def, p.proacl::text as acl, pg_get_userbyid(p.proowner) as owner,
            obj_description(p.oid, 'pg_proc') as comment
       from pg_proc p join pg_namespace n on n.oid = p.pronamespace
      where n.nspname in ('public', 'vantora', 'vantora_meta', 'auth')
        and not exists (select 1 from pg_depend d
                         where d.classid = 'pg_proc'::regclass and d.objid = p.oid and d.deptype = 'e')`,
  );
  return new Map(rows.rows.map((r) => [r.sig, r]));
}

// Each test's databases are closed once it ends: an embedded one holds its memory until then.
const open: Db[] = [];
const dirs: string[] = [];
afterEach(async () => {
  await Promise.all(open.splice(0).map((db) => db.close()));
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

async function database(): Promise<Db> {
  const db = await emptyDb();
  open.push(db);
  return db;
}

/** A copy of the project's SQL folders, to be edited by a test. */
function sqlCopy(): string {
  const dir = mkdtempSync(join(tmpdir(), 'vantora-sql-'));
  dirs.push(dir);
  for (const f of ['local', 'migrations', 'functions']) cpSync(join(SQL_DIR, f), join(dir, f), { recursive: true });
  return dir;
}

function edit(dir: string, file: string, change: (sql: string) => string): void {
  const path = join(dir, file);
  const before = readFileSync(path, 'utf8');
  const after = change(before);
  expect(after).not.toBe(before);
  writeFileSync(path, after);
}

describe('a database of the previous release', () => {
  it('upgrades to the schema of a fresh database, and keeps every checksum from then on', async () => {
    const fresh = await database();
    await migrate(fresh);
    const old = await database();
    await migrateAsPreviousRelease(old);
    await migrate(old);
    expect(await schemaSnapshot(old)).toBe(await schemaSnapshot(fresh));
    const unsummed = await old.query('select name from vantora_meta.migrations where checksum is null');
    expect(unsummed.rows).toEqual([]);
  });

  // The procedure files were taken from the previous release's catalogue: they define each of its
  // procedures exactly as it had it (body, grants, owner), but for the ones named here, changed
  // since on purpose, and those a later migration drops.
  const CHANGED_SINCE: string[] = [
    // Erasure leaves out the mail log where our own auth server keeps none.
    'vantora.purge_account(p_uid uuid)',
    // Reads the board's tally instead of the whole archive.
    'public.global_top_players(p_limit integer, p_min_sessions integer)',
    // Refuses IPv4 carried in IPv6 of every kind.
    'vantora.inward_ip(a inet)',
    // Says whether a weekday was ever set, so the owner's day sheet opens a new one as open.
    'vantora.hours_entry(p_court bigint, p_dow integer, p_with_prices boolean)',
    // The owner's history: ended bookings and their earnings beside the coming ones.
    'public.owner_bookings(p_id bigint)',
    // Each booking carries its court's zone.
    'public.list_bookings(p_code text)',
    // What the erasure takes from a court owner.
    'public.deletion_blockers()',
    // Says which limit turned a request away.
    'public.request_account_deletion(p_email text, p_reason text)',
    // Names the court and the group, which the address a tapped notice opens names.
    'vantora.booking_push_data(b vantora.bookings)',
    // Takes successor entries only for groups the caller administers, judged in one pass.
    'public.delete_my_account(p_successors jsonb)',
    // Holds a group to a few waiting requests per court, within the booking horizon.
    'public.send_booking(p_code text, p_court_id bigint, p_starts_at text, p_minutes integer, p_phone text, p_note text)',
    // Names lose invisible and direction characters, every kind of space at their ends, and are composed.
    'vantora.clean(p text)',
    // A name is taken when an existing one reads the same once cleaned.
    'public.request_join(p_code text, p_player text, p_gender text)',
    'public.approve_join(p_code text, p_id bigint)',
    // A filed, accepted or refused request is announced to the group's feed (the two above as well).
    'public.reject_join(p_code text, p_id bigint)',
    'vantora.link_by_email(p_group bigint, p_uid uuid, p_email text, OUT player_name text, OUT role text)',
    'public.rename_player(p_code text, p_old text, p_new text)',
  ];
  const DROPPED = [
    'vantora.changed_keys(a jsonb, b jsonb)',
    'vantora.live_write(p_old jsonb, p_new jsonb, c vantora.caller, p_rules boolean)',
    'vantora.summary_problem(p jsonb)',
  ];
  it('keeps every procedure it had as it had it, but those changed or dropped since', async () => {
    const old = await database();
    await migrateAsPreviousRelease(old);
    const fresh = await database();
    await migrate(fresh);
    const [before, after] = [await procedures(old), await procedures(fresh)];
    const differ: string[] = [];
    for (const [sig, p] of before) {
      if (CHANGED_SINCE.includes(sig)) continue;
      const q = after.get(sig);
      if (!q) {
        if (!DROPPED.includes(sig)) differ.push(`${sig}: gone`);
      } else if (q.def !== p.def || q.acl !== p.acl || q.owner !== p.owner) differ.push(sig);
    }
    expect(differ).toEqual([]);
    expect(DROPPED.filter((sig) => after.has(sig))).toEqual([]);
  });
});

describe('every procedure', () => {
  // A body naming a procedure that is gone fails only when it runs; this finds it at once.
  it('calls only procedures, tables and types that exist', async () => {
    const db = await database();
    await migrate(db);
    const r = await db.query<{ sig: string; missing: string }>(
      `select p.oid::regprocedure::text as sig, m[1] || '.' || m[2] as missing
         from pg_proc p join pg_namespace n on n.oid = p.pronamespace,
              regexp_matches(p.prosrc, '\\m(vantora|public|auth)\\.([a-z_][a-z0-9_]*)\\s*\\(', 'g') as m
        where n.nspname in ('public', 'vantora')
          and not exists (select 1 from pg_proc q join pg_namespace qn on qn.oid = q.pronamespace
                           where qn.nspname = m[1] and q.proname = m[2])
          and to_regclass(m[1] || '.' || m[2]) is null
          and to_regtype(m[1] || '.' || m[2]) is null`,
    );
    expect(r.rows).toEqual([]);
  });

  // The migrations up to the previous release are the history as applied; from then on a
  // procedure changes only in its file, so a later migration's definition would be a second one.
  it('is defined by no migration after the previous release', () => {
    const later = sqlFiles(SQL_DIR, 'migrations').filter((f) => f.name > PREVIOUS_RELEASE_LAST);
    expect(
      later.filter((f) => /\bcreate\s+(or\s+replace\s+)?(function|procedure)\b/i.test(f.sql)).map((f) => f.name),
    ).toEqual([]);
  });

  it('carries its contract as a comment the catalogue keeps', async () => {
    const db = await database();
    await migrate(db);
    const bare = await db.query<{ sig: string }>(
      `select p.oid::regprocedure::text as sig
         from pg_proc p join pg_namespace n on n.oid = p.pronamespace
        where n.nspname in ('public', 'vantora') and coalesce(obj_description(p.oid, 'pg_proc'), '') = ''
          and not exists (select 1 from pg_depend d
                           where d.classid = 'pg_proc'::regclass and d.objid = p.oid and d.deptype = 'e')`,
    );
    expect(bare.rows).toEqual([]);
  });

  it('is defined once, in one procedure file', async () => {
    const defined = new Map<string, string[]>();
    for (const f of sqlFiles(SQL_DIR, 'functions')) {
      for (const m of f.sql.matchAll(/^create\s+or\s+replace\s+function\s+([a-z_]+\.[a-z_0-9]+)\s*\(/gim)) {
        defined.set(m[1], [...(defined.get(m[1]) ?? []), f.name]);
      }
    }
    expect([...defined].filter(([, files]) => files.length > 1)).toEqual([]);
    const db = await database();
    await migrate(db);
    const installed = await db.query<{ name: string }>(
      `select distinct n.nspname || '.' || p.proname as name
         from pg_proc p join pg_namespace n on n.oid = p.pronamespace
        where n.nspname in ('public', 'vantora')
          and not exists (select 1 from pg_depend d
                           where d.classid = 'pg_proc'::regclass and d.objid = p.oid and d.deptype = 'e')`,
    );
    expect(installed.rows.map((r) => r.name).filter((name) => !defined.has(name))).toEqual([]);
  });
});

describe('servers starting together on one database', () => {
  // On PostgreSQL each start runs on connections of its own, as two servers' would.
  it('apply each file once between them', async () => {
    const db = await database();
    await Promise.all([migrate(db), migrate(db), migrate(db)]);
    const functions = await db.query<{ applies: number }>('select applies from vantora_meta.function_files');
    expect(new Set(functions.rows.map((r) => r.applies))).toEqual(new Set([1]));
    expect(functions.rows.length).toBe(sqlFiles(SQL_DIR, 'functions').length);
  });
});

describe('an applied versioned migration', () => {
  it.each([
    {
      change: 'an edited migration',
      file: 'migrations/0005_archive.sql',
      edit: (s: string) => `${s}\n-- later note\n`,
    },
    { change: 'an edited local file', file: 'local/0002_auth.sql', edit: (s: string) => s.replace('create', 'CREATE') },
  ])('stops the start, naming the file, after $change', async ({ file, edit: change }) => {
    const dir = sqlCopy();
    const db = await database();
    await migrate(db, { dir });
    edit(dir, file, change);
    await expect(migrate(db, { dir })).rejects.toThrow(`${file} was changed after it was applied`);
  });

  it('applies nothing new while another one has changed', async () => {
    const dir = sqlCopy();
    const db = await database();
    await migrate(db, { dir });
    edit(dir, 'migrations/0003_membership.sql', (s) => `${s} `);
    writeFileSync(join(dir, 'migrations', '9999_later.sql'), 'create table vantora.later (id integer);');
    await expect(migrate(db, { dir })).rejects.toThrow('migrations/0003_membership.sql');
    const later = await db.query<{ t: string | null }>("select to_regclass('vantora.later')::text as t");
    expect(later.rows[0].t).toBeNull();
  });

  it('is the same file whatever its line ends', async () => {
    const dir = sqlCopy();
    const db = await database();
    await migrate(db, { dir });
    edit(dir, 'migrations/0004_state.sql', (s) => s.replace(/\n/g, '\r\n'));
    await expect(migrate(db, { dir })).resolves.toBeUndefined();
  });
});

describe('a procedure file', () => {
  let dir = '';
  let db: Db;
  const applies = async () =>
    Object.fromEntries(
      (
        await db.query<{ name: string; applies: number }>('select name, applies from vantora_meta.function_files')
      ).rows.map((r) => [r.name, r.applies]),
    );
  const normCode = async () => (await db.query<{ c: string }>("select vantora.norm_code('  abc ') as c")).rows[0].c;

  it('is applied again at the next start once it changed, and only then', async () => {
    dir = sqlCopy();
    db = await database();
    await migrate(db, { dir });
    const first = await applies();
    await migrate(db, { dir });
    expect(await applies()).toEqual(first);
    expect(await normCode()).toBe('ABC');

    edit(dir, 'functions/text.sql', (s) =>
      s.replace(
        'as $$ select pg_catalog.upper(vantora.clean(p)) $$;',
        () => "as $$ select 'x' || pg_catalog.upper(vantora.clean(p)) $$;",
      ),
    );
    await migrate(db, { dir });
    expect(await normCode()).toBe('xABC');
    expect(await applies()).toEqual({ ...first, 'functions/text.sql': first['functions/text.sql'] + 1 });
  });

  it('makes again a procedure a new migration dropped, though the file did not change', async () => {
    dir = sqlCopy();
    db = await database();
    await migrate(db, { dir });
    writeFileSync(join(dir, 'migrations', '9999_later.sql'), 'drop function vantora.norm_code(text);');
    await migrate(db, { dir });
    expect(await normCode()).toBe('ABC');
  });

  it('opens a new procedure to the callers its grants name', async () => {
    dir = sqlCopy();
    db = await database();
    await migrate(db, { dir });
    edit(
      dir,
      'functions/groups.sql',
      (s) => `${s}
create or replace function public.t_probe() returns text language sql as $$ select 'here' $$;
revoke all on function public.t_probe() from public, anon, authenticated, service_role;
grant execute on function public.t_probe() to authenticated;
`,
    );
    await migrate(db, { dir });
    const uid = await createUser(db, 'probe@example.test');
    expect(await callRpc(db, claimsFor(uid), 't_probe', {})).toEqual({ status: 200, body: 'here' });
    expect((await callRpc(db, null, 't_probe', {})).status).toBe(401);
  });

  it('that fails leaves every procedure as it was and names the file', async () => {
    dir = sqlCopy();
    db = await database();
    await migrate(db, { dir });
    const before = await applies();
    edit(dir, 'functions/text.sql', (s) =>
      s.replace(
        'as $$ select pg_catalog.upper(vantora.clean(p)) $$;',
        () => "as $$ select 'x' || pg_catalog.upper(vantora.clean(p)) $$;",
      ),
    );
    edit(dir, 'functions/text.sql', (s) => `${s}\ncreate or replace function vantora.broken( returns text;\n`);
    await expect(migrate(db, { dir })).rejects.toThrow(/^functions\/text\.sql: /);
    expect(await normCode()).toBe('ABC');
    expect(await applies()).toEqual(before);
  });
});

describe('the rotation kept per group', () => {
  async function keptRows(db: Db): Promise<number> {
    return (await db.query<{ n: number }>('select count(*)::int as n from vantora.rotations')).rows[0].n;
  }
  async function keepOne(db: Db): Promise<void> {
    const uid = await createUser(db, `kept.${Math.random().toString(36).slice(2)}@example.test`);
    const made = await callRpc(db, claimsFor(uid), 'create_group', { p_name: 'Kept', p_player: 'Noor', p_gender: 'm' });
    expect(made.status).toBe(200);
    await db.query(
      `insert into vantora.rotations (group_id, n, matches, withdrawn, guests, refs)
       select id, '4', '[]', null, null, array[0] from vantora.groups where code = $1`,
      [made.body],
    );
  }

  it.each([
    {
      change: "a change of vantora.rotation's body",
      file: 'functions/rotation.sql',
      from: /create or replace function vantora\.rotation\(.*?\nas \$\$/s,
      emptied: true,
    },
    {
      change: 'a procedure it calls',
      file: 'functions/state_shape.sql',
      from: /create or replace function vantora\.j_list\(.*?\nas \$\$/s,
      emptied: true,
    },
    {
      change: 'another procedure only',
      file: 'functions/text.sql',
      from: /create or replace function vantora\.clean\(.*?\nas \$\$/s,
      emptied: false,
    },
  ])('is emptied after $change: $emptied', async ({ file, from, emptied }) => {
    const dir = sqlCopy();
    const db = await database();
    await migrate(db, { dir });
    await keepOne(db);
    await migrate(db, { dir });
    expect(await keptRows(db)).toBe(1);
    edit(dir, file, (s) => s.replace(from, (m) => `${m}\n  -- counted anew\n`));
    await migrate(db, { dir });
    expect(await keptRows(db)).toBe(emptied ? 0 : 1);
  });
});
