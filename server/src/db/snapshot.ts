// The schema as SQL text, read from the catalogue in one stable order, so that two databases
// hold the same schema exactly when their snapshots are equal, on either engine. It is what
// `pg_dump --schema-only` would show a reviewer, normalised: no owners (the role that ran the
// migrations holds everything), no version-specific privileges, names always qualified.
import type { Db } from './types';

// Everything outside the system's own schemas and what extensions bring.
const SCHEMAS = `n.nspname !~ '^pg_' and n.nspname <> 'information_schema'`;
/**
 * Builds a condition to splice into a where clause. A dependency of type 'e' marks an object as a
 * member of an extension, so not exists keeps only objects made outside one. Both arguments become
 * SQL text as they stand: cls names the system catalogue the object lives in, needed because an
 * oid is unique only within one catalogue, and oid is an expression over the outer query, such as
 * 't.oid' with 'pg_type'. That expression must not use the alias d, which inside the subquery
 * means pg_depend.
 */
const NOT_EXTENSION = (cls: string, oid: string) =>
  `not exists (select 1 from pg_catalog.pg_depend d
                where d.classid = '${cls}'::regclass and d.objid = ${oid} and d.deptype = 'e')`;

// Privileges as grant statements, owner's own left out. Only the privileges every supported
// version has are shown (newer ones, like MAINTAIN, come with ALL on some versions only).
const KNOWN = `('SELECT', 'INSERT', 'UPDATE', 'DELETE', 'TRUNCATE', 'REFERENCES', 'TRIGGER', 'EXECUTE',
  'USAGE', 'CREATE')`;
/**
 * Yields a scalar subquery with one grant line per grantee, where grantee 0 stands for public.
 * Sorting the privileges within a line, then the lines, makes the text independent of the order in
 * the stored list. With no grantee left, string_agg gives null, so callers wrap the result in
 * coalesce(E'\\n' || …, ''). They also pass coalesce(acl, acldefault(…)): a null list means the
 * built-in defaults, and a function with untouched rights must still show grant execute … to
 * public. The arguments must not use the aliases a or g, which are taken here.
 */
const grants = (acl: string, owner: string, target: string) => `
  (select pg_catalog.string_agg(g.line, E'\\n' order by g.line) from (
     select 'grant ' || pg_catalog.string_agg(pg_catalog.lower(a.privilege_type), ', ' order by a.privilege_type)
            || ' on ' || ${target} || ' to '
            || case when a.grantee = 0 then 'public' else pg_catalog.quote_ident(pg_catalog.pg_get_userbyid(a.grantee)) end
            || ';' as line
       from pg_catalog.aclexplode(${acl}) a
      where a.grantee <> ${owner} and a.privilege_type in ${KNOWN}
      group by a.grantee) g)`;

/**
 * Each query selects one text column, a complete statement per row, with its own order by, and a
 * new entry must do the same without printing oids, which differ between databases. Optional
 * pieces end in coalesce(…, ''), since one null would turn the whole concatenation null. Facts
 * appear once: an index behind a constraint is left to its table, and contype 'n' is skipped
 * because the column line already says not null. An identity column with attidentity 'a', type
 * bigint and attnotnull reads: id bigint generated always as identity not null. Backslashes are
 * doubled so that SQL, not TypeScript, reads the \n.
 */
const PARTS: { title: string; sql: string }[] = [
  {
    title: 'schemas',
    sql: `select 'create schema ' || pg_catalog.quote_ident(n.nspname) || ';'
                 || coalesce(E'\\n' || ${grants("coalesce(n.nspacl, pg_catalog.acldefault('n', n.nspowner))", 'n.nspowner', "'schema ' || pg_catalog.quote_ident(n.nspname)")}, '')
            from pg_catalog.pg_namespace n where ${SCHEMAS} order by n.nspname`,
  },
  {
    title: 'extensions',
    sql: `select 'create extension ' || pg_catalog.quote_ident(e.extname) || ' with schema '
                 || pg_catalog.quote_ident(n.nspname) || ';'
            from pg_catalog.pg_extension e join pg_catalog.pg_namespace n on n.oid = e.extnamespace
           where e.extname <> 'plpgsql' order by e.extname`,
  },
  {
    title: 'default privileges',
    sql: `select 'alter default privileges'
                 || case when d.defaclnamespace = 0 then '' else ' in schema ' || pg_catalog.quote_ident(n.nspname) end
                 || ' on ' || case d.defaclobjtype when 'r' then 'tables' when 'S' then 'sequences'
                      when 'f' then 'functions' when 'T' then 'types' when 'n' then 'schemas' end
                 || ': ' || coalesce((select pg_catalog.string_agg(
                      case when a.grantee = 0 then 'public' else pg_catalog.pg_get_userbyid(a.grantee) end
                      || ' ' || pg_catalog.lower(a.privilege_type), ', '
                      order by pg_catalog.pg_get_userbyid(a.grantee), a.privilege_type)
                      from pg_catalog.aclexplode(d.defaclacl) a
                     where a.grantee <> d.defaclrole and a.privilege_type in ${KNOWN}), 'none') || ';'
            from pg_catalog.pg_default_acl d left join pg_catalog.pg_namespace n on n.oid = d.defaclnamespace
           order by 1`,
  },
  {
    title: 'types',
    sql: `select 'create type ' || t.oid::regtype::text || ' as (' || E'\\n' || pg_catalog.string_agg(
                   '  ' || pg_catalog.quote_ident(a.attname) || ' ' || pg_catalog.format_type(a.atttypid, a.atttypmod),
                   E',\\n' order by a.attnum) || E'\\n);'
            from pg_catalog.pg_type t
            join pg_catalog.pg_namespace n on n.oid = t.typnamespace
            join pg_catalog.pg_class c on c.oid = t.typrelid and c.relkind = 'c'
            join pg_catalog.pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
           where ${SCHEMAS} and ${NOT_EXTENSION('pg_type', 't.oid')}
           group by t.oid order by 1`,
  },
  {
    title: 'sequences',
    sql: `select 'create sequence ' || c.oid::regclass::text || ' as ' || pg_catalog.format_type(s.seqtypid, null)
                 || case when s.seqincrement <> 1 then ' increment by ' || s.seqincrement else '' end || ';'
                 || coalesce((select E'\\nalter sequence ' || c.oid::regclass::text || ' owned by '
                                     || d.refobjid::regclass::text || '.' || pg_catalog.quote_ident(a.attname) || ';'
                                from pg_catalog.pg_depend d
                                join pg_catalog.pg_attribute a on a.attrelid = d.refobjid and a.attnum = d.refobjsubid
                               where d.classid = 'pg_class'::regclass and d.objid = c.oid
                                 and d.refclassid = 'pg_class'::regclass and d.deptype in ('a', 'i')), '')
                 || coalesce(E'\\n' || ${grants("coalesce(c.relacl, pg_catalog.acldefault('s', c.relowner))", 'c.relowner', "'sequence ' || c.oid::regclass::text")}, '')
            from pg_catalog.pg_class c
            join pg_catalog.pg_namespace n on n.oid = c.relnamespace
            join pg_catalog.pg_sequence s on s.seqrelid = c.oid
           where c.relkind = 'S' and ${SCHEMAS} and ${NOT_EXTENSION('pg_class', 'c.oid')}
           order by 1`,
  },
  {
    title: 'tables',
    sql: `select 'create table ' || c.oid::regclass::text || ' (' || E'\\n' || coalesce((select pg_catalog.string_agg(
                   '  ' || pg_catalog.quote_ident(a.attname) || ' ' || pg_catalog.format_type(a.atttypid, a.atttypmod)
                   || case when a.attidentity = 'a' then ' generated always as identity'
                           when a.attidentity = 'd' then ' generated by default as identity' else '' end
                   || case when a.attgenerated = 's' then ' generated always as (' || pg_catalog.pg_get_expr(ad.adbin, ad.adrelid) || ') stored'
                           when ad.adbin is not null then ' default ' || pg_catalog.pg_get_expr(ad.adbin, ad.adrelid) else '' end
                   || case when a.attnotnull then ' not null' else '' end,
                   E',\\n' order by a.attnum)
                 from pg_catalog.pg_attribute a
                 left join pg_catalog.pg_attrdef ad on ad.adrelid = a.attrelid and ad.adnum = a.attnum
                where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped), '') || E'\\n);'
                 || coalesce((select pg_catalog.string_agg(E'\\nalter table ' || c.oid::regclass::text || ' add constraint '
                                     || pg_catalog.quote_ident(k.conname) || ' ' || pg_catalog.pg_get_constraintdef(k.oid) || ';',
                                     '' order by k.conname)
                                from pg_catalog.pg_constraint k where k.conrelid = c.oid and k.contype <> 'n'), '')
                 || case when c.relrowsecurity then E'\\nalter table ' || c.oid::regclass::text || ' enable row level security;' else '' end
                 || coalesce(E'\\n' || ${grants("coalesce(c.relacl, pg_catalog.acldefault('r', c.relowner))", 'c.relowner', "'table ' || c.oid::regclass::text")}, '')
            from pg_catalog.pg_class c join pg_catalog.pg_namespace n on n.oid = c.relnamespace
           where c.relkind in ('r', 'p') and ${SCHEMAS} and ${NOT_EXTENSION('pg_class', 'c.oid')}
           order by 1`,
  },
  {
    title: 'comments on tables and columns',
    sql: `select 'comment on ' || case when d.objsubid = 0 then 'table ' || c.oid::regclass::text
                   else 'column ' || c.oid::regclass::text || '.' || pg_catalog.quote_ident(a.attname) end
                 || ' is ' || pg_catalog.quote_literal(d.description) || ';'
            from pg_catalog.pg_description d
            join pg_catalog.pg_class c on c.oid = d.objoid and d.classoid = 'pg_class'::regclass
            join pg_catalog.pg_namespace n on n.oid = c.relnamespace
            left join pg_catalog.pg_attribute a on a.attrelid = c.oid and a.attnum = d.objsubid
           where c.relkind in ('r', 'p', 'v', 'm') and ${SCHEMAS} and ${NOT_EXTENSION('pg_class', 'c.oid')}
           order by c.oid::regclass::text, d.objsubid`,
  },
  {
    title: 'indexes',
    sql: `select pg_catalog.pg_get_indexdef(i.indexrelid) || ';'
            from pg_catalog.pg_index i
            join pg_catalog.pg_class c on c.oid = i.indrelid
            join pg_catalog.pg_namespace n on n.oid = c.relnamespace
           where ${SCHEMAS} and ${NOT_EXTENSION('pg_class', 'c.oid')}
             and not exists (select 1 from pg_catalog.pg_constraint k where k.conindid = i.indexrelid and k.conrelid = i.indrelid)
           order by i.indrelid::regclass::text, i.indexrelid::regclass::text`,
  },
  {
    title: 'views',
    sql: `select 'create ' || case when c.relkind = 'm' then 'materialized ' else '' end || 'view '
                 || c.oid::regclass::text || E' as\\n' || pg_catalog.pg_get_viewdef(c.oid)
            from pg_catalog.pg_class c join pg_catalog.pg_namespace n on n.oid = c.relnamespace
           where c.relkind in ('v', 'm') and ${SCHEMAS} and ${NOT_EXTENSION('pg_class', 'c.oid')}
           order by 1`,
  },
  {
    title: 'procedures',
    sql: `select pg_catalog.pg_get_functiondef(p.oid) || ';'
                 || coalesce(E'\\ncomment on function ' || p.oid::regprocedure::text || ' is '
                             || pg_catalog.quote_literal(pg_catalog.obj_description(p.oid, 'pg_proc')) || ';', '')
                 || coalesce(E'\\n' || ${grants("coalesce(p.proacl, pg_catalog.acldefault('f', p.proowner))", 'p.proowner', "'function ' || p.oid::regprocedure::text")}, '')
            from pg_catalog.pg_proc p join pg_catalog.pg_namespace n on n.oid = p.pronamespace
           where ${SCHEMAS} and ${NOT_EXTENSION('pg_proc', 'p.oid')}
           order by n.nspname, p.proname, p.oid::regprocedure::text`,
  },
  {
    title: 'triggers',
    sql: `select pg_catalog.pg_get_triggerdef(t.oid) || ';'
            from pg_catalog.pg_trigger t
            join pg_catalog.pg_class c on c.oid = t.tgrelid
            join pg_catalog.pg_namespace n on n.oid = c.relnamespace
           where not t.tgisinternal and ${SCHEMAS}
           order by c.oid::regclass::text, t.tgname`,
  },
  {
    title: 'policies',
    sql: `select 'create policy ' || pg_catalog.quote_ident(p.polname) || ' on ' || c.oid::regclass::text
                 || ' for ' || case p.polcmd when 'r' then 'select' when 'a' then 'insert' when 'w' then 'update'
                      when 'd' then 'delete' else 'all' end
                 || coalesce(' using (' || pg_catalog.pg_get_expr(p.polqual, p.polrelid) || ')', '')
                 || coalesce(' with check (' || pg_catalog.pg_get_expr(p.polwithcheck, p.polrelid) || ')', '') || ';'
            from pg_catalog.pg_policy p join pg_catalog.pg_class c on c.oid = p.polrelid
           order by 1`,
  },
];

/** The schema of the database as normalised SQL text, one section per kind of object. */
export async function schemaSnapshot(db: Db): Promise<string> {
  // The third argument of set_config, true, limits the search path to the current transaction, so
  // the setting and the catalogue queries have to share one, and all go through tx rather than db.
  // Casts such as oid::regclass::text leave out the schema of a table the path can find: with
  // vantora on the path, vantora.groups would print as groups, and the text would depend on the
  // connection. Called with a transaction's own Db, as the test does, it reads changes not yet
  // committed there. A failing query rejects the whole call, so no partial text is returned.
  return db.transaction(async (tx) => {
    // Every name is then written with its schema, whatever the caller's path.
    await tx.query("select pg_catalog.set_config('search_path', 'pg_catalog', true)");
    // Pieces of the text, joined by newlines at the end; an empty string becomes a blank line and
    // one piece may span many lines. This heading is part of what the test compares, so rewording
    // it makes the checked-in file differ until npm run db:snapshot has written it again.
    const out = ['-- The schema the migrations and procedure files make (npm run db:snapshot writes it).'];
    // Sections are read one after another, and their place in PARTS is their place in the text.
    // Moving or renaming an entry therefore changes the snapshot of an unchanged schema.
    for (const part of PARTS) {
      // The selected expression has no alias, so its column name is whatever the database gives
      // it; the value is taken by position below, and a second column would be dropped silently. A
      // null value would throw at trimEnd. A query without rows adds nothing, not even its title:
      // a schema with no policies has no policies section. Rows are set apart by one blank line,
      // after whitespace at their ends is trimmed.
      const rows = (await tx.query<Record<string, string>>(part.sql)).rows;
      if (!rows.length) continue;
      out.push('', `-- ${part.title}`, '');
      out.push(rows.map((r) => Object.values(r)[0].trimEnd()).join('\n\n'));
    }
    // The last piece has no trailing whitespace, so the text ends in exactly one newline. If
    // schemas were the only section, with the single row create schema vantora; the result would
    // be the heading, a blank line, -- schemas, a blank line, that statement and the final
    // newline. The test splits both texts at newlines, so a file saved without the last one has
    // one element fewer and does not match.
    return `${out.join('\n')}\n`;
  });
}
