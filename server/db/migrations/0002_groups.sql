-- Groups, their members, and the checks every procedure makes before it acts.

create table vantora.groups (
  id bigint generated always as identity primary key,
  code text not null unique,
  name text not null,
  -- The group's permission switch; the app's roles bite only while it is on.
  members_mode boolean not null default true,
  created_by uuid references auth.users (id) on delete set null,
  created_at timestamptz not null default now()
);

-- A member row may exist before its account does: an e-mail assigned in advance is linked to
-- the account (user_id) when that account first claims it.
create table vantora.members (
  id bigint generated always as identity primary key,
  group_id bigint not null references vantora.groups (id) on delete cascade,
  player_name text not null,
  email text check (email = lower(email)),
  user_id uuid references auth.users (id) on delete set null,
  role text not null default 'member' check (role in ('admin', 'member')),
  gender text not null default 'm' check (gender in ('m', 'f')),
  joined_at timestamptz not null default now(),
  -- Results are tied to player names letter for letter, so one name is one player.
  unique (group_id, player_name),
  unique (group_id, user_id),
  unique (group_id, email)
);
create index members_user_idx on vantora.members (user_id);

-- Who is calling, as seen from one group: the caller's account (or none), the group (or none),
-- the caller's claimed membership in it (or none), and the refusal for what the procedure needs.
create type vantora.caller as (
  group_id bigint,
  group_name text,
  uid uuid,
  member_id bigint,
  player_name text,
  role text,
  denial text
);

create function vantora.group_id(p_code text) returns bigint
language sql stable
set search_path = ''
as $$ select g.id from vantora.groups g where g.code = vantora.norm_code(p_code) $$;

-- The refusal code for a caller who needs one of:
--   'group'  the group exists;
--   'user'   a signed-in account (and the group exists);
--   'member' a signed-in member of the group;
--   'admin'  a signed-in admin of the group.
-- Null when the caller may go on. Membership is checked before existence, so member-only
-- procedures never tell a stranger whether a code exists.
create function vantora.denial(c vantora.caller, need text) returns text
language sql immutable
set search_path = ''
as $$
  select case
    when need = 'user' and c.uid is null then 'NOT_AUTHENTICATED'
    when need in ('group', 'user') and c.group_id is null then 'NOT_FOUND'
    when need in ('member', 'admin') and c.member_id is null then
      case when need = 'admin' then 'NOT_ADMIN' else 'NOT_MEMBER' end
    when need = 'admin' and c.role is distinct from 'admin' then 'NOT_ADMIN'
  end
$$;

-- The first thing every procedure of a group does: who is calling, and whether that caller has
-- what the procedure needs (`denial` is null when so). Nobody gets a caller without saying what
-- the procedure needs, so no procedure can forget to check.
create function vantora.caller(p_code text, p_need text) returns vantora.caller
language plpgsql stable
set search_path = ''
as $$
declare
  c vantora.caller;
begin
  c.uid := auth.uid();
  select g.id, g.name into c.group_id, c.group_name
  from vantora.groups g where g.code = vantora.norm_code(p_code);
  if c.group_id is not null and c.uid is not null then
    select m.id, m.player_name, m.role into c.member_id, c.player_name, c.role
    from vantora.members m where m.group_id = c.group_id and m.user_id = c.uid;
  end if;
  c.denial := vantora.denial(c, p_need);
  return c;
end
$$;

-- The same for procedures whose refusal must be an HTTP error: raises the code.
create function vantora.require(p_code text, p_need text) returns vantora.caller
language plpgsql stable
set search_path = ''
as $$
declare
  c vantora.caller := vantora.caller(p_code, p_need);
begin
  if c.denial is not null then
    raise exception '%', c.denial;
  end if;
  return c;
end
$$;

-- The caller's e-mail address as the accounts table holds it.
create function vantora.my_email() returns text
language sql stable
set search_path = ''
as $$ select vantora.norm_email(u.email) from auth.users u where u.id = auth.uid() $$;

create function vantora.error(code text) returns jsonb
language sql immutable
set search_path = ''
as $$ select pg_catalog.jsonb_build_object('error', code) $$;

-- Creates a group with the caller as its admin; answers the new code.
create function public.create_group(p_name text, p_player text, p_gender text) returns text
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

create function public.lookup_group(p_code text) returns jsonb
language sql stable security definer
set search_path = ''
as $$
  select coalesce(
    (select pg_catalog.jsonb_build_object('ok', true, 'code', g.code, 'name', g.name)
     from vantora.groups g where g.code = vantora.norm_code(p_code)),
    pg_catalog.jsonb_build_object('ok', false, 'error', 'NOT_FOUND')
  )
$$;

-- Name search: a piece of the name in any letter case; whole-name matches first, then names
-- that start with it. The text is compared as plain text, never as a pattern.
create function public.search_groups(p_q text) returns jsonb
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

-- The caller's groups, oldest membership first.
create function public.my_groups() returns jsonb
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

revoke all on function public.create_group(text, text, text) from public, anon, authenticated;
revoke all on function public.lookup_group(text) from public, anon, authenticated;
revoke all on function public.search_groups(text) from public, anon, authenticated;
revoke all on function public.my_groups() from public, anon, authenticated;
grant execute on function public.create_group(text, text, text) to authenticated;
grant execute on function public.lookup_group(text) to anon, authenticated;
grant execute on function public.search_groups(text) to anon, authenticated;
grant execute on function public.my_groups() to authenticated;
