-- Settings and switches the server writes (vantora.settings, vantora.flags) and their readers.
-- One current definition per procedure; the server applies this file again whenever it changes.

create or replace function vantora.setting_text(p_name text) returns text
language sql stable
as $$ select nullif(s.value, '') from vantora.settings s where s.key = p_name $$;
comment on function vantora.setting_text(text) is
'An operator setting''s text from vantora.settings, null when unset or empty.
Plain SQL without settings of its own, so that the planner inlines it where it is read.';
revoke all on function vantora.setting_text(text) from public, anon, authenticated, service_role;

create or replace function vantora.setting_int(p_name text, p_default integer) returns integer
language sql stable
as $$
  select coalesce(
    (select case when s.value ~ '^[0-9]{1,9}$' then s.value::integer end
     from vantora.settings s where s.key = p_name),
    p_default)
$$;
comment on function vantora.setting_int(text, integer) is
'An operator setting as a whole number from vantora.settings, or p_default when it is not set or
not a number of up to nine digits.';
revoke all on function vantora.setting_int(text, integer) from public, anon, authenticated, service_role;

create or replace function vantora.setting(p_key text) returns text
language sql stable
set search_path = ''
as $$ select s.value from vantora.settings s where s.key = p_key $$;
comment on function vantora.setting(text) is
'An operator setting''s text from vantora.settings, or null.';
revoke all on function vantora.setting(text) from public, anon, authenticated, service_role;

create or replace function vantora.flag_on(p_name text) returns boolean
language sql stable
set search_path = ''
as $$ select coalesce((select f.on_ from vantora.flags f where f.name = p_name), false) $$;
comment on function vantora.flag_on(text) is
'Whether a feature switch (vantora.flags) is on; a switch never set is off.';
revoke all on function vantora.flag_on(text) from public, anon, authenticated, service_role;

create or replace function public.app_flags() returns jsonb
language sql stable security definer
set search_path = ''
as $$ select pg_catalog.jsonb_build_object('courts', vantora.flag_on('courts')) $$;
comment on function public.app_flags() is
'The feature switches the app reads at start: {courts}. Open to everyone.';
revoke all on function public.app_flags() from public, anon, authenticated, service_role;
grant execute on function public.app_flags() to service_role, anon, authenticated;

create or replace function public.ops_set_flag(p_name text, p_on boolean) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
begin
  if p_on is null then
    return vantora.error('BAD_VALUE');
  end if;
  update vantora.flags f set on_ = p_on where f.name = p_name;
  if not found then
    return vantora.error('UNKNOWN_FLAG');
  end if;
  return pg_catalog.jsonb_build_object('ok', true, 'flag', p_name, 'on', p_on);
end
$$;
comment on function public.ops_set_flag(text, boolean) is
'Operators switch features on and off.';
revoke all on function public.ops_set_flag(text, boolean) from public, anon, authenticated, service_role;
grant execute on function public.ops_set_flag(text, boolean) to service_role;

create or replace function vantora.int_setting(p_value text, p_default integer) returns integer
language sql immutable parallel safe
as $$ select coalesce(case when p_value ~ '^[0-9]{1,9}$' then p_value::integer end, p_default) $$;
comment on function vantora.int_setting(text, integer) is
'An operator setting''s value read as vantora.setting_int reads it, for a query that joins the
settings table itself (a call of setting_int is planned anew on every call).';
revoke all on function vantora.int_setting(text, integer) from public, anon, authenticated, service_role;
