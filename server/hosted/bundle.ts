// The SQL a hosted project needs, as one text to paste into the platform's SQL editor or apply with
// psql: every versioned migration in order, each recorded in vantora_meta.migrations, then the
// current definition of every procedure. Nothing from db/local: the platform provides the roles and
// the auth schema itself. An upgrade bundle starts from a given migration, and first checks that
// the database stands exactly there, so it is never applied over the wrong version.
import { KEPT_TABLES, META, type SqlFile, sqlFiles } from '../src/db/migrate';
import { SQL_DIR } from '../src/paths';

const folder = (name: 'migrations' | 'functions'): SqlFile[] => sqlFiles(SQL_DIR, name);
const literal = (s: string) => `'${s.replace(/'/g, "''")}'`;

/** The migrations' names, oldest first: the versions a bundle may upgrade from. */
export function versions(): string[] {
  return folder('migrations').map((f) => f.name.replace(/^migrations\//, '').replace(/\.sql$/, ''));
}

/**
 * The bundle: everything for a fresh project, or with `from` (a migration's name, e.g. `0020_…`
 * or its number `0020`) only what a project at that migration still lacks.
 */
export function hostedBundle(opts: { from?: string } = {}): string {
  const migrations = folder('migrations');
  let start = 0;
  let expected: string[] = [];
  if (opts.from) {
    const at = migrations.findIndex((m) => m.name.replace(/^migrations\//, '').startsWith(opts.from!));
    if (at < 0) throw new Error(`no migration ${opts.from}: the versions are ${versions().join(', ')}`);
    start = at + 1;
    expected = migrations.slice(0, start).map((m) => m.name);
  }
  const list = `array[${expected.map(literal).join(', ')}]::text[]`;
  // A project whose migrations were applied by hand, before bundles, has none recorded: it is
  // taken to stand where the operator says, and recorded so. One with records must match them.
  const guard = `do $guard$
declare
  v_have text[] := (select coalesce(array_agg(name order by name), '{}') from vantora_meta.migrations
                     where name like 'migrations/%');
begin
  if ${opts.from ? `cardinality(v_have) = 0 and to_regclass('vantora.groups') is not null` : 'false'} then
    insert into vantora_meta.migrations (name) select unnest(${list});
  elsif v_have is distinct from ${list}${opts.from ? '' : ` or to_regclass('vantora.groups') is not null`} then
    raise exception 'this bundle is for a database %, and this one holds %; write the bundle from its version',
      ${literal(opts.from ? `at ${expected[expected.length - 1]}` : 'without Vantora')},
      coalesce(v_have[cardinality(v_have)], 'no migration');
  end if;
end
$guard$;`;
  const parts = [
    `-- Vantora's database for a hosted project${opts.from ? `, upgrading from ${opts.from}` : ''}.`,
    '-- Apply as the project owner (postgres), in one transaction: psql -1 -v ON_ERROR_STOP=1 -f <this file>',
    'begin;',
    `${META.replace(/\n {2}/g, '\n').replace(/;\s*$/, '')};`,
    guard,
  ];
  for (const m of migrations.slice(start)) {
    parts.push(`-- ${m.name}`, m.sql.trimEnd());
    parts.push(
      `insert into vantora_meta.migrations (name, checksum) values (${literal(m.name)}, ${literal(m.checksum)}) on conflict (name) do nothing;`,
    );
  }
  // A procedure may call another defined in a later file; each body is checked when first called.
  parts.push('set local check_function_bodies = off;');
  for (const f of folder('functions')) {
    parts.push(`-- ${f.name}`, f.sql.trimEnd());
    parts.push(
      `insert into vantora_meta.function_files as f (name, checksum) values (${literal(f.name)}, ${literal(f.checksum)})
  on conflict (name) do update set checksum = excluded.checksum, applied_at = now(), applies = f.applies + 1;`,
    );
  }
  // What procedures computed and tables keep may no longer be what the new definitions compute;
  // a table read as complete is counted again.
  parts.push(`set local check_function_bodies = on;
${KEPT_TABLES.map((k) => `delete from ${k.table};\n${k.refill ? `${k.refill};\n` : ''}delete from vantora_meta.kept_tables where name = ${literal(k.table)};`).join('\n')}`);
  parts.push('commit;', '');
  return parts.filter((p) => p !== '').join('\n\n');
}
