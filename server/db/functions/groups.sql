-- Groups: creating, finding and renaming one, and the caller's own list.
-- One current definition per procedure; the server applies this file again whenever it changes.

create or replace function public.create_group(p_name text, p_player text, p_gender text) returns text
language plpgsql security definer
set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
  v_name text := vantora.clean(p_name);
  v_player text := vantora.clean(p_player);
  v_gender text := vantora.norm_gender(p_gender);
  v_problem text;
  v_group bigint;
  v_code text;
begin
  if v_uid is null then
    raise exception 'NOT_AUTHENTICATED';
  end if;
  v_problem := vantora.group_name_problem(v_name);
  if v_problem is not null then
    raise exception '%', v_problem;
  end if;
  v_problem := vantora.player_problem(v_player);
  if v_problem is not null then
    raise exception 'PLAYER_%', v_problem;
  end if;
  if v_gender is null then
    raise exception 'BAD_GENDER';
  end if;
  -- One account's groups of the last day, counted under a lock on the account, so that calls at
  -- once cannot all see room for one more.
  perform 1 from auth.users u where u.id = v_uid for update;
  if (select count(*) from vantora.groups g where g.created_by = v_uid and g.created_at > now() - interval '1 day')
     >= vantora.setting_int('groups_per_day', 10) then
    raise exception 'LIMITED' using detail = 'groups_per_day';
  end if;
  loop
    v_code := vantora.new_code();
    insert into vantora.groups as g (code, name, created_by) values (v_code, v_name, v_uid)
    on conflict (code) do nothing
    returning g.id into v_group;
    exit when v_group is not null;
  end loop;
  insert into vantora.members (group_id, player_name, email, user_id, role, gender)
  values (v_group, v_player, vantora.my_email(), v_uid, 'admin', v_gender);
  return v_code;
end
$$;
comment on function public.create_group(text, text, text) is
'Creates a group with the caller as its admin; answers the new code.';
revoke all on function public.create_group(text, text, text) from public, anon, authenticated, service_role;
grant execute on function public.create_group(text, text, text) to service_role, authenticated;

create or replace function public.lookup_group(p_code text) returns jsonb
language sql stable security definer
set search_path = ''
as $$
  select coalesce(
    (select pg_catalog.jsonb_build_object('ok', true, 'code', g.code, 'name', g.name)
     from vantora.groups g where g.code = vantora.norm_code(p_code)),
    pg_catalog.jsonb_build_object('ok', false, 'error', 'NOT_FOUND')
  )
$$;
comment on function public.lookup_group(text) is
'Whether a group with this code exists: {ok: true, code, name}, or {ok: false, error: NOT_FOUND}.
Open to everyone who has the code.';
revoke all on function public.lookup_group(text) from public, anon, authenticated, service_role;
grant execute on function public.lookup_group(text) to service_role, anon, authenticated;

create or replace function public.search_groups(p_q text) returns jsonb
language sql stable security definer
set search_path = ''
as $$
  with q as (select pg_catalog.lower(vantora.clean(p_q)) as t),
  hits as (
    select g.name, g.code,
      case
        when pg_catalog.lower(g.name) = q.t then 0
        when pg_catalog.strpos(pg_catalog.lower(g.name), q.t) = 1 then 1
        else 2
      end as rank
    from vantora.groups g, q
    where pg_catalog.char_length(q.t) between 2 and 30
      and pg_catalog.strpos(pg_catalog.lower(g.name), q.t) > 0
    order by rank, g.name, g.id
    limit 20
  )
  select coalesce(
    pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object('name', h.name, 'code', h.code)
      order by h.rank, h.name, h.code),
    '[]'::jsonb)
  from hits h
$$;
comment on function public.search_groups(text) is
'Name search: a piece of the name in any letter case; whole-name matches first, then names
that start with it. The text is compared as plain text, never as a pattern.';
revoke all on function public.search_groups(text) from public, anon, authenticated, service_role;
grant execute on function public.search_groups(text) to service_role, anon, authenticated;

create or replace function public.my_groups() returns jsonb
language sql stable security definer
set search_path = ''
as $$
  select coalesce(
    pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
      'code', g.code, 'name', g.name, 'player_name', m.player_name, 'role', m.role)
      order by m.joined_at, m.id),
    '[]'::jsonb)
  from vantora.members m join vantora.groups g on g.id = m.group_id
  where m.user_id = auth.uid()
$$;
comment on function public.my_groups() is
'The caller''s groups, oldest membership first.';
revoke all on function public.my_groups() from public, anon, authenticated, service_role;
grant execute on function public.my_groups() to service_role, authenticated;

create or replace function public.rename_group_auth(p_code text, p_new_name text) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  c vantora.caller := vantora.caller(p_code, 'admin');
  v_name text := vantora.clean(p_new_name);
  v_problem text := vantora.group_name_problem(v_name);
begin
  if c.denial is not null then
    return vantora.error(c.denial);
  end if;
  if v_problem is not null then
    return vantora.error(v_problem);
  end if;
  update vantora.groups g set name = v_name where g.id = c.group_id;
  return pg_catalog.jsonb_build_object('ok', true, 'name', v_name);
end
$$;
comment on function public.rename_group_auth(text, text) is
'Renames the group; the admin''s call. Answers {ok, name} with the cleaned name; the admin denial
or the name''s problem otherwise.';
revoke all on function public.rename_group_auth(text, text) from public, anon, authenticated, service_role;
grant execute on function public.rename_group_auth(text, text) to service_role, authenticated;
