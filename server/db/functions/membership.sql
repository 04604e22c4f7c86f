-- Membership: join requests, claims, the members list and their roles and genders.
-- One current definition per procedure; the server applies this file again whenever it changes.

create or replace function vantora.member_answer(p_player text, p_role text) returns jsonb
language sql immutable
set search_path = ''
as $$ select pg_catalog.jsonb_build_object('ok', true, 'player_name', p_player, 'role', p_role) $$;
comment on function vantora.member_answer(text, text) is
'The answer of a call that made or found the caller a member: {ok, player_name, role}.';
revoke all on function vantora.member_answer(text, text) from public, anon, authenticated, service_role;

create or replace function vantora.link_by_email(p_group bigint, p_uid uuid, p_email text, out player_name text, out role text)
language plpgsql
set search_path = ''
as $$
#variable_conflict use_column
begin
  if p_uid is null then
    return;
  end if;
  if p_email is not null then
    update vantora.members m set user_id = p_uid
    where m.group_id = p_group and m.email = p_email and m.user_id is null
    returning m.player_name, m.role into player_name, role;
  end if;
  if player_name is null then
    -- The same account claiming from two devices at once: the other call linked the row.
    select m.player_name, m.role into player_name, role
    from vantora.members m where m.group_id = p_group and m.user_id = p_uid;
  end if;
  if player_name is not null then
    delete from vantora.join_requests r where r.group_id = p_group and r.user_id = p_uid;
    -- A request the assigned row answered is gone from the admins' list too.
    if found then
      perform vantora.announce_join_requests(p_group);
    end if;
  end if;
end
$$;
comment on function vantora.link_by_email(bigint, uuid, text) is
'Links an account to a member row assigned to its e-mail in advance, if there is one still
unclaimed. Answers the account''s membership afterwards (player name and role), or nulls.';
revoke all on function vantora.link_by_email(bigint, uuid, text) from public, anon, authenticated, service_role;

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
  -- Names stored before cleaning are compared as cleaned, so a hidden character makes no second "Ali".
  if exists (select 1 from vantora.members m
             where m.group_id = c.group_id and vantora.clean(m.player_name) = v_player) then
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
  perform vantora.announce_join_requests(c.group_id);
  return pg_catalog.jsonb_build_object('status', 'pending', 'group_name', c.group_name,
    'player', v_player, 'role', null);
end
$$;
comment on function public.request_join(text, text, text) is
'Asks to join. Answers status "member" when the caller already is one (or the caller''s
e-mail was assigned in advance), else "pending" with the request filed for the admin.';
revoke all on function public.request_join(text, text, text) from public, anon, authenticated, service_role;
grant execute on function public.request_join(text, text, text) to service_role, authenticated;

create or replace function public.claim_membership(p_code text) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  c vantora.caller := vantora.caller(p_code, 'user');
  v_linked record;
begin
  if c.denial is not null then
    return vantora.error(c.denial);
  end if;
  if c.member_id is not null then
    return vantora.member_answer(c.player_name, c.role);
  end if;
  select * into v_linked from vantora.link_by_email(c.group_id, c.uid, vantora.my_email());
  if v_linked.player_name is not null then
    return vantora.member_answer(v_linked.player_name, v_linked.role);
  end if;
  return vantora.error('NOT_INVITED');
end
$$;
comment on function public.claim_membership(text) is
'Confirms the caller''s membership: an existing one, or one assigned to the caller''s e-mail.';
revoke all on function public.claim_membership(text) from public, anon, authenticated, service_role;
grant execute on function public.claim_membership(text) to service_role, authenticated;

create or replace function public.claim_founder(p_code text) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  c vantora.caller := vantora.caller(p_code, 'user');
  v_meta jsonb := coalesce(auth.jwt() -> 'user_metadata', '{}'::jsonb);
  v_email text;
  v_player text;
  v_gender text;
begin
  if c.denial is not null then
    return vantora.error(c.denial);
  end if;
  if c.member_id is not null then
    return vantora.member_answer(c.player_name, c.role);
  end if;
  -- Two accounts claiming at once: the group row lock lets exactly one of them in.
  perform 1 from vantora.groups g where g.id = c.group_id for update;
  if exists (select 1 from vantora.members m where m.group_id = c.group_id) then
    return vantora.error('HAS_MEMBERS');
  end if;
  v_email := vantora.my_email();
  v_player := vantora.clean(pg_catalog.left(vantora.clean(v_meta ->> 'name'), 30));
  if vantora.player_problem(v_player) is not null then
    v_player := vantora.clean(pg_catalog.left(pg_catalog.split_part(coalesce(v_email, ''), '@', 1), 30));
  end if;
  if vantora.player_problem(v_player) is not null then
    return vantora.error('NAME_TOO_SHORT');
  end if;
  v_gender := coalesce(vantora.norm_gender(v_meta ->> 'gender'), 'm');
  insert into vantora.members (group_id, player_name, email, user_id, role, gender)
  values (c.group_id, v_player, v_email, c.uid, 'admin', v_gender);
  delete from vantora.join_requests r where r.group_id = c.group_id and r.user_id = c.uid;
  return vantora.member_answer(v_player, 'admin');
end
$$;
comment on function public.claim_founder(text) is
'Makes the caller the founding admin of a group that has no members at all (a group set up
without an account). The player name comes from the account: its name, else the part of the
e-mail before "@".';
revoke all on function public.claim_founder(text) from public, anon, authenticated, service_role;
grant execute on function public.claim_founder(text) to service_role, authenticated;

create or replace function public.my_join_status(p_code text) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  c vantora.caller := vantora.caller(p_code, 'user');
  v_player text;
begin
  if c.denial is not null then
    return vantora.error(c.denial);
  end if;
  if c.member_id is not null then
    return pg_catalog.jsonb_build_object('status', 'member', 'player_name', c.player_name);
  end if;
  select r.player_name into v_player
  from vantora.join_requests r where r.group_id = c.group_id and r.user_id = c.uid;
  if v_player is not null then
    return pg_catalog.jsonb_build_object('status', 'pending', 'player_name', v_player);
  end if;
  return pg_catalog.jsonb_build_object('status', 'none');
end
$$;
comment on function public.my_join_status(text) is
'"member", "pending" while the caller''s request waits, or "none" (never asked, or declined).';
revoke all on function public.my_join_status(text) from public, anon, authenticated, service_role;
grant execute on function public.my_join_status(text) to service_role, authenticated;

create or replace function public.set_members_mode(p_code text, p_on boolean) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  c vantora.caller := vantora.caller(p_code, 'admin');
begin
  if c.denial is not null then
    return vantora.error(c.denial);
  end if;
  if p_on is null then
    return vantora.error('BAD_VALUE');
  end if;
  update vantora.groups g set members_mode = p_on where g.id = c.group_id;
  return pg_catalog.jsonb_build_object('ok', true, 'members_mode', p_on);
end
$$;
comment on function public.set_members_mode(text, boolean) is
'Turns the group''s permission switch on or off; the admin''s call. While it is on, the server
holds each role to its part of the shared document. Answers {ok, members_mode}; BAD_VALUE for null.';
revoke all on function public.set_members_mode(text, boolean) from public, anon, authenticated, service_role;
grant execute on function public.set_members_mode(text, boolean) to service_role, authenticated;

create or replace function public.list_members(p_code text) returns jsonb
language plpgsql stable security definer
set search_path = ''
as $$
declare
  c vantora.caller := vantora.caller(p_code, 'admin');
begin
  if c.denial is not null then
    return vantora.error(c.denial);
  end if;
  return coalesce((
    select pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
        'player_name', m.player_name, 'email', m.email, 'role', m.role, 'gender', m.gender,
        'claimed', m.user_id is not null, 'joined_at', m.joined_at)
      order by m.role <> 'admin', m.joined_at, m.id)
    from vantora.members m where m.group_id = c.group_id
  ), '[]'::jsonb);
end
$$;
comment on function public.list_members(text) is
'Members in the order the admin sees them: admins first, then by seniority.';
revoke all on function public.list_members(text) from public, anon, authenticated, service_role;
grant execute on function public.list_members(text) to service_role, authenticated;

create or replace function public.list_join_requests(p_code text) returns jsonb
language plpgsql stable security definer
set search_path = ''
as $$
declare
  c vantora.caller := vantora.caller(p_code, 'admin');
begin
  if c.denial is not null then
    return vantora.error(c.denial);
  end if;
  return coalesce((
    select pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
        'id', r.id, 'player_name', r.player_name, 'email', r.email, 'gender', r.gender,
        'requested_at', r.requested_at)
      order by r.requested_at, r.id)
    from vantora.join_requests r where r.group_id = c.group_id
  ), '[]'::jsonb);
end
$$;
comment on function public.list_join_requests(text) is
'Waiting requests, oldest first.';
revoke all on function public.list_join_requests(text) from public, anon, authenticated, service_role;
grant execute on function public.list_join_requests(text) to service_role, authenticated;

create or replace function public.approve_join(p_code text, p_id bigint) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  q vantora.request_call := vantora.request_call(p_code, p_id);
  v_player text;
begin
  if q.denial is not null then
    return vantora.error(q.denial);
  end if;
  -- The requester may have become a member meanwhile (claimed an assigned e-mail).
  select m.player_name into v_player
  from vantora.members m where m.group_id = q.group_id and m.user_id = q.user_id;
  if v_player is null then
    select l.player_name into v_player from vantora.link_by_email(q.group_id, q.user_id, q.email) l;
  end if;
  if v_player is null then
    if exists (select 1 from vantora.members m
               where m.group_id = q.group_id and vantora.clean(m.player_name) = vantora.clean(q.player_name)) then
      return vantora.error('NAME_TAKEN');
    end if;
    begin
      insert into vantora.members (group_id, player_name, email, user_id, role, gender)
      values (q.group_id, q.player_name, q.email, q.user_id, 'member', q.gender);
    exception when unique_violation then
      -- Another admin's approval or a rename got there first.
      if exists (select 1 from vantora.members m
               where m.group_id = q.group_id and vantora.clean(m.player_name) = vantora.clean(q.player_name)) then
        return vantora.error('NAME_TAKEN');
      end if;
      return vantora.error('CONFLICT');
    end;
    v_player := q.player_name;
  end if;
  delete from vantora.join_requests jr where jr.id = q.request_id;
  perform vantora.announce_join_requests(q.group_id);
  return pg_catalog.jsonb_build_object('ok', true, 'player', v_player);
end
$$;
comment on function public.approve_join(text, bigint) is
'Accepts a request. A name taken since the request was made leaves the request waiting.';
revoke all on function public.approve_join(text, bigint) from public, anon, authenticated, service_role;
grant execute on function public.approve_join(text, bigint) to service_role, authenticated;

create or replace function public.reject_join(p_code text, p_id bigint) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  q vantora.request_call := vantora.request_call(p_code, p_id);
begin
  if q.denial is not null then
    return vantora.error(q.denial);
  end if;
  delete from vantora.join_requests jr where jr.id = q.request_id;
  perform vantora.announce_join_requests(q.group_id);
  return pg_catalog.jsonb_build_object('ok', true);
end
$$;
comment on function public.reject_join(text, bigint) is
'Turns down a join request of the group; the admin''s call. The request is deleted; the requester
may ask again.';
revoke all on function public.reject_join(text, bigint) from public, anon, authenticated, service_role;
grant execute on function public.reject_join(text, bigint) to service_role, authenticated;

create or replace function public.remove_member(p_code text, p_email text) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  c vantora.caller := vantora.caller(p_code, 'admin');
  m vantora.members;
begin
  if c.denial is not null then
    return vantora.error(c.denial);
  end if;
  -- Serialises removals within the group, so two admins cannot remove each other at once.
  perform 1 from vantora.groups g where g.id = c.group_id for update;
  select * into m from vantora.members x
  where x.group_id = c.group_id and x.email = vantora.norm_email(p_email);
  if m.id is null then
    return vantora.error('NOT_FOUND');
  end if;
  if m.role = 'admin' and not exists (
    select 1 from vantora.members x where x.group_id = c.group_id and x.role = 'admin' and x.id <> m.id
  ) then
    return vantora.error('LAST_ADMIN');
  end if;
  delete from vantora.members x where x.id = m.id;
  return pg_catalog.jsonb_build_object('ok', true);
end
$$;
comment on function public.remove_member(text, text) is
'Removes a membership by its e-mail. The group''s last admin stays: without one nobody could
approve, rename or administer the group again.';
revoke all on function public.remove_member(text, text) from public, anon, authenticated, service_role;
grant execute on function public.remove_member(text, text) to service_role, authenticated;

create or replace function public.set_member_gender(p_code text, p_player text, p_gender text) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  c vantora.caller := vantora.caller(p_code, 'admin');
begin
  if c.denial is not null then
    return vantora.error(c.denial);
  end if;
  if p_gender is null or p_gender not in ('m', 'f') then
    return vantora.error('BAD_GENDER');
  end if;
  update vantora.members m set gender = p_gender
  where m.group_id = c.group_id and m.player_name = p_player;
  if not found then
    return vantora.error('NOT_FOUND');
  end if;
  return pg_catalog.jsonb_build_object('ok', true);
end
$$;
comment on function public.set_member_gender(text, text, text) is
'Sets a member''s gender (m or f) by player name; the admin''s call. BAD_GENDER, NOT_FOUND for a
name no member has.';
revoke all on function public.set_member_gender(text, text, text) from public, anon, authenticated, service_role;
grant execute on function public.set_member_gender(text, text, text) to service_role, authenticated;

create or replace function public.group_players(p_code text) returns jsonb
language plpgsql stable security definer
set search_path = ''
as $$
declare
  c vantora.caller := vantora.caller(p_code, 'member');
begin
  if c.denial is not null then
    return vantora.error(c.denial);
  end if;
  return coalesce((
    select pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object('player_name', m.player_name, 'gender', m.gender)
      order by m.joined_at, m.id)
    from vantora.members m where m.group_id = c.group_id
  ), '[]'::jsonb);
end
$$;
comment on function public.group_players(text) is
'The group''s players for the roster, by seniority.';
revoke all on function public.group_players(text) from public, anon, authenticated, service_role;
grant execute on function public.group_players(text) to service_role, authenticated;
