-- Text helpers: cleaning and checking names, codes, e-mail addresses, genders and dates.
-- One current definition per procedure; the server applies this file again whenever it changes.

create or replace function vantora.clean(p text) returns text
language sql immutable
set search_path = ''
as $$
  select pg_catalog.regexp_replace(
    pg_catalog.regexp_replace(
      pg_catalog.normalize(
        pg_catalog.regexp_replace(coalesce(p, ''),
          '[\u00AD\u0600-\u0605\u061C\u06DD\u070F\u0890\u0891\u08E2\u115F\u1160\u180E\u200B-\u200F\u2028-\u202E\u2060-\u2064\u2066-\u206F\u3164\uFEFF\uFFA0\uFFF9-\uFFFB\U000110BD\U000110CD\U00013430-\U0001343F\U0001BCA0-\U0001BCA3\U0001D173-\U0001D17A\U000E0000-\U000E007F]',
          '', 'g'),
        'NFC'),
      '[\u00A0\u1680\u2000-\u200A\u202F\u205F\u3000]', ' ', 'g'),
    '^[\u0009-\u000D\u0020\u0085]+|[\u0009-\u000D\u0020\u0085]+$', '', 'g')
$$;
comment on function vantora.clean(text) is
'A name or a code as stored and compared: without invisible and direction characters (format
characters, line and paragraph separators, the Hangul fillers, tag characters), which would let
two names look alike or turn the text around it; every other space counts as a plain one;
composed (NFC), so one spelling is one name; and without surrounding white space.
The phone cleans typed names the same way.';
revoke all on function vantora.clean(text) from public, anon, authenticated, service_role;

create or replace function vantora.name_problem(p text, lo integer, hi integer) returns text
language sql immutable
set search_path = ''
as $$
  select case
    when p is null or pg_catalog.char_length(p) < lo then 'NAME_TOO_SHORT'
    when pg_catalog.char_length(p) > hi then 'NAME_TOO_LONG'
    when p ~ '[[:cntrl:]]' then 'NAME_INVALID'
  end
$$;
comment on function vantora.name_problem(text, integer, integer) is
'The problem with a (cleaned) name, or null when it may be stored. Control characters would
break the shared texts and the printed programme, so they are refused outright.';
revoke all on function vantora.name_problem(text, integer, integer) from public, anon, authenticated, service_role;

create or replace function vantora.player_problem(p text) returns text
language sql immutable
set search_path = ''
as $$ select vantora.name_problem(p, 2, 30) $$;
comment on function vantora.player_problem(text) is
'Player names: at least 2 characters; 30 leaves room beyond the 14 the phone lets one type,
for names that come from an e-mail address.';
revoke all on function vantora.player_problem(text) from public, anon, authenticated, service_role;

create or replace function vantora.group_name_problem(p text) returns text
language sql immutable
set search_path = ''
as $$ select vantora.name_problem(p, 2, 30) $$;
comment on function vantora.group_name_problem(text) is
'Group names: 2 to 30 characters.';
revoke all on function vantora.group_name_problem(text) from public, anon, authenticated, service_role;

create or replace function vantora.norm_code(p text) returns text
language sql immutable
set search_path = ''
as $$ select pg_catalog.upper(vantora.clean(p)) $$;
comment on function vantora.norm_code(text) is
'A group or court code as stored: cleaned and upper case, so any spelling of it finds it.';
revoke all on function vantora.norm_code(text) from public, anon, authenticated, service_role;

create or replace function vantora.norm_email(p text) returns text
language sql immutable
set search_path = ''
as $$ select nullif(pg_catalog.lower(vantora.clean(p)), '') $$;
comment on function vantora.norm_email(text) is
'An e-mail address as compared: cleaned and lower case; null when empty.';
revoke all on function vantora.norm_email(text) from public, anon, authenticated, service_role;

create or replace function vantora.norm_gender(p text) returns text
language sql immutable
set search_path = ''
as $$ select case when p is null or p = '' then 'm' when p in ('m', 'f') then p end $$;
comment on function vantora.norm_gender(text) is
'A gender as stored: m or f, m when none was given; null for anything else.';
revoke all on function vantora.norm_gender(text) from public, anon, authenticated, service_role;

create or replace function vantora.new_code() returns text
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
comment on function vantora.new_code() is
'A fresh group code: "PADEL-" and ten symbols of a 32-symbol alphabet without look-alikes
(no I, O, 0, 1), i.e. 50 random bits, so codes cannot be found by trying. The bits come from
the server''s strong random source behind gen_random_uuid; the bytes that carry the UUID''s
version and variant marks are skipped.';
revoke all on function vantora.new_code() from public, anon, authenticated, service_role;

create or replace function vantora.iso_date(p text) returns date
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
comment on function vantora.iso_date(text) is
'A calendar date from ISO text, or null for anything that is not one.';
revoke all on function vantora.iso_date(text) from public, anon, authenticated, service_role;
