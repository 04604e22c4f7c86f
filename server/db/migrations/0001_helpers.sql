-- Private home of every table. Nothing in it is reachable by the API roles: they only ever reach
-- the remote procedures in `public`, which run as their owner.
create schema vantora;
revoke all on schema vantora from public;

-- A procedure is callable only where a migration grants it, one by one: one that is forgotten
-- stays closed rather than open to everyone.
alter default privileges revoke execute on functions from public;
alter default privileges in schema public revoke execute on functions from public, anon, authenticated;
revoke execute on all functions in schema public from public;

-- Surrounding white space never counts as part of a name or a code.
create function vantora.clean(p text) returns text
language sql immutable
set search_path = ''
as $$
  select pg_catalog.regexp_replace(coalesce(p, ''), '^[[:space:]]+|[[:space:]]+$', '', 'g')
$$;

-- The problem with a (cleaned) name, or null when it may be stored. Control characters would
-- break the shared texts and the printed programme, so they are refused outright.
create function vantora.name_problem(p text, lo integer, hi integer) returns text
language sql immutable
set search_path = ''
as $$
  select case
    when p is null or pg_catalog.char_length(p) < lo then 'NAME_TOO_SHORT'
    when pg_catalog.char_length(p) > hi then 'NAME_TOO_LONG'
    when p ~ '[[:cntrl:]]' then 'NAME_INVALID'
  end
$$;

-- Player names: at least 2 characters; 30 leaves room beyond the 14 the phone lets one type,
-- for names that come from an e-mail address.
create function vantora.player_problem(p text) returns text
language sql immutable
set search_path = ''
as $$ select vantora.name_problem(p, 2, 30) $$;

-- Group names: 2 to 30 characters.
create function vantora.group_name_problem(p text) returns text
language sql immutable
set search_path = ''
as $$ select vantora.name_problem(p, 2, 30) $$;

create function vantora.norm_code(p text) returns text
language sql immutable
set search_path = ''
as $$ select pg_catalog.upper(vantora.clean(p)) $$;

create function vantora.norm_email(p text) returns text
language sql immutable
set search_path = ''
as $$ select nullif(pg_catalog.lower(vantora.clean(p)), '') $$;

create function vantora.norm_gender(p text) returns text
language sql immutable
set search_path = ''
as $$ select case when p is null or p = '' then 'm' when p in ('m', 'f') then p end $$;

-- A fresh group code: "PADEL-" and ten symbols of a 32-symbol alphabet without look-alikes
-- (no I, O, 0, 1), i.e. 50 random bits, so codes cannot be found by trying. The bits come from
-- the server's strong random source behind gen_random_uuid; the bytes that carry the UUID's
-- version and variant marks are skipped.
create function vantora.new_code() returns text
language plpgsql volatile
set search_path = ''
as $$
declare
  alphabet constant text := 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  b bytea := pg_catalog.uuid_send(pg_catalog.gen_random_uuid());
  pos integer[] := array[0, 1, 2, 3, 4, 5, 9, 10, 11, 12];
  i integer;
  code text := 'PADEL-';
begin
  foreach i in array pos loop
    code := code || pg_catalog.substr(alphabet, (pg_catalog.get_byte(b, i) & 31) + 1, 1);
  end loop;
  return code;
end
$$;

-- A calendar date from ISO text, or null for anything that is not one.
create function vantora.iso_date(p text) returns date
language plpgsql immutable
set search_path = ''
as $$
declare
  d date;
begin
  if p is null or p !~ '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' then
    return null;
  end if;
  d := p::date;
  -- Only a date that prints back as the same text is the date that was meant.
  if pg_catalog.to_char(d, 'YYYY-MM-DD') <> p then
    return null;
  end if;
  return d;
exception when others then
  return null;
end
$$;
