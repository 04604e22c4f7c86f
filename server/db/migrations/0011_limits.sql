-- Limits against one account flooding the service, each a setting with its default here: groups
-- created per account and day, join requests per account and hour, and consent only to the
-- notice version the app shows.

-- The notice version the app asks consent to; the local server writes the app's own at start.
create function vantora.privacy_current() returns text
language sql stable
set search_path = ''
as $$ select coalesce(vantora.setting_text('privacy_version'), '2026-08-21-phone') $$;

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

create or replace function public.request_join(p_code text, p_player text, p_gender text) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  c vantora.caller := vantora.caller(p_code, 'user');
  v_email text;
  v_player text := vantora.clean(p_player);
  v_gender text := vantora.norm_gender(p_gender);
  v_problem text;
  v_linked record;
begin
  if c.denial is not null then
    return vantora.error(c.denial);
  end if;
  if c.member_id is not null then
    return pg_catalog.jsonb_build_object('status', 'member', 'group_name', c.group_name,
      'player', c.player_name, 'role', c.role);
  end if;
  v_email := vantora.my_email();
  select * into v_linked from vantora.link_by_email(c.group_id, c.uid, v_email);
  if v_linked.player_name is not null then
    return pg_catalog.jsonb_build_object('status', 'member', 'group_name', c.group_name,
      'player', v_linked.player_name, 'role', v_linked.role);
  end if;
  v_problem := vantora.player_problem(v_player);
  if v_problem is not null then
    return vantora.error(v_problem);
  end if;
  if v_gender is null then
    return vantora.error('BAD_GENDER');
  end if;
  if exists (select 1 from vantora.members m where m.group_id = c.group_id and m.player_name = v_player) then
    return vantora.error('NAME_TAKEN');
  end if;
  -- Requests of the last hour to other groups (asking the same group again only refreshes its own).
  perform 1 from auth.users u where u.id = c.uid for update;
  if (select count(*) from vantora.join_requests r
      where r.user_id = c.uid and r.group_id <> c.group_id and r.requested_at > now() - interval '1 hour')
     >= vantora.setting_int('join_requests_per_hour', 20) then
    return vantora.error('LIMITED');
  end if;
  insert into vantora.join_requests as r (group_id, user_id, email, player_name, gender)
  values (c.group_id, c.uid, v_email, v_player, v_gender)
  on conflict (group_id, user_id) do update
    set player_name = excluded.player_name, gender = excluded.gender, email = excluded.email,
        requested_at = now();
  return pg_catalog.jsonb_build_object('status', 'pending', 'group_name', c.group_name,
    'player', v_player, 'role', null);
end
$$;

create or replace function public.accept_privacy(p_version text) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  c vantora.account_call := vantora.account_call(vantora.privacy_version(p_version), 'BAD_VERSION');
  v_at timestamptz;
begin
  -- Only the notice the app shows now can be agreed to; any other text would only fill the table.
  if c.denial is null and c.value <> vantora.privacy_current() then
    c.denial := 'BAD_VERSION';
  end if;
  if c.denial is not null then
    return vantora.error(c.denial);
  end if;
  insert into vantora.privacy_consents (user_id, version) values (c.uid, c.value)
  on conflict (user_id, version) do nothing;
  select pc.accepted_at into v_at
  from vantora.privacy_consents pc where pc.user_id = c.uid and pc.version = c.value;
  return pg_catalog.jsonb_build_object('ok', true, 'version', c.value, 'accepted_at', v_at);
end
$$;
